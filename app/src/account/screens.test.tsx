/*
 * Renders whole account screens over a key-value store and checks what they show, send and store.
 * A test calls `device` first, which installs the services and the stored state the screens read,
 * then `show` or `showListening`, and then types and presses like a user. The outcome is read from
 * three places: the bodies given to the mocked `postJson`, the calls of the mocked `navigate`, and
 * the record read back from the store. Console output is collected in `lines`, so tests can also
 * check that passwords stay out of it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { KEYS, readUser, writeActiveConference, writeUser } from '../config/keys';
import type { UserRecord } from '../config/types';
import { setAnalyticsSink } from '../platform/analytics';
import { createRecordingSink } from '../platform/analytics/testing';
import { HttpError, postJson } from '../platform/http';
import { syncItinerary } from '../program/itinerary';
import { connectFeatures } from '../root/connectFeatures';
import { installServices } from '../services';
import { navigate } from '../shell/navigation/navigator';
import { fixtureConfig, testServices } from '../testing/fixtures';
import { loadIconFont } from '../ui/testing';
import { AccountView } from './AccountView';
import { EditProfileView } from './EditProfileView';
import { ForgotPasswordView } from './ForgotPasswordView';
import { LoginView } from './LoginView';
import { pickProfilePicture } from './pickPicture';
import { SignUpView } from './SignUpView';

// Only `postJson` is replaced; the rest of the module, such as `HttpError`, stays real. The
// functions in `requests.ts` therefore run for real, and the tests see the exact bodies they
// build.
jest.mock('../platform/http', () => ({ ...jest.requireActual('../platform/http'), postJson: jest.fn() }));
// Navigation is recorded and not carried out, so the screen under test stays mounted after
// `navigate` and can still be inspected.
jest.mock('../shell/navigation/navigator', () => ({ navigate: jest.fn(), goBack: jest.fn(), toggleDrawer: jest.fn() }));
jest.mock('../program/itinerary', () => ({ syncItinerary: jest.fn(async () => undefined) }));
jest.mock('./pickPicture', () => ({ pickProfilePicture: jest.fn() }));

const post = jest.mocked(postJson);
const LOGIN = '/hubcore_summer2012/controllers/mobileapp/login/process.cfm';
/**
 * These values come back in the request body: `source_hex` as `CustomerSourceHexID`, `slug` as
 * `AppSlug` and 'conf1' as `EventSlug`.
 */
const conference = fixtureConfig('conf1', { source_hex: 'HEX-1', slug: 'the-app' });

const loggedOut: UserRecord = {
  qeluserdeviceuuid: '0a1b2c3d-0000-1111-2222-333344445555',
  ReviewID: 0,
  ItineraryID: 0,
  NativeDeviceUserID: false,
  push_token: 'push-1',
};

/**
 * The empty `picture` matters: it makes the account screen fall back to the default avatar, and
 * the upload test uses it to show that the stored record was left alone.
 */
const signedIn: UserRecord = {
  ...loggedOut,
  ReviewID: 52,
  ItineraryID: 7,
  server_uuid: 'srv-52',
  firstname: 'Ada',
  lastname: 'Lovelace',
  company: 'Engines Ltd',
  email: 'ada@example.org',
  prefix: 'Mrs.',
  picture: '',
  ssotoken: 'tok-1',
};

const AVATAR = { uri: 'asset:/default-avatar.png' };
let lines: string[];
let log: jest.SpyInstance;

/**
 * Null has a meaning of its own in both options. A null `user` stores no record, and a null
 * `connected` leaves the connection key unset, which the screens treat differently from the stored
 * value 'none'. Every call builds and installs new services, so a test may call it twice to start
 * over.
 */
async function device({ user = loggedOut as UserRecord | null, connected = 'wifi' as string | null } = {}) {
  const t = testServices();
  t.registry.imageMap.contacts.defaultAvatar = AVATAR;
  installServices(t.deps);
  // Kept so that `settle` can queue its read behind the screen's reads on the same store.
  installedKv = t.kv;
  await writeActiveConference(t.kv, conference);
  if (user) await writeUser(t.kv, user);
  if (connected !== null) await t.kv.setItem(KEYS.connected, connected);
  return t;
}

