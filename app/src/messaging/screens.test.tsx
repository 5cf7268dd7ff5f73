/*
 * Renders the conversation list and the message screen against a fake realtime database, then
 * checks both what is drawn and what is written back. Each test prepares the device and installs
 * its own database before rendering, and waits with a findBy query for the first load before
 * making synchronous checks. The navigator and the chat component are mocked, so a press on a row
 * ends in a recorded navigate call and a press on Send ends in the screen's own onSend. Later
 * changes are pushed through the database object, the same one whose stored values, writes and
 * open subscriptions are inspected.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { settings } from '../config/settings';
import { dropSink, setAnalyticsSink } from '../platform/analytics';
import { createRecordingSink } from '../platform/analytics/testing';
import { installRealtime } from '../platform/realtime';
import { FakeRealtimeDatabase } from '../platform/realtime/testing';
import { navigate } from '../shell/navigation/navigator';
import { directoryDevice, fakeNavigation } from '../content/lists/testing';
import { installRealtimeSession } from '../shell/realtimeSession';
import { ConversationsView } from './ConversationsView';
import { MessagesView } from './MessagesView';

// Jest hoists this call above the imports, so the screens pick up the mock when they load. The
// navigate imported above is that same mock, which is why the tests can inspect its calls.
jest.mock('../shell/navigation/navigator', () => ({ navigate: jest.fn() }));
// The chat component draws in the browser tests; here a stand-in shows what the screen hands it.
jest.mock('./LazyChatView', () => {
  // Loaded inside the factory because the hoisted factory may not refer to the file's own imports.
  const { Pressable, Text, View } = jest.requireActual('react-native');
  return {
    // The author's id goes into the testID so a test can tell the two sides apart, and messages
    // keep the order in which the screen passes them. Send always hands over the same text, which
    // the tests then look for.
    LazyChatView: ({ messages, onSend }: import('./ChatView').ChatViewProps) => (
      <View>
        {messages.map((message) => (
          <Text key={message._id} testID={`chat-author-${message.user._id}`}>
            {message.text}
          </Text>
        ))}
        <Pressable accessibilityRole="button" onPress={() => onSend('On my way')}>
          <Text>Send</Text>
        </Pressable>
      </View>
    ),
  };
});

/**
 * The session installed before each test reports this same key, so members and messages entered
 * under ME count as the user's own.
 */
const ME = settings.messagingUserKey;
const CONF = settings.messagingConferenceKey;
const ANA = '-AnaUserKey00000000B';
const BEN = '-BenUserKey00000000C';

/**
 * Builds a new tree on each call, so a test can delete from it without affecting the others. Times
 * are relative to now: -Conv2 is 30 seconds old and -Conv1 60, which puts Ben ahead of Ana.
 */
function tree() {
  return {
    [CONF]: {
      users: { [ANA]: { firstName: 'Ana', lastName: 'Moreau' }, [BEN]: { firstName: 'Ben', lastName: 'Okafor' } },
      conversations: {
        '-Conv1': {
          createdBy: ANA,
          members: { [ANA]: true, [ME]: true },
          lastMessage: 'See you at the poster session',
          lastMessageCreatedBy: ANA,
          lastMessageRead: false,
          lastMessageTimestamp: Date.now() - 60_000,
        },
        '-Conv2': {
          createdBy: ME,
          members: { [ME]: true, [BEN]: true },
          lastMessage: 'Thanks!',
          lastMessageCreatedBy: ME,
          lastMessageRead: false,
          lastMessageTimestamp: Date.now() - 30_000,
        },
      },
      messages: {
        '-Conv1': {
          '-Na': { createdAt: Date.now() - 120_000, senderId: ME, recipientId: ANA, message: 'Are you coming?' },
          '-Nb': { createdAt: Date.now() - 60_000, senderId: ANA, recipientId: ME, message: 'See you at the poster session' },
        },
      },
    },
  };
}

/**
 * Flattening merges a style array into one object, with later entries winning. getByText throws
 * when the text is missing or drawn twice, so false means that the text is there and not bold.
 */
