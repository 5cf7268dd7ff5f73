// One session's polls and questions: answer a live poll and see the results once it
// is completed, ask the speaker a question, edit one's own, like others'. Every list
// follows the realtime tree while the screen is open.

import { skipToken } from '@reduxjs/toolkit/query/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { textOf } from '../config/text';
import { logEvent } from '../platform/analytics';
import type { SessionRow } from '../db/rows';
import { services } from '../services';
import { BannerSpacer, BannerStrip } from '../shell/BannerStrip';
import type { ScreenParams, ScreenProps } from '../shell/navigation/routes';
import { useActiveConference } from '../shell/useActiveConference';
import { useUserRecord } from '../shell/useUserRecord';
import { useAppDispatch } from '../store/hooks';
import { useRowById, useSyncedSinceOpen } from '../store/routeRows';
import { colors } from '../ui/colors';
import { APP_FONT } from '../ui/fonts';
import { screenFill } from '../ui/layout';
import {
  endParticipationSubscriptions,
  endSubscription,
  getMyQuestions,
  monitorPollStatus,
  questionRecord,
  readOwnResponse,
  writeLike,
  writeQuestion,
  writeVote,
  type MyQuestionEntry,
  type PollEntry,
  type QuestionEntry,
} from './data';
import { Empty, MyQuestionCard, PollCard, QuestionCard } from './polling/cards';
import { PollPage } from './polling/PollPage';
import { QuestionEditor } from './polling/QuestionEditor';
import { pollingStyles } from './polling/styles';
import { Tabs } from './polling/Tabs';
import type { Editor, OpenPoll, PollTab } from './polling/types';
import { FOLLOWED, useAllQuestionsQuery, useCompletedPollsQuery, useLivePollsQuery, useMyQuestionsQuery, useTallyQuery } from './reads';

/**
 * Merges this screen's parameters into the shared route list, which types `route.params` below.
 * Both fields are optional, so the component copes with either one missing.
 */
declare module '../shell/navigation/routes' {
  interface RouteParamList {
    /** The session's row; `sessionId` names it alone. */
    PollingListView: ScreenParams & { session?: SessionRow; sessionId?: number };
  }
}

type Mode = 'polling' | 'q&a';
type QuestionTab = 'allQuestions' | 'myQuestions';

/**
 * The session row feeds the header and the realtime lists feed the tabs. Votes, likes and
 * questions are written to the tree and come back through the followed lists; local state holds
 * just the tabs, the open poll, the editor and its error.
 */
