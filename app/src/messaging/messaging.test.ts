/*
 * Checks the messaging rules as plain functions and the watchers and writers against an in-memory
 * database that records its writes. The database cases build a new tree, start a watcher or send a
 * message, and then compare what was delivered with what was written. Watching conversations goes
 * through promises, so those cases wait for them to run, while message deliveries are checked at
 * once. The last group loads the settings module afresh for each value a page may supply and looks
 * at the key that results.
 */
import { conversationList, formatDate, getPartner, hasNewMessage, partnerName, toChatMessage, UNKNOWN_PARTNER_NAME, type ConversationRecord, type UsersMap } from './conversations';
import { markConversationRead, sendMessage, watchConversations, watchMessages, type ConversationsState } from './loaders';
import { FakeRealtimeDatabase } from '../platform/realtime/testing';

/**
 * The placeholder a write carries for the database's own clock. The list of writes shows it as
 * sent, while reading the value back gives the resolved number.
 */
const SERVER_TIME = { '.sv': 'timestamp' };

/**
 * ANA also serves in the last group as a well-formed key from a page, so it must keep its form: a
 * dash and nineteen more characters.
 */
const ME = '-MeUserKey000000000A';
const ANA = '-AnaUserKey00000000B';
const BEN = '-BenUserKey00000000C';
const CONF = '-ConfKey00000000000Z';
const keys = { userKey: ME, conferenceKey: CONF };

/**
 * ME has a record too, because a creator alone in a conversation is expected to find their own.
 */
const users: UsersMap = {
  [ME]: { firstName: 'Jae-min', lastName: "D'Souza" },
  [ANA]: { firstName: 'Ana', lastName: 'Moreau' },
  [BEN]: { firstName: 'Ben', lastName: 'Okafor' },
};

describe('getPartner', () => {
  // In the second case the record lists BEN, ME, ANA. Skipping ME gives BEN, whereas sorting the
  // keys first would give ANA.
  it.each<[string, ConversationRecord, string]>([
    ['the creator sees the first other member', { createdBy: ME, members: { [ME]: true, [ANA]: true, [BEN]: true } }, ANA],
    ['key order of the record, not sorted order', { createdBy: ME, members: { [BEN]: true, [ME]: true, [ANA]: true } }, BEN],
    ['a member who did not create it sees the creator', { createdBy: ANA, members: { [ME]: true, [ANA]: true } }, ANA],
    ['the creator alone in members is their own partner', { createdBy: ME, members: { [ME]: true } }, ME],
    ['the creator without members is their own partner', { createdBy: ME }, ME],
  ])('%s', (_, conversation, partner) => {
    const found = getPartner(conversation, ME, users);
    expect(found.key).toBe(partner);
    // Compares by identity: the record must be the very object from the map, not a copy.
    expect(found.user).toBe(users[partner]);
  });

  it('names the partner by first and last name, and one without a record as unknown', () => {
    // No members are needed here: ANA created the conversation and is not the user, so the creator
    // is the partner at once.
    expect(partnerName(getPartner({ createdBy: ANA }, ME, users))).toBe('Ana Moreau');
    const stranger = getPartner({ createdBy: '-Stranger0000000000D' }, ME, users);
    // The key is kept even without a record, since the row still needs it to open the
    // conversation.
    expect(stranger).toEqual({ key: '-Stranger0000000000D', user: undefined });
    expect(partnerName(stranger)).toBe(UNKNOWN_PARTNER_NAME);
    // A key such as "toString" must not find a prototype's member.
    expect(partnerName(getPartner({ createdBy: 'toString' }, ME, users))).toBe(UNKNOWN_PARTNER_NAME);
  });
});

describe('hasNewMessage', () => {
  // A missing read flag counts as unread, because only an explicit true clears the mark.
  it.each<[ConversationRecord, boolean]>([
    [{ lastMessageCreatedBy: ANA, lastMessageRead: false }, true],
    [{ lastMessageCreatedBy: ANA }, true],
    [{ lastMessageCreatedBy: ANA, lastMessageRead: true }, false],
    // Own last message: never bold, whatever the read flag says.
    [{ lastMessageCreatedBy: ME, lastMessageRead: false }, false],
    [{ lastMessageCreatedBy: ME }, false],
  ])('%j is %s', (conversation, bold) => {
    expect(hasNewMessage(conversation, ME)).toBe(bold);
  });
});