const isBold = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).fontWeight === 'bold';

beforeAll(() => setAnalyticsSink(dropSink));
// The mock is shared by all tests in the file; clearing drops its recorded calls so one test's
// navigation can't satisfy another's check.
beforeEach(() => jest.mocked(navigate).mockClear());
// The device signed in with a credential carrying ME as its messaging key.
beforeEach(() => installRealtimeSession({ ensure: () => Promise.resolve(), messagingUserKey: () => ME }));

describe('ConversationsView', () => {
  it('lists the newest activity first, bold only where the partner wrote last, and opens a conversation', async () => {
    const { config } = await directoryDevice();
    const realtime = new FakeRealtimeDatabase(tree());
    installRealtime(realtime);
    const sink = createRecordingSink();
    setAnalyticsSink(sink);
    const navigation = fakeNavigation();
    const view = render(<ConversationsView route={{ key: 'c', name: 'ConversationsView' }} navigation={navigation} />);

    expect(await screen.findByText('Ben Okafor')).toBeTruthy();
    expect(screen.getAllByTestId('conversation-name').map((name) => name.props.children)).toEqual(['Ben Okafor', 'Ana Moreau']);
    expect(navigation.setParams).toHaveBeenCalledWith({ background: config.primaryBackground });
    // Comparing the whole list also proves that the view was reported exactly once.
    expect(sink.named('View')).toEqual([{ screen: 'Conversations', conference: config.eventSlug }]);
    // Both conversations are stored as unread. Only -Conv1 was last written by the partner, so the
    // unread flag alone must not make a row bold.
    expect(isBold('Ana Moreau')).toBe(true);
    expect(isBold('See you at the poster session')).toBe(true);
    expect(isBold('Thanks!')).toBe(false);

    // Ben answers: his row becomes bold with the new text, still on top.
    act(() => {
      // Run inside act so the re-render caused by the database's report is finished before the
      // next synchronous query. lastMessageRead is not part of the update; the change of author
      // from ME to BEN is what turns the row bold.
      realtime.update(`${CONF}/conversations/-Conv2`, { lastMessage: 'You are welcome', lastMessageCreatedBy: BEN, lastMessageTimestamp: Date.now() });
    });
    expect(isBold('You are welcome')).toBe(true);

    fireEvent.press(screen.getByText('Ana Moreau'));
    expect(navigate).toHaveBeenCalledWith('MessagesView', {
      conversation: expect.objectContaining({ id: '-Conv1', lastMessageCreatedBy: ANA }),
      partnerName: 'Ana Moreau',
      partnerId: ANA,
    });

    view.unmount();
    // Checked after unmounting, so a listener the screen failed to release would still be counted
    // here.
    expect(realtime.activeSubscriptions).toBe(0);
    // beforeAll runs only once, so the recording sink has to be replaced here for the tests that
    // follow.
    setAnalyticsSink(dropSink);
  });

  it('reads the users again when the list is returned to, so a partner added meanwhile is named', async () => {
    await directoryDevice();
    const start = tree();
    // Ben stays a member of -Conv2 but has no user entry, which forces the fallback name. The cast
    // is needed because TypeScript refuses delete on a required property.
    delete (start[CONF].users as Record<string, unknown>)[BEN];
    const realtime = new FakeRealtimeDatabase(start);
    installRealtime(realtime);
    // Holds one callback per event so the test can fire focus and blur by hand; a later
    // registration for the same event replaces the earlier one.
    const listeners: Record<string, () => void> = {};
    const navigation = {
      setParams: jest.fn(),
      addListener: (event: 'focus' | 'blur', callback: () => void) => {
        listeners[event] = callback;
        return () => undefined;
      },
    };
    render(<ConversationsView route={{ key: 'c', name: 'ConversationsView' }} navigation={navigation} />);
    expect(await screen.findByText('Unknown attendee')).toBeTruthy();

    realtime.set(`${CONF}/users/${BEN}`, { firstName: 'Ben', lastName: 'Okafor' });
    // Focus without having been covered is the first showing: nothing is read again.
    const reads = jest.spyOn(realtime, 'readOnce');
    act(() => listeners.focus());
    expect(reads).not.toHaveBeenCalled();

    // A blur followed by a focus stands for being covered and then returned to, which is what
    // calls for a new read.
    act(() => listeners.blur());
    act(() => listeners.focus());
    expect(await screen.findByText('Ben Okafor')).toBeTruthy();
    expect(reads).toHaveBeenCalledTimes(1);
    // Returning reads the users once more but must not add a second listener beside the first.
    expect(realtime.activeSubscriptions).toBe(1);
  });

  it('shows the empty state when the user is in no conversation', async () => {
    await directoryDevice();
    // The one conversation has only Ana and Ben as members, so the empty state depends on
    // filtering by membership and not on an empty collection.
    installRealtime(new FakeRealtimeDatabase({ [CONF]: { users: {}, conversations: { '-Other': { createdBy: ANA, members: { [ANA]: true, [BEN]: true } } } } }));
    render(<ConversationsView route={{ key: 'c', name: 'ConversationsView' }} navigation={fakeNavigation()} />);
    expect(await screen.findByText('No conversations yet!')).toBeTruthy();
    expect(screen.getByText('Search the attendees to start a new conversation')).toBeTruthy();
    expect(screen.queryByTestId('conversation-row')).toBeNull();
  });
});