/**
 * The navigation handle given here has no `addListener`, so screens must also work without focus
 * events. Tests that need focus or blur use `showListening`.
 */
async function show(Screen: ComponentType<never>, name: string) {
  const navigation = { setParams: jest.fn() };
  const View = Screen as unknown as ComponentType<{ route: unknown; navigation: unknown }>;
  render(<View route={{ key: `${name}-1`, name }} navigation={navigation} />);
  // The background comes from the stored conference, so this call shows that the screen has read
  // it. The form may still be missing at this point, which is why tests wait for their first field
  // with a `findBy` query.
  await waitFor(() => expect(navigation.setParams).toHaveBeenCalledWith({ background: conference.primaryBackground }));
  return navigation;
}

/** The key-value store answers in order: once a read made now is answered, every read the screen made before it is too. */
const settle = () => act(async () => void (await readUser(installedKv!)));
/**
 * Declared below `settle`, which works because `settle` reads it only when called. It is undefined
 * until `device` has run, so `device` must come first.
 */
let installedKv: ReturnType<typeof testServices>['kv'] | undefined;

/** A screen whose navigation handle delivers focus and blur, as the navigator does on returning to it and on leaving it. */
async function showListening(Screen: ComponentType<never>, name: string) {
  // One set of callbacks for each event name. The function returned from `addListener` removes its
  // callback again, so a listener the screen has taken off is no longer called by `emit`.
  const listeners = new Map<string, Set<() => void>>();
  const navigation = {
    setParams: jest.fn(),
    addListener: jest.fn((event: string, callback: () => void) => {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(callback);
      return () => void listeners.get(event)!.delete(callback);
    }),
  };
  const View = Screen as unknown as ComponentType<{ route: unknown; navigation: unknown }>;
  render(<View route={{ key: `${name}-1`, name }} navigation={navigation} />);
  await waitFor(() => expect(navigation.setParams).toHaveBeenCalledWith({ background: conference.primaryBackground }));
  // Lets the reads made on opening finish, so that whatever happens after a later `emit` is due to
  // that event and not to the first load.
  await settle();
  return {
    /** Delivers the events in order, then waits for what the screen reads on them. */
    emit: (...events: ('focus' | 'blur')[]) =>
      act(async () => {
        // The events go out one after another with no wait between them. `emit('focus', 'blur')`
        // therefore leaves the screen before the read begun on focus has been answered, and only
        // then does `settle` wait for that read.
        for (const event of events) listeners.get(event)?.forEach((listener) => listener());
        await settle();
      }),
  };
}

/**
 * The body is the second argument of `postJson`, after the path. `index` picks the request,
 * counted from 0 since the last reset.
 */
const sent = (index = 0) => post.mock.calls[index][1] as Record<string, unknown>;

beforeAll(loadIconFont);
beforeAll(connectFeatures);
beforeEach(() => {
  post.mockReset();
  jest.mocked(navigate).mockClear();
  // Cleared and not reset: a reset would also drop the implementation given in the mock above, and
  // the call would then return undefined in place of a promise. `postJson` and the picker have no
  // standing implementation, so resetting them drops only the answers set by an earlier test.
  jest.mocked(syncItinerary).mockClear();
  jest.mocked(pickProfilePicture).mockReset();
  lines = [];
  // Joins the arguments of one call into one line, so a prefix and an error logged together can be
  // searched as a single text.
  log = jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
});
afterEach(() => log.mockRestore());

