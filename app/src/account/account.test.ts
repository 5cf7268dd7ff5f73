/*
 * Checks the account functions that need no screen: the e-mail test, the form checks and the
 * building of the `user` record. Each form check gives the text of its first failing test or null,
 * so the tables pin both the wording and the order of the tests. The record cases share one
 * starting record, `before`, which `userFromAnswer` copies and does not change, so they can run in
 * any order. Nothing is mocked here; plain values go in and the result is compared.
 */
import type { UserRecord } from '../config/types';
import { loggedOutRecord } from '../config/keys';
import { isValidEmail } from '../ui/email';
import { loginError, resetError, signUpError, userFromAnswer, type SignUpForm } from './account';

describe('the e-mail test', () => {
  it.each<[string | undefined, boolean]>([
    ['ada@example.org', true],
    ['ada.lovelace@mail.example.co.uk', true],
    ["o'neil+talks@example-host.org", true],
    ['a_b@example.org', true],
    ['ada@localhost', false],
    ['.ada@example.org', false],
    ['ada lovelace@example.org', false],
    ['ada@example.org ', false],
    ['ada..b@example.org', false],
    ['ada@@example.org', false],
    ['@example.org', false],
    ['', false],
    [undefined, false],
  ])('%j passes: %s', (text, expected) => {
    expect(isValidEmail(text)).toBe(expected);
  });
});

describe('checks before sending', () => {
  // The columns are e-mail, password and expected text. The first row fails both tests and still
  // expects the e-mail text, which fixes the order inside `loginError`.
  it.each<[string, string, string | null]>([
    ['not-an-address', '', 'Please enter a valid email'],
    ['not-an-address', 'secret', 'Please enter a valid email'],
    ['ada@example.org', '', 'Please enter a password'],
    ['ada@example.org', 'secret', null],
  ])('log-in with %j and password %j', (email, password, expected) => {
    expect(loginError(email, password)).toBe(expected);
  });

  // Passes each test of `signUpError`, so a row below that spreads it and spoils one field shows
  // the text of that field's test. It has no company, and the last row uses it as it is to show
  // that the company is optional.
  const complete: SignUpForm = {
    firstname: 'Ada',
    lastname: 'Lovelace',
    email: 'ada@example.org',
    confirmEmail: 'ada@example.org',
    password: 'secret',
    confirmPassword: 'secret',
  };
  it.each<[string, SignUpForm, string | null]>([
    ['everything empty: the e-mail is checked first', {}, 'Please enter and confirm a valid email.'],
    ['a bad confirmation e-mail', { ...complete, confirmEmail: 'ada@' }, 'Please enter and confirm a valid email.'],
    ['an empty confirm password', { ...complete, confirmPassword: '' }, 'Please enter and confirm a password.'],
    ['passwords and names missing: passwords first', { ...complete, password: '', firstname: '' }, 'Please enter and confirm a password.'],
    ['no last name', { ...complete, lastname: '' }, 'Please enter your first and last name.'],
    ['no company', complete, null],
  ])('sign-up with %s', (_case, form, expected) => {
    expect(signUpError(form)).toBe(expected);
  });

  it('reset needs a valid address', () => {
    // A domain without a dot is refused, just as 'ada@localhost' is in the first table; adding
    // '.org' makes the same address pass.
    expect(resetError('ada@example')).toBe('Please enter a valid email');
    expect(resetError('ada@example.org')).toBeNull();
  });
});

describe('the user record', () => {
  // Two kinds of field are mixed on purpose. `degrees` and `QRcode` are in the table of copied
  // fields, so an answer without them must remove them; `push_token` and `qeluserdeviceuuid` are
  // not in it, so they must survive.
  const before: UserRecord = {
    qeluserdeviceuuid: '0a1b2c3d-0000-1111-2222-333344445555',
    ReviewID: 0,
    ItineraryID: 0,
    NativeDeviceUserID: false,
    push_token: 'push-1',
    // A field of an earlier account that this answer does not carry.
    degrees: 'PhD',
    QRcode: 'http://old/qr.png',
  };

  it("takes the answer under the record's names, drops what the answer lacks and keeps the device's fields", () => {
    const next = userFromAnswer(before, {
      success: true,
      UserReviewId: 52,
      ItineraryID: 7,
      firstname: 'Ada',
      lastname: 'Lovelace',
      company: 'Engines Ltd',
      email: 'ada@example.org',
      server_uuid: 'abc123',
      name_prefix: 'Dr.',
      name_suffix: 'Jr.',
      contact_title: 'Analyst',
      bio: 'Notes',
      picture: 'http://server/p.jpg',
      ssotoken: 'tok',
      barcode_width: 200,
      directory_hidden: '1',
      clientPassword: 'secret',
    });
    // Shows the renaming: `UserReviewId` 52 arrives as `ReviewID`, `name_prefix` as `prefix`,
    // `contact_title` as `title`. `chatEnabled` is false because the answer has no
    // `directory_available`. `toEqual` fails on an extra field that holds a value, so a leftover
    // `degrees` or `QRcode` would be caught.
    expect(next).toEqual({
      qeluserdeviceuuid: before.qeluserdeviceuuid,
      NativeDeviceUserID: false,
      push_token: 'push-1',
      ReviewID: 52,
      ItineraryID: 7,
      firstname: 'Ada',
      lastname: 'Lovelace',
      company: 'Engines Ltd',
      email: 'ada@example.org',
      server_uuid: 'abc123',
      prefix: 'Dr.',
      suffix: 'Jr.',
      title: 'Analyst',
      bio: 'Notes',
      picture: 'http://server/p.jpg',
      ssotoken: 'tok',
      barcode_width: 200,
      pushNotificationsEnabled: true,
      profilePrivateEnabled: true,
      chatEnabled: false,
    });
    // The answer above carries `clientPassword`. Only fields listed in the copy table pass into
    // the record, so adding that name to the table would break this line.
    expect(JSON.stringify(next)).not.toContain('secret');
  });

  // Only the number 1 and the string '1' switch the flag on. A boolean true does not, because the
  // comparison is strict, and a missing field counts as off.
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [true, false],
    [undefined, false],
  ])('directory_available %j gives chatEnabled %s', (value, expected) => {
    expect(userFromAnswer(before, { success: true, directory_available: value }).chatEnabled).toBe(expected);
  });

  it('after log-out holds only the device identifier, the push token and the zeros', () => {
    // Fills the record with account fields and the three flags first, so that the comparison below
    // proves they are gone after log-out and not merely that they were never there.
    const signedIn = userFromAnswer(before, { success: true, UserReviewId: 52, ItineraryID: 7, firstname: 'Ada', ssotoken: 'tok' });
    expect(loggedOutRecord(signedIn)).toEqual({
      qeluserdeviceuuid: before.qeluserdeviceuuid,
      push_token: 'push-1',
      ReviewID: 0,
      ItineraryID: 0,
      NativeDeviceUserID: false,
    });
  });
});