describe('MessagesView', () => {
  it('marks the conversation read on open, shows the messages newest first, and sends through the database', async () => {
    await directoryDevice();
    const realtime = new FakeRealtimeDatabase(tree());
    installRealtime(realtime);
    // The route gets its own snapshot, built by a second tree() call, with the id added because
    // the tree keeps it only as a key.
    const conversation = { ...tree()[CONF].conversations['-Conv1'], id: '-Conv1' };
    const view = render(
      <MessagesView route={{ key: 'm', name: 'MessagesView', params: { conversation, partnerName: 'Ana Moreau', partnerId: ANA } }} navigation={fakeNavigation()} />,
    );
    expect(await screen.findByText('Are you coming?')).toBeTruthy();
    expect(realtime.value(`${CONF}/conversations/-Conv1/lastMessageRead`)).toBe(true);
    // Each getAllByTestId throws when it finds nothing, so a count of 2 means one message from
    // each side.
    const shown = () => [...screen.getAllByTestId('chat-author-1'), ...screen.getAllByTestId('chat-author-2')].length;
    expect(screen.getByTestId('chat-author-2').props.children).toBe('See you at the poster session');
    expect(shown()).toBe(2);

    fireEvent.press(screen.getByText('Send'));
    // The sent message is drawn from the database's report, once, as the newest.
    expect(await screen.findByText('On my way')).toBeTruthy();
    // Three and not four: a local copy drawn beside the database's report would show the sent text
    // twice.
    expect(shown()).toBe(3);
    expect(screen.getAllByTestId(/^chat-author-/)[0].props.children).toBe('On my way');
    // Opening had set the read mark to true; sending sets it back to false, now for the partner.
    expect(realtime.value(`${CONF}/conversations/-Conv1`)).toMatchObject({ lastMessage: 'On my way', lastMessageCreatedBy: ME, lastMessageRead: false });

    view.unmount();
    expect(realtime.activeSubscriptions).toBe(0);
  });

  it('leaves the read mark alone when the user wrote last', async () => {
    await directoryDevice();
    const realtime = new FakeRealtimeDatabase(tree());
    installRealtime(realtime);
    const conversation = { ...tree()[CONF].conversations['-Conv2'], id: '-Conv2' };
    render(<MessagesView route={{ key: 'm', name: 'MessagesView', params: { conversation, partnerName: 'Ben Okafor', partnerId: BEN } }} navigation={fakeNavigation()} />);
    // Waiting for the chat to be drawn gives an unwanted write the chance to happen before the
    // list of writes is checked.
    expect(await screen.findByText('Send')).toBeTruthy();
    expect(realtime.writes).toEqual([]);
  });
});