describe('LoginView', () => {
  // Waits only for the e-mail field, since the form appears after the stored state has been read;
  // the other controls are rendered with it.
  async function signIn(email: string, password: string) {
    fireEvent.changeText(await screen.findByPlaceholderText('Email'), email);
    fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
  }

  // The second attempt corrects the address and empties the password, so the message has to change
  // from the first text to the second in the same mounted form.
  it('refuses a bad address, then an empty password, and sends nothing', async () => {
    await device();
    await show(LoginView, 'LoginView');
    await signIn('ada@example', 'secret');
    expect(screen.getByTestId('account-error')).toHaveTextContent('Please enter a valid email');
    await signIn('ada@example.org', '');
    expect(screen.getByTestId('account-error')).toHaveTextContent('Please enter a password');
    expect(post).not.toHaveBeenCalled();
  });

  // The second column says whether the itinerary is exchanged after log-in: `ItineraryID` 7 leads
  // to one call of `syncItinerary`, 0 to none. The account is stored and the account screen opened
  // in both cases.
  it.each([
    [7, true],
    [0, false],
  ])('an accepted log-in with ItineraryID %d stores the account and opens the account screen (exchange: %s)', async (itineraryId, exchanges) => {
    const t = await device();
    const sink = createRecordingSink();
    // The sink is shared by the whole module, so the earlier one is kept and put back in
    // `finally`, even when an expectation fails.
    const previous = setAnalyticsSink(sink);
    try {
      post.mockResolvedValue({ success: true, UserReviewId: 52, ItineraryID: itineraryId, firstname: 'Ada', directory_hidden: '1' });
      await show(LoginView, 'LoginView');
      await signIn('ada@example.org', 'pw-SECRET');
      await waitFor(() => expect(navigate).toHaveBeenCalledWith('AccountView'));

      expect(post).toHaveBeenCalledWith(LOGIN, expect.anything(), { answerRefusals: true });
      // An exact comparison, so an additional field in the request would fail. The record's
      // `NativeDeviceUserID` is false and is sent as the number 0.
      expect(sent()).toEqual({
        CustomerSourceHexID: 'HEX-1',
        AppSlug: 'the-app',
        EventSlug: 'conf1',
        NativeDeviceUserID: 0,
        qeluserdeviceuuid: loggedOut.qeluserdeviceuuid,
        clientEmail: 'ada@example.org',
        clientPassword: 'pw-SECRET',
        pushNotificationToken: 'push-1',
      });
      const stored = await readUser(t.kv);
      // `profilePrivateEnabled` is true because the answer has `directory_hidden` '1';
      // `chatEnabled` is false because `directory_available` is missing. The device's identifier
      // and push token come from the record stored before the log-in.
      expect(stored).toMatchObject({ qeluserdeviceuuid: loggedOut.qeluserdeviceuuid, push_token: 'push-1', ReviewID: 52, profilePrivateEnabled: true, chatEnabled: false });
      expect(JSON.stringify(stored)).not.toContain('pw-SECRET');
      expect(jest.mocked(syncItinerary).mock.calls.length).toBe(exchanges ? 1 : 0);
      // The exchange must receive the record as it was stored, with the new account's identifiers,
      // and not the logged-out one the screen started with.
      if (exchanges) expect(jest.mocked(syncItinerary)).toHaveBeenCalledWith(conference, stored);
      expect(sink.events).toContainEqual({ name: 'View', params: { screen: 'Login', conference: 'conf1' } });
    } finally {
      setAnalyticsSink(previous);
    }
  });

  it('shows a refusal as the server words it and keeps the form', async () => {
    await device();
    // A refusal resolves and does not reject: `send` turns it into a verdict with `accepted` false
    // and the text of `errorMessage`, which the screen shows unchanged.
    post.mockResolvedValue({ success: false, error: 'refused', errorMessage: 'Email or password incorrect' });
    await show(LoginView, 'LoginView');
    await signIn('ada@example.org', 'wrong');
    expect(await screen.findByText('Email or password incorrect')).toBeTruthy();
    expect(screen.getByPlaceholderText('Email').props.value).toBe('ada@example.org');
    expect(navigate).not.toHaveBeenCalled();
  });

  it('on a transport failure shows nothing and logs one line without the body or password', async () => {
    await device();
    // A rejection means there is no verdict, so there is no text to show. The error's message
    // names the path only; the last expectation of this test fails if the screen adds the body or
    // the password to the log.
    post.mockRejectedValue(new HttpError('network', LOGIN, `POST ${LOGIN} failed: offline`));
    await show(LoginView, 'LoginView');
    await signIn('ada@example.org', 'pw-SECRET');
    await waitFor(() => expect(lines.some((line) => line.startsWith('Login Error: '))).toBe(true));
    expect(screen.queryByTestId('account-error')).toBeNull();
    expect(lines.join('\n')).not.toContain('pw-SECRET');
  });

  it('offline shows "Network Connection Required" and no form; with no type stored, neither', async () => {
    await device({ connected: 'none' });
    await show(LoginView, 'LoginView');
    expect(await screen.findByText('Network Connection Required')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Email')).toBeNull();
    // The first screen has to go before the second device is installed, or the queries below could
    // find its elements.
    screen.unmount();

    await device({ connected: null });
    await show(LoginView, 'LoginView');
    // Gives pending promises and state updates a turn. Without it the two checks for absence could
    // pass merely because the screen had not finished loading.
    await act(async () => undefined);
    expect(screen.queryByText('Network Connection Required')).toBeNull();
    expect(screen.queryByPlaceholderText('Email')).toBeNull();
  });

  it('moves a logged-in device on to the account screen', async () => {
    // Only `ItineraryID` differs from the logged-out record, and that alone is enough for the
    // log-in screen to move on.
    await device({ user: { ...loggedOut, ItineraryID: 3 } });
    await show(LoginView, 'LoginView');
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('AccountView'));
  });

  it('clears the password when it is left; returned to without an account, it keeps the e-mail and stays', async () => {
    await device();
    const screenNavigation = await showListening(LoginView, 'LoginView');
    // This promise never settles, so the log-in stays under way and the typed password is still in
    // the form when the blur arrives.
    post.mockReturnValue(new Promise(() => undefined));
    await signIn('ada@example.org', 'pw-SECRET');
    expect(screen.getByPlaceholderText('Password').props.value).toBe('pw-SECRET');

    await screenNavigation.emit('blur');
    // Only the password is cleared on leaving. The e-mail is checked after the focus that follows,
    // so neither event may empty it.
    expect(screen.getByPlaceholderText('Password').props.value).toBe('');
    await screenNavigation.emit('focus');
    expect(screen.getByPlaceholderText('Email').props.value).toBe('ada@example.org');
    expect(navigate).not.toHaveBeenCalled();
  });
});