describe('formatDate', () => {
  // Local times, so the cases hold in any time zone the tests run in.
  const now = new Date(2026, 11, 24, 15, 45).getTime();
  // Months count from zero as in the Date constructor, so 11 is December and 0 is January.
  const at = (...parts: [number, number, number, number?, number?, number?, number?]) => new Date(...parts).getTime();
  // The reference time is a Thursday. Exactly seven days back is still "Thu", because the
  // comparison is strict, and one millisecond earlier turns into "Dec 17". Half past midnight
  // reads "12:30" since the clock has twelve hours and no am or pm.
  it.each<[string, number, string]>([
    ['half past midnight today', at(2026, 11, 24, 0, 30), '12:30'],
    ['earlier today, afternoon', at(2026, 11, 24, 13, 5), '1:05'],
    ['the last millisecond of yesterday', at(2026, 11, 23, 23, 59, 59, 999), 'Wed'],
    ['yesterday', at(2026, 11, 23, 9, 0), 'Wed'],
    ['exactly one week ago', now - 7 * 24 * 3600 * 1000, 'Thu'],
    ['one millisecond more than a week ago', now - 7 * 24 * 3600 * 1000 - 1, 'Dec 17'],
    ['eight days ago', at(2026, 11, 16, 12, 0), 'Dec 16'],
    ['last year', at(2025, 0, 3, 12, 0), 'Jan 3'],
    ['ahead of this clock, later today', at(2026, 11, 24, 18, 7), '6:07'],
    ['ahead of this clock, tomorrow', at(2026, 11, 25, 9, 30), '9:30'],
  ])('%s', (_, time, label) => {
    // The reference time is passed in, so the labels do not depend on the day the tests run.
    expect(formatDate(time, now)).toBe(label);
  });
});

describe('conversationList', () => {
  it('gives each record its key as id, newest activity first, and leaves out what is no record', () => {
    const list = conversationList([
      { key: 'c1', value: { createdBy: ANA, lastMessageTimestamp: 100 } },
      { key: 'c2', value: { createdBy: BEN, lastMessageTimestamp: 300 } },
      { key: 'c3', value: { createdBy: ANA } },
      { key: 'broken', value: 'text' },
      { key: 'gone', value: null },
      { key: 'c4', value: { createdBy: BEN, lastMessageTimestamp: 200 } },
    ]);
    // Sorted by 300, 200, 100 and then c3, whose missing timestamp counts as 0 and puts it last.
    // The text and the null are dropped before sorting.
    expect(list.map((c) => c.id)).toEqual(['c2', 'c4', 'c1', 'c3']);
    expect(list[0]).toEqual({ id: 'c2', createdBy: BEN, lastMessageTimestamp: 300 });
  });
});

it('turns a message record into the chat view form with this user as author 1', () => {
  // The author follows from the sender alone. The name given is the partner's and is set on own
  // messages as well.
  expect(toChatMessage('-m1', { createdAt: 5000, senderId: ME, recipientId: ANA, message: 'Hi' }, ME, 'Ana Moreau')).toEqual({
    _id: '-m1',
    text: 'Hi',
    createdAt: new Date(5000),
    user: { _id: 1, name: 'Ana Moreau' },
  });
  expect(toChatMessage('-m2', { createdAt: 6000, senderId: ANA, message: 'Hello' }, ME, 'Ana Moreau').user._id).toBe(2);
});

/**
 * The fake database asks for this through a callback, so a test can move the time after the
 * database has been built.
 */
let clock = 1_800_000_000_000;

/**
 * Built anew at each call so that writes to the conversations in one test do not reach the next.
 * Two entries are arranged on purpose: "others" has the latest timestamp and would come first if
 * the membership query let it through, and "-Nb" stands before "-Na" so that key order differs
 * from written order.
 */