export function PollingListView({ route, navigation }: ScreenProps<'PollingListView'>) {
  const named = route.params?.sessionId;
  const handed = route.params?.session;
  // A numeric `sessionId` wins over the row. With neither, `Number(undefined)` gives NaN, which
  // the `Number.isFinite` tests below turn into no row id and no list.
  const sessionId = typeof named === 'number' ? named : Number(handed?.SessionsID);
  const conference = useActiveConference(navigation, (config) => {
    logEvent('View', { screen: 'PollingList', id: sessionId, conference: config.eventSlug });
  });
  // The carried row until a sync has run since the screen opened; from then on the row read again by its id.
  const synced = useSyncedSinceOpen();
  const byId = typeof named === 'number' || synced;
  const read = useRowById('Sessions', byId && Number.isFinite(sessionId) ? sessionId : undefined, conference?.eventSlug) as SessionRow | undefined;
  // Named by id, the screen has the read row alone and stays blank until it arrives. With a
  // carried row, a sync brings in the fresh row, and the carried one stays while the read has
  // none, so the header does not vanish.
  const session = typeof named === 'number' ? read : synced ? (read ?? handed) : handed;
  const dispatch = useAppDispatch();
  const user = useUserRecord();

  const [mode, setMode] = useState<Mode>('polling');
  const [pollTab, setPollTab] = useState<PollTab>('live');
  const [questionTab, setQuestionTab] = useState<QuestionTab>('allQuestions');
  const [open, setOpen] = useState<OpenPoll | null>(null);
  const [editor, setEditor] = useState<Editor | null>(null);
  const [error, setError] = useState<string | null>(null);

  // Each list follows this session's path of the tree, under this session's key.
  const ready = conference && user && Number.isFinite(sessionId);
  // Conference, user and a finite id must all be there before a list is asked for. The question
  // lists below add the device's id, because likes and own questions depend on who is looking.
  const sessionArg = ready ? { conferenceid: conference.conferenceid, sessionId } : skipToken;
  const askerArg = ready ? { conferenceid: conference.conferenceid, sessionId, deviceId: user.qeluserdeviceuuid } : skipToken;
  // Null means no answer yet and an empty array means there are none; the empty texts below rely
  // on the difference.
  const livePolls = useLivePollsQuery(sessionArg, FOLLOWED).currentData ?? null;
  const completedPolls = useCompletedPollsQuery(sessionArg, FOLLOWED).currentData ?? null;
  const allQuestions = useAllQuestionsQuery(askerArg, FOLLOWED).currentData ?? null;
  const myQuestions = useMyQuestionsQuery(askerArg, FOLLOWED).currentData ?? null;
  // The open poll's own tally: nothing until its first delivery, never another poll's.
  const tally = useTallyQuery(open !== null && pollTab === 'completed' ? { pollId: open.poll.poll_id } : skipToken, FOLLOWED).currentData ?? null;

  // Every subscription of the screen, the tally and the completion watch included, ends with it.
  useEffect(() => () => endParticipationSubscriptions(), []);

  // Number of the latest opening; opening or closing a poll raises it, and a stored response that
  // arrives for an older number is dropped. Open a poll (1), close it (2), open it again (3): the
  // first read still holds 1 and changes nothing.
  const openSeq = useRef(0);

  // Opens the page at once without a choice and lets the stored response fill it in later. For a
  // live poll it also sets a completion watch, whose callback calls this function again with
  // `completed`; that second pass sets no watch, so the chain ends there.
  const viewPoll = useCallback(
    (poll: PollEntry, tab: PollTab) => {
      if (!conference || !user) return;
      const seq = ++openSeq.current;
      setOpen({ poll, chosen: null });
      // The watch of the poll opened before must end first, or its completion would replace the
      // page now shown.
      endSubscription('pollStatus');
      void readOwnResponse(poll.poll_id, user.qeluserdeviceuuid).then((chosen) => {
        // A vote cast before the read answered stays.
        if (openSeq.current === seq) setOpen((current) => (current && current.poll.key === poll.key && current.chosen === null ? { ...current, chosen } : current));
      });
      if (tab === 'live') {
        monitorPollStatus(conference, sessionId, poll.poll_id, () => {
          // The tab has to change along with the page, because `pollTab` decides whether the tally
          // is followed. The call after it resets the choice and reads it again, so the check in
          // the results is the stored vote.
          setPollTab('completed');
          viewPoll(poll, 'completed');
        });
      }
    },
    [conference, user, sessionId],
  );

  const closePoll = () => {
    openSeq.current += 1;
    // With the watch left running, a poll completed after its page was closed would open the page
    // again.
    endSubscription('pollStatus');
    setOpen(null);
  };

  // Shows the choice without waiting for the tree. A stored response is taken only while `chosen`
  // is null, so a stored 2 that arrives after a vote for 1 leaves 1 in place.
  const processVote = (optionId: number) => {
    if (!open || !user) return;
    writeVote(open.poll.poll_id, user.qeluserdeviceuuid, optionId);
    setOpen({ ...open, chosen: optionId });
  };

  const processQuestion = () => {
    if (!editor || !conference || !user) return;
    setError(null);
    // On this path nothing is written and the editor stays open for another try.
    if (editor.question === '') {
      setError('Please write a question');
      return;
    }
    // An editor opened from an own question carries that question's `key`, so the write goes to
    // the same record. A new question has no key yet and gets one from the device's id and the
    // services' clock.
    writeQuestion(conference, questionRecord(editor, user, sessionId, conference.timezone, services().now()));
    // The loader runs again for its slice; this screen's own list follows the tree
    // and shows the record when it arrives there.
    void dispatch(getMyQuestions(conference, user, sessionId));
    setEditor(null);
  };

  // The error outlives a single opening of the editor, so closing clears it, or the next question
  // would open under an old message.
  const closeEditor = () => {
    setEditor(null);
    setError(null);
  };

  // A page that closes slides out with what it showed.
  const shownPoll = useRef<OpenPoll | null>(null);
  const shownEditor = useRef<Editor | null>(null);
  // Set during render and just when there is a value: after `setOpen(null)` the ref still holds
  // the last page while `visible` is already false.
  if (open) shownPoll.current = open;
  if (editor) shownEditor.current = editor;

  // Stands below all the hooks, so their order holds when the conference or the row arrives late.
  // The code after it can rely on both.
  if (!conference || !session) return <View style={styles.screen} />;
  const colour = conference.primaryBackground || colors.secondary;
  const polls = pollTab === 'live' ? livePolls : completedPolls;
  const cardLabel = pollTab === 'live' ? 'Respond to Poll' : 'View Results';
  const results = open && pollTab === 'completed' ? tally : null;

  // Both modals stay mounted and are switched by `visible`, which lets them slide out. Android's
  // back button calls `onRequestClose`, which does nothing here, so a page has to be left through
  // its own actions. The casts in the question list hold because `data` and `renderItem` go by the
  // same `questionTab`.
  return (
    <View style={styles.screen} testID="polling-list-view">
      <View style={styles.top}>
        <Text style={styles.topTitle}>{textOf(session.title)}</Text>
        <Text style={styles.topLine}>
          {textOf(session.pretty_time)} - {textOf(session.end_time)}
        </Text>
        <Text style={styles.topLine}>{textOf(session.room)}</Text>
      </View>
      <Tabs
        colour={colour}
        tabs={[
          ['polling', 'Polls'],
          ['q&a', 'Q&A'],
        ]}
        active={mode}
        onChange={setMode}
        strong
      />
      {mode === 'polling' ? (
        <>
          <Tabs
            colour={colour}
            tabs={[
              ['live', 'Live Now'],
              ['completed', 'Completed'],
            ]}
            active={pollTab}
            onChange={setPollTab}
          />
          <FlatList
            style={styles.list}
            contentContainerStyle={styles.content}
            data={polls ?? []}
            keyExtractor={(poll) => String(poll.key)}
            renderItem={({ item }) => <PollCard poll={item} label={cardLabel} colour={colour} onPress={() => viewPoll(item, pollTab)} />}
            ListEmptyComponent={polls !== null ? <Empty text={pollTab === 'live' ? 'There are no live polls yet.' : 'There are no completed polls yet.'} /> : null}
            ListFooterComponent={BannerSpacer}
          />
        </>
      ) : (
        <>
          <Tabs
            colour={colour}
            tabs={[
              ['allQuestions', 'All Questions'],
              ['myQuestions', 'My Questions'],
            ]}
            active={questionTab}
            onChange={setQuestionTab}
          />
          <FlatList<QuestionEntry | MyQuestionEntry>
            style={styles.list}
            contentContainerStyle={styles.content}
            data={(questionTab === 'allQuestions' ? allQuestions : myQuestions) ?? []}
            keyExtractor={(q) => String(q.key)}
            ListHeaderComponent={
              <Pressable
                accessibilityRole="button"
                onPress={() => setEditor({ name: '', question: '' })}
                style={({ pressed }) => [pollingStyles.wideButton, { backgroundColor: colour }, pressed && pollingStyles.pressed]}
              >
                <Text style={pollingStyles.wideButtonText}>Type a question for the speaker</Text>
              </Pressable>
            }
            renderItem={({ item }) =>
              questionTab === 'allQuestions' ? (
                <QuestionCard
                  question={item as QuestionEntry}
                  colour={colour}
                  onLike={() => user && writeLike(conference, sessionId, item as QuestionEntry, user.qeluserdeviceuuid)}
                />
              ) : (
                <MyQuestionCard question={item} colour={colour} onEdit={() => setEditor({ name: item.name, question: item.question, key: item.key })} />
              )
            }
            ListEmptyComponent={
              (questionTab === 'allQuestions' ? allQuestions : myQuestions) !== null ? (
                <Empty text={questionTab === 'allQuestions' ? 'There are no questions yet.' : 'You have not asked a question yet.'} />
              ) : null
            }
            ListFooterComponent={BannerSpacer}
          />
        </>
      )}
      <BannerStrip />
      <Modal visible={open !== null} animationType="slide" onRequestClose={() => undefined}>
        {shownPoll.current ? <PollPage open={shownPoll.current} tab={pollTab} colour={colour} results={results} onVote={processVote} onClose={closePoll} /> : null}
      </Modal>
      <Modal visible={editor !== null} animationType="slide" onRequestClose={() => undefined}>
        {shownEditor.current ? (
          <QuestionEditor editor={shownEditor.current} error={error} colour={colour} onChange={setEditor} onSave={processQuestion} onClose={closeEditor} />
        ) : null}
      </Modal>
    </View>
  );
}

/**
 * `list` takes the height left between the tabs and the banner strip.
 */
const styles = StyleSheet.create({
  screen: { ...screenFill, backgroundColor: colors.lightBox },
  top: { backgroundColor: colors.white, paddingHorizontal: 16, paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.separator },
  topTitle: { fontFamily: APP_FONT, fontWeight: 'bold', fontSize: 17, color: colors.text, marginBottom: 4 },
  topLine: { fontFamily: APP_FONT, fontSize: 14, color: colors.muted },
  list: { flex: 1 },
  content: { paddingTop: 10, paddingBottom: 4 },
});