// These three forms share one rule, so the same test runs for each: coming into view with an
// account stored leads to the account screen.
describe.each([
  ['LoginView', LoginView],
  ['SignUpView', SignUpView],
  ['ForgotPasswordView', ForgotPasswordView],
] as const)('%s under the account screen', (name, Screen) => {
  it('moves on to the account screen each time it comes back into view with an account stored, and only while on show', async () => {
    const t = await device();
    const screenNavigation = await showListening(Screen, name);
    // Without a stored account, opening the screen must not navigate. This makes the call expected
    // further down attributable to the focus event.
    expect(navigate).not.toHaveBeenCalledWith('AccountView');

    // Signed in meanwhile (on this screen or another); the account screen was opened above it.
    await writeUser(t.kv, signedIn);
    await screenNavigation.emit('blur');
    // The drawer's account item returns here.
    await screenNavigation.emit('focus');
    expect(navigate).toHaveBeenCalledWith('AccountView');
    expect(screen.queryByPlaceholderText('Password')).toBeNull();

    // And again the next time, although the record read is the same.
    jest.mocked(navigate).mockClear();
    await screenNavigation.emit('blur');
    await screenNavigation.emit('focus');
    expect(navigate).toHaveBeenCalledWith('AccountView');

    // A read that ends once the screen is left again does not pull the attendee back.
    jest.mocked(navigate).mockClear();
    // Both events are delivered before the store answers, and `emit` then waits for that answer. A
    // screen that navigated without checking whether it is still on show would be caught here.
    await screenNavigation.emit('focus', 'blur');
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('SignUpView', () => {
  it('asks for the confirmation password, then sends the first entries with an empty company', async () => {
    const t = await device();
    post.mockResolvedValue({ success: true, UserReviewId: 60, ItineraryID: 0, firstname: 'Ada', lastname: 'Lovelace' });
    await show(SignUpView, 'SignUpView');
    expect(await screen.findByText('Create Your Profile Now')).toBeTruthy();
    // Uses `getBy`, which does not wait; the heading awaited just above shows that the form is
    // already there.
    const type = (placeholder: string, text: string) => fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
    type('First Name', 'Ada');
    type('Last Name', 'Lovelace');
    type('Email', 'ada@example.org');
    type('Confirm Email', 'ada@example.org');
    type('Password', 'pw-SECRET');
    fireEvent.press(screen.getByRole('button', { name: 'Create Profile' }));
    // Names and both addresses are filled in by now, so `signUpError` gets as far as the passwords
    // and stops at the empty confirmation.
    expect(screen.getByTestId('account-error')).toHaveTextContent('Please enter and confirm a password.');
    expect(post).not.toHaveBeenCalled();

    type('Confirm Password', 'pw-SECRET');
    fireEvent.press(screen.getByRole('button', { name: 'Create Profile' }));
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('AccountView'));
    // The first press sent nothing, so the request at index 0 is the one from the second press. No
    // company was typed, and `requestSignUp` sends '' for it, not an absent field.
    expect(sent()).toMatchObject({
      clientEmail: 'ada@example.org',
      clientPassword: 'pw-SECRET',
      firstname: 'Ada',
      lastname: 'Lovelace',
      company: '',
      pushNotificationToken: 'push-1',
    });
    expect(await readUser(t.kv)).toMatchObject({ ReviewID: 60, firstname: 'Ada' });
  });
});

describe('ForgotPasswordView', () => {
  it('shows an accepted reset in the success style, a refusal in the error style', async () => {
    await device();
    await show(ForgotPasswordView, 'ForgotPasswordView');
    fireEvent.changeText(await screen.findByPlaceholderText('Email'), 'ada@example.org');

    // Each answer serves one request only, so the two presses get a refusal first and an
    // acceptance second.
    post.mockResolvedValueOnce({ success: false, errorMessage: 'Try again later' });
    fireEvent.press(screen.getByRole('button', { name: 'Reset Password' }));
    expect(await screen.findByTestId('account-error')).toHaveTextContent('Try again later');

    // An accepted reset carries its text in `errorMessage` as well. The style must therefore
    // follow `success`, not the presence of that field.
    post.mockResolvedValueOnce({ success: true, errorMessage: 'If the address has an account, a link is on its way.' });
    fireEvent.press(screen.getByRole('button', { name: 'Reset Password' }));
    expect(await screen.findByTestId('account-success')).toHaveTextContent('If the address has an account, a link is on its way.');
    expect(screen.queryByTestId('account-error')).toBeNull();
    expect(sent(1)).toMatchObject({ clientEmail: 'ada@example.org', pushNotificationToken: 'push-1' });
  });
});

describe('AccountView', () => {
  it('shows the default avatar, name and company, and no barcode row without a barcode', async () => {
    await device({ user: signedIn });
    await show(AccountView, 'AccountView');
    expect(await screen.findByTestId('account-name')).toHaveTextContent('Ada Lovelace');
    expect(screen.getByTestId('account-company')).toHaveTextContent('Engines Ltd');
    // `signedIn` has an empty `picture`, so the source has to be the `defaultAvatar` that `device`
    // put into the image map.
    expect(screen.getByTestId('account-picture').props.source).toEqual(AVATAR);
    expect(screen.queryByRole('button', { name: 'Registration Barcode' })).toBeNull();
  });

  it('shows the barcode at its size with its text, and closes it with its close button', async () => {
    await device({ user: { ...signedIn, QRcode: 'http://server/qr.png', QRcodeText: 'REG-52', barcode_width: 220, barcode_height: 220 } });
    await show(AccountView, 'AccountView');
    fireEvent.press(await screen.findByRole('button', { name: 'Registration Barcode' }));
    const image = await screen.findByTestId('barcode-image');
    expect(image.props.source).toEqual({ uri: 'http://server/qr.png' });
    // The width and height come from the record's `barcode_width` and `barcode_height`, here 220
    // each.
    expect(image.props.style).toMatchObject({ width: 220, height: 220 });
    expect(screen.getByText('REG-52')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByTestId('barcode-view')).toBeNull());
  });

  it('shows the record stored while it was hidden once it is returned to', async () => {
    const t = await device({ user: signedIn });
    // Collects the listeners in a plain list, as only focus matters here. The record is changed
    // between the first render and the focus, so the new name can appear only if the screen reads
    // the store again.
    const focusListeners: (() => void)[] = [];
    const navigation = {
      setParams: jest.fn(),
      addListener: jest.fn((_event: 'focus', callback: () => void) => {
        focusListeners.push(callback);
        return () => undefined;
      }),
    };
    const View = AccountView as unknown as ComponentType<{ route: unknown; navigation: unknown }>;
    render(<View route={{ key: 'AccountView-1', name: 'AccountView' }} navigation={navigation} />);
    expect((await screen.findByTestId('account-name')).props.children).toBe(`${signedIn.firstname} ${signedIn.lastname}`);

    // A profile save above it stores a new first name, then the navigator returns here.
    await writeUser(t.kv, { ...signedIn, firstname: 'Augusta' });
    act(() => focusListeners.forEach((listener) => listener()));
    await waitFor(() => expect(screen.getByTestId('account-name').props.children).toBe(`Augusta ${signedIn.lastname}`));
  });

  it('logs out to the log-out record and the home screen', async () => {
    const t = await device({ user: { ...signedIn, QRcode: 'x' } });
    await show(AccountView, 'AccountView');
    fireEvent.press(await screen.findByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('HomeView'));
    // `toEqual` on the whole record: the `QRcode` added above, the name and the log-in's token
    // must all be gone, while the device's identifier and push token stay.
    expect(await readUser(t.kv)).toEqual({ qeluserdeviceuuid: loggedOut.qeluserdeviceuuid, push_token: 'push-1', ReviewID: 0, ItineraryID: 0, NativeDeviceUserID: false });
    // Logging out is purely local: the record is rewritten on the device and no request is made.
    expect(post).not.toHaveBeenCalled();
  });

  it('a cancelled pick shows the failure text and sends nothing', async () => {
    await device({ user: signedIn });
    // Null is what the picker gives both for a cancelled pick and for a picture without data, so
    // the screen shows one text for either.
    jest.mocked(pickProfilePicture).mockResolvedValue(null);
    await show(AccountView, 'AccountView');
    fireEvent.press(await screen.findByRole('button', { name: 'Edit Profile Picture' }));
    expect(await screen.findByText('The upload failed. Please try again!')).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(post).not.toHaveBeenCalled();
  });

  it('uploads a picked picture as a JPEG data address, shows it at once and keeps the stored record', async () => {
    const t = await device({ user: signedIn });
    jest.mocked(pickProfilePicture).mockResolvedValue('/9j/AAAA');
    let answer: (value: unknown) => void = () => undefined;
    // Keeps the upload open and hands its resolver to `answer`. The overlay and the new picture
    // can then be checked while the request is still under way.
    post.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await show(AccountView, 'AccountView');
    fireEvent.press(await screen.findByRole('button', { name: 'Edit Profile Picture' }));
    expect(await screen.findByTestId('loading-overlay')).toBeTruthy();
    expect(screen.getByTestId('account-picture').props.source).toEqual({ uri: 'data:image/jpeg;base64,/9j/AAAA' });
    // The account is named by `server_uuid`, `ReviewID` and the log-in's token. Unlike a log-in,
    // an upload carries no push token, as the next line checks.
    expect(sent()).toMatchObject({ server_uuid: 'srv-52', ReviewID: 52, ssotoken: 'tok-1', base64Img: 'data:image/jpeg;base64,/9j/AAAA' });
    expect(sent()).not.toHaveProperty('pushNotificationToken');
    // Even an answer with `success` false ends the upload, because `requestPhotoUpload` ignores
    // the content of the answer and fails only when none arrives.
    await act(async () => answer({ success: false }));
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
    expect((await readUser(t.kv))?.picture).toBe('');
  });
});

describe('EditProfileView', () => {
  it('sends the form with the prefix chosen and the directory flags at 0, and stores it once accepted', async () => {
    // Both directory flags are true in the stored record, which shows that the zeros expected in
    // the request are fixed values and not copied from it.
    const t = await device({ user: { ...signedIn, chatEnabled: true, profilePrivateEnabled: true } });
    post.mockResolvedValue({ success: true });
    await show(EditProfileView, 'EditProfileView');
    expect((await screen.findByPlaceholderText('First Name')).props.value).toBe('Ada');
    // The button's name includes the current value, so finding 'Prefix: Mrs.' also proves that the
    // form was filled from the record.
    fireEvent.press(screen.getByRole('button', { name: 'Prefix: Mrs.' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Dr.' }));
    fireEvent.changeText(screen.getByPlaceholderText('First Name'), 'Augusta');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('AccountView'));
    expect(sent()).toMatchObject({
      server_uuid: 'srv-52',
      ReviewID: 52,
      ssotoken: 'tok-1',
      clientEmail: 'ada@example.org',
      firstname: 'Augusta',
      name_prefix: 'Dr.',
      attendee_directory_available: 0,
      attendee_directory_hidden: 0,
    });
    // The answer was only `success: true`, so the new values can come only from the form. The
    // token has no field in the form and must be carried over from the old record.
    expect(await readUser(t.kv)).toMatchObject({ prefix: 'Dr.', firstname: 'Augusta', ssotoken: 'tok-1' });

    // Opened again, the form holds what was saved.
    screen.unmount();
    await show(EditProfileView, 'EditProfileView');
    expect((await screen.findByPlaceholderText('First Name')).props.value).toBe('Augusta');
    expect(screen.getByRole('button', { name: 'Prefix: Dr.' })).toBeTruthy();
  });

  it("shows the server's message for a new address and stays; the record keeps the address the account still has", async () => {
    const t = await device({ user: signedIn });
    const message = 'We have sent a link to your new email address.';
    // An accepted edit with a message means the new address still awaits its link.
    // `pendingAddressOf` then gives the message together with the address the account keeps.
    post.mockResolvedValue({ success: true, errorMessage: message, email: 'ada@example.org' });
    await show(EditProfileView, 'EditProfileView');
    fireEvent.changeText(await screen.findByPlaceholderText('Email'), 'ada.new@example.org');
    fireEvent.changeText(screen.getByPlaceholderText('First Name'), 'Augusta');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByTestId('account-success')).toHaveTextContent(message);
    expect(screen.queryByTestId('account-error')).toBeNull();
    expect(sent()).toMatchObject({ clientEmail: 'ada.new@example.org', firstname: 'Augusta' });
    // The two fields part ways here: the new first name is stored at once, while the address stays
    // the one named in the answer.
    expect(await readUser(t.kv)).toMatchObject({ email: 'ada@example.org', firstname: 'Augusta' });
    expect(navigate).not.toHaveBeenCalled();
    // The form goes on showing the address that was typed, although the record holds the old one.
    expect(screen.getByPlaceholderText('Email').props.value).toBe('ada.new@example.org');
  });

  it('keeps the record and the form on a refusal, and caps the biography at 300 characters', async () => {
    const t = await device({ user: signedIn });
    post.mockResolvedValue({ success: false, errorMessage: 'That address belongs to another account' });
    await show(EditProfileView, 'EditProfileView');
    expect((await screen.findByPlaceholderText('Biography...')).props.maxLength).toBe(300);
    fireEvent.changeText(screen.getByPlaceholderText('Last Name'), 'Byron');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('That address belongs to another account')).toBeTruthy();
    expect(screen.getByPlaceholderText('Last Name').props.value).toBe('Byron');
    // The record is written only after acceptance, so a refusal leaves 'Lovelace' in the store
    // while the form keeps 'Byron' for another try.
    expect((await readUser(t.kv))?.lastname).toBe('Lovelace');
    expect(navigate).not.toHaveBeenCalled();
  });
});