function tree() {
  return {
    [CONF]: {
      users,
      conversations: {
        withAna: {
          createdBy: ANA,
          members: { [ANA]: true, [ME]: true },
          lastMessage: 'See you at the poster session',
          lastMessageCreatedBy: ANA,
          lastMessageRead: false,
          lastMessageTimestamp: 2000,
        },
        withBen: {
          createdBy: ME,
          members: { [ME]: true, [BEN]: true },
          lastMessage: 'Thanks!',
          lastMessageCreatedBy: ME,
          lastMessageRead: false,
          lastMessageTimestamp: 3000,
        },
        others: {
          createdBy: ANA,
          members: { [ANA]: true, [BEN]: true },
          lastMessage: 'Not ours',
          lastMessageCreatedBy: BEN,
          lastMessageTimestamp: 9000,
        },
      },
      messages: {
        withAna: {
          '-Nb': { createdAt: 2000, senderId: ANA, recipientId: ME, message: 'See you at the poster session' },
          '-Na': { createdAt: 1000, senderId: ME, recipientId: ANA, message: 'Are you coming?' },
        },
      },
    },
  };
}

/** Lets the promises of a watcher run. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('watchConversations', () => {
  it('lists only the conversations the user is a member of, newest first, and follows changes', async () => {
    const realtime = new FakeRealtimeDatabase(tree(), () => clock);
    const states: ConversationsState[] = [];
    const stop = watchConversations(realtime, keys, (state) => states.push(state));
    // The users read and the subscription behind it start in promise callbacks, so nothing has
    // been reported before this wait.
    await settled();
    expect(states).toHaveLength(1);
    expect(states[0].users).toEqual(users);
    expect(states[0].conversations.map((c) => c.id)).toEqual(['withBen', 'withAna']);

    // Raises withAna from 2000 to 4000, past withBen's 3000, so the two swap places. No wait
    // follows, because the fake delivers changes synchronously.
    realtime.set(`${CONF}/conversations/withAna/lastMessageTimestamp`, 4000);
    expect(states[states.length - 1].conversations.map((c) => c.id)).toEqual(['withAna', 'withBen']);

    stop();
    // Counted after the stop, so the write below would show up as one more state if the
    // subscription were still alive.
    const delivered = states.length;
    realtime.set(`${CONF}/conversations/withBen/lastMessageTimestamp`, 5000);
    expect(states).toHaveLength(delivered);
    expect(realtime.activeSubscriptions).toBe(0);
  });

  it('subscribes only after the users map has been read, and not at all when the screen closed first', async () => {
    const realtime = new FakeRealtimeDatabase(tree(), () => clock);
    const onState = jest.fn();
    const stop = watchConversations(realtime, keys, onState);
    expect(realtime.activeSubscriptions).toBe(0);
    // Stops before the first promise callback has run, so the watcher returns before it even asks
    // for the users.
    stop();
    await settled();
    expect(realtime.activeSubscriptions).toBe(0);
    expect(onState).not.toHaveBeenCalled();
  });

  it('lists nothing and reads nothing for a device without a messaging key (logged out)', async () => {
    const realtime = new FakeRealtimeDatabase(tree(), () => clock);
    const readOnce = jest.spyOn(realtime, 'readOnce');
    const states: ConversationsState[] = [];
    // Passes the keys as a function, the form the screen uses, whereas the other cases hand over a
    // plain object.
    watchConversations(
      realtime,
      () => Promise.resolve({ ...keys, userKey: '' }),
      (state) => states.push(state),
    );
    await settled();
    // One empty state is still reported, which lets the screen tell "no conversations" from "not
    // loaded yet".
    expect(states).toEqual([{ users: {}, conversations: [], userKey: '' }]);
    expect(readOnce).not.toHaveBeenCalled();
    expect(realtime.activeSubscriptions).toBe(0);
  });

  it('logs a refused read of the users and lists nothing', async () => {
    // Silences the expected message and captures it for the check below, which relies on the
    // logger writing through console.log.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const realtime = new FakeRealtimeDatabase(tree(), () => clock);
    jest.spyOn(realtime, 'readOnce').mockRejectedValue(new Error('permission denied'));
    const onState = jest.fn();
    watchConversations(realtime, keys, onState);
    await settled();
    expect(onState).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Read messaging users error: '));
    log.mockRestore();
  });
});

describe('a conversation opened', () => {
  // Adds the key as id, the same form conversationList gives the screens.
  const conversation = (id: 'withAna' | 'withBen') => ({ ...tree()[CONF].conversations[id], id });

  it('is marked read when the partner wrote last, and left alone otherwise', () => {
    const realtime = new FakeRealtimeDatabase(tree(), () => clock);
    // The two calls cover the two reasons to write nothing: withBen's last message is the user's
    // own though its flag is false, and withAna is already read.
    markConversationRead(realtime, keys, conversation('withBen'));
    markConversationRead(realtime, keys, { ...conversation('withAna'), lastMessageRead: true });
    expect(realtime.writes).toEqual([]);

    markConversationRead(realtime, keys, conversation('withAna'));
    expect(realtime.writes).toEqual([{ op: 'update', path: `${CONF}/conversations/withAna`, value: { lastMessageRead: true } }]);
    // The update has to merge. Replacing the record would lose the last message and the members,
    // and with them the conversation's place in the list.
    expect(realtime.value(`${CONF}/conversations/withAna`)).toMatchObject({ lastMessageRead: true, lastMessage: 'See you at the poster session' });
  });

  it('delivers the existing messages in key order, then each sent one once, stamped by the server', () => {
    const realtime = new FakeRealtimeDatabase(tree(), () => clock);
    const received: string[] = [];
    const stop = watchMessages(realtime, keys, 'withAna', (key, message) => received.push(`${key}:${message.message}`));
    // Delivered during the subscribe call itself, and "-Na" comes first although the tree lists it
    // second.
    expect(received).toEqual(['-Na:Are you coming?', '-Nb:See you at the poster session']);

    // Set before sending, because the fake resolves the timestamp placeholder with this clock when
    // it writes.
    clock = 7000;
    sendMessage(realtime, keys, 'withAna', ANA, 'On my way');
    // Two stored messages plus the sent one, which arrives through the same subscription. A second
    // delivery of it would make four.
    expect(received).toHaveLength(3);
    expect(received[2]).toMatch(/:On my way$/);

    // The message is pushed before the conversation's summary is updated. Its key is generated, so
    // the path is matched by form: a dash and nineteen characters.
    expect(realtime.writes).toEqual([
      {
        op: 'push',
        path: expect.stringMatching(new RegExp(`^${CONF}/messages/withAna/-.{19}$`)),
        value: { createdAt: SERVER_TIME, senderId: ME, recipientId: ANA, message: 'On my way' },
      },
      {
        op: 'update',
        path: `${CONF}/conversations/withAna`,
        value: { lastMessage: 'On my way', lastMessageCreatedBy: ME, lastMessageRead: false, lastMessageTimestamp: SERVER_TIME },
      },
    ]);
    // The stamp now reads 7000, and the members, which the update did not mention, are still
    // there.
    expect(realtime.value(`${CONF}/conversations/withAna`)).toMatchObject({
      lastMessage: 'On my way',
      lastMessageTimestamp: 7000,
      members: { [ANA]: true, [ME]: true },
    });

    stop();
    // Still writes to the watched path, so an unchanged count shows that stopping ended the
    // delivery and not the sending.
    sendMessage(realtime, keys, 'withAna', ANA, 'After close');
    expect(received).toHaveLength(3);
  });
});

describe('the messaging user key a web page gives its device', () => {
  // The global has to be set before the settings module loads, as the module takes the page's
  // value while it is evaluated. The isolated registry makes it evaluate again at each call; a
  // cached module would keep returning the first key.
  const keyWith = (page: unknown): string => {
    (globalThis as { __CONFERENCE_SETTINGS__?: unknown }).__CONFERENCE_SETTINGS__ = page;
    let key = '';
    jest.isolateModules(() => {
      key = (jest.requireActual('../config/settings') as typeof import('../config/settings')).settings.messagingUserKey;
    });
    return key;
  };
  // Removes the global so that a page value does not leak into whatever loads the settings next.
  afterEach(() => {
    delete (globalThis as { __CONFERENCE_SETTINGS__?: unknown }).__CONFERENCE_SETTINGS__;
  });

  it('takes a key of the tree’s form and otherwise keeps the build’s', () => {
    // With no page value the result is the build's own key, the baseline the rejected values below
    // must fall back to.
    const build = keyWith(undefined);
    expect(build).toMatch(/^-.{19}$/);
    expect(keyWith({ messagingUserKey: ANA })).toBe(ANA);
    // A value that would lead the paths elsewhere, or is not a key at all, is ignored.
    for (const forged of [`${ANA}/x`, '../conversations/x', '-short', 42, null]) {
      // The first two contain slashes, which would add levels to a path built from the key. The
      // third is too short, and the last two are not strings.
      expect(keyWith({ messagingUserKey: forged })).toBe(build);
    }
    expect(keyWith('not a record')).toBe(build);
  });
});
