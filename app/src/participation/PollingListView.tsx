// One session's polls and questions: answer a live poll and see the results once it
// is completed, ask the speaker a question, edit one's own, like others'. Every list
// follows the realtime tree while the screen is open.

import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Image, Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';

import { useUserRecord } from '../account/useUserRecord';
import { textOf } from '../config/text';
import { logEvent } from '../platform/analytics';
import type { SessionRow } from '../program/types';
import { services } from '../services';
import { BannerSpacer, BannerStrip } from '../shell/BannerStrip';
import type { ScreenParams, ScreenProps } from '../shell/navigation/routes';
import { useActiveConference } from '../shell/useActiveConference';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import { selectAllQuestions, selectCompletedPolls, selectLivePolls, selectMyQuestions, selectTotalVotes } from '../store/slices';
import { colors } from '../ui/colors';
import { contentLabel } from '../ui/contentLabel';
import { APP_FONT } from '../ui/fonts';
import { Icon } from '../ui/Icon';
import { IconButton } from '../ui/IconButton';
import { screenFill } from '../ui/layout';
import { pictureSource } from '../ui/picture';
import {
  endParticipationSubscriptions,
  endSubscription,
  getAllQuestions,
  getCompletedPolls,
  getLivePolls,
  getMyQuestions,
  getTotalVotes,
  monitorPollStatus,
  optionsOf,
  questionRecord,
  readOwnResponse,
  writeLike,
  writeQuestion,
  writeVote,
  type MyQuestionEntry,
  type PollEntry,
  type QuestionEntry,
  type Tally,
} from './data';
import { cardStyles } from './ParticipationSessionsView';
import { useFreshSlice } from './useFreshSlice';

/**
 * Adds this screen's parameters to the shared route table by declaration merging, so that navigate
 * and ScreenProps are typed for it. The session is optional, and the view therefore has to cope
 * without one.
 */
declare module '../shell/navigation/routes' {
  interface RouteParamList {
    PollingListView: ScreenParams & { session?: SessionRow };
  }
}

type Mode = 'polling' | 'q&a';
type PollTab = 'live' | 'completed';
type QuestionTab = 'allQuestions' | 'myQuestions';

export const QUESTION_MAX_LENGTH = 300;

/**
 * The poll on the open page and the option_id this device picked. A null choice means no vote is
 * known yet: either none was cast or the stored response has not been read.
 */
interface OpenPoll {
  poll: PollEntry;
  chosen: number | null;
}

/**
 * The draft in the question form. A key is present only when an existing question is being edited;
 * a new question starts without one.
 */
interface Editor {
  name: string;
  question: string;
  key?: string;
}

/**
 * Lists come from the store, filled by subscriptions that the first effect starts; the open poll,
 * the draft and the chosen tabs are local state. Votes, likes and questions are written straight
 * to the realtime tree, and the lists show them when the tree reports back. The poll page and the
 * editor are modals over the lists, so the subscriptions go on while one is open.
 */
export function PollingListView({ route, navigation }: ScreenProps<'PollingListView'>) {
  const session = route.params?.session;
  const dispatch = useAppDispatch();
  // Without a session this becomes NaN, which the isFinite test in the effect below turns into "do
  // not subscribe".
  const sessionId = Number(session?.SessionsID);
  const conference = useActiveConference(navigation, (config) => {
    logEvent('View', { screen: 'PollingList', id: sessionId, conference: config.eventSlug });
  });
  const user = useUserRecord();

  const [mode, setMode] = useState<Mode>('polling');
  const [pollTab, setPollTab] = useState<PollTab>('live');
  const [questionTab, setQuestionTab] = useState<QuestionTab>('allQuestions');
  const [open, setOpen] = useState<OpenPoll | null>(null);
  const [editor, setEditor] = useState<Editor | null>(null);
  const [error, setError] = useState<string | null>(null);

  // In these four lists null means nothing delivered yet and an empty array means delivered but
  // empty; only the latter shows an empty text.
  const livePolls = useFreshSlice(useAppSelector(selectLivePolls));
  const completedPolls = useFreshSlice(useAppSelector(selectCompletedPolls));
  const allQuestions = useFreshSlice(useAppSelector(selectAllQuestions));
  const myQuestions = useFreshSlice(useAppSelector(selectMyQuestions));
  // The tally is taken raw from the store and may still belong to a poll opened earlier. Its
  // freshness is decided per poll through tallyAtOpen.
  const tally = useAppSelector(selectTotalVotes);

  useEffect(() => {
    // The conference and the user arrive separately, so the effect may run several times before
    // all three values are there and the subscriptions start.
    if (!conference || !user || !Number.isFinite(sessionId)) return;
    void dispatch(getLivePolls(conference, sessionId));
    void dispatch(getCompletedPolls(conference, sessionId));
    void dispatch(getAllQuestions(conference, user, sessionId));
    void dispatch(getMyQuestions(conference, user, sessionId));
  }, [conference, user, sessionId, dispatch]);

  // Every subscription of the screen, the tally and the completion watch included, ends with it.
  useEffect(() => () => endParticipationSubscriptions(), []);

  // The tally shown is the one delivered since this poll's results were asked for.
  const tallyAtOpen = useRef<Tally | null>(null);
  // Updated on every render so that viewPoll can read the current tally without depending on it.
  // The completion callback may run long after it was created, and a captured tally would then be
  // out of date.
  const latestTally = useRef(tally);
  latestTally.current = tally;
  // Raised on each open and each close, it tells a late answer whether the page it was read for is
  // still the current one.
  const openSeq = useRef(0);

  // Opens a poll's page, and is called again by its own completion watch. A live poll gets a
  // status watch; a completed one gets a tally subscription. In both cases the device's earlier
  // response is read, for the check on a live option or for the highlighted bar in the results.
  const viewPoll = useCallback(
    (poll: PollEntry, tab: PollTab) => {
      if (!conference || !user) return;
      // Opening a poll may give 1 and closing it 2; a response that arrives holding 1 no longer
      // matches and is dropped.
      const seq = ++openSeq.current;
      setOpen({ poll, chosen: null });
      // The watch of a previously opened poll must go first, or its completion could replace the
      // page now shown.
      endSubscription('pollStatus');
      if (tab === 'completed') {
        // The mark has to be set before the request, because a tally delivered first would be
        // taken for the old one and never shown.
        tallyAtOpen.current = latestTally.current;
        void dispatch(getTotalVotes(poll.poll_id));
      }
      void readOwnResponse(poll.poll_id, user.qeluserdeviceuuid).then((chosen) => {
        // A vote cast before the read answered stays.
        if (openSeq.current === seq) setOpen((current) => (current && current.poll.key === poll.key && current.chosen === null ? { ...current, chosen } : current));
      });
      // When the poll completes while its page is open, the same poll is reopened as completed.
      // That second call raises the sequence, ends this watch and asks for the votes, so the
      // person sees the page turn from options to results.
      if (tab === 'live') {
        monitorPollStatus(conference, sessionId, poll.poll_id, () => {
          // The page and the results value both go by pollTab, not by the argument given to
          // viewPoll, so the tab must change together with the reopening.
          setPollTab('completed');
          viewPoll(poll, 'completed');
        });
      }
    },
    [conference, user, sessionId, dispatch],
  );

  // Ends only what belongs to the single poll. The list subscriptions stay, as the lists are
  // visible again behind the page.
  const closePoll = () => {
    // Makes a response still being read stale, so it cannot affect a page opened later.
    openSeq.current += 1;
    endSubscription('pollStatus');
    endSubscription('totalVotes');
    setOpen(null);
  };

  // The check moves at once without waiting for the database. Setting a non-null choice also stops
  // a slower read of the old response from overwriting it. Voting again writes under the same poll
  // and device, so it replaces the earlier vote.
  const processVote = (optionId: number) => {
    if (!open || !user) return;
    writeVote(open.poll.poll_id, user.qeluserdeviceuuid, optionId);
    setOpen({ ...open, chosen: optionId });
  };

  const processQuestion = () => {
    if (!editor || !conference || !user) return;
    // Clears the message of an earlier refused attempt before this one is judged.
    setError(null);
    // A refused save keeps the editor and the typed name, and writes nothing.
    if (editor.question === '') {
      setError('Please write a question');
      return;
    }
    // The draft's key, if it has one, goes along to the record. An empty name is accepted here and
    // is stored as "Anonymous".
    writeQuestion(conference, questionRecord(editor, user, sessionId, conference.timezone, services().now()));
    void dispatch(getMyQuestions(conference, user, sessionId));
    setEditor(null);
  };

  // The error is cleared too, since otherwise a refusal from this draft would greet the next one.
  const closeEditor = () => {
    setEditor(null);
    setError(null);
  };

  // A page that closes slides out with what it showed.
  const shownPoll = useRef<OpenPoll | null>(null);
  // These refs keep the last non-null value. When closing sets the state to null, the modal still
  // has content to draw during its slide animation instead of going blank at once.
  const shownEditor = useRef<Editor | null>(null);
  if (open) shownPoll.current = open;
  if (editor) shownEditor.current = editor;

  // Placed after all hooks, which must run on every render. It covers both a conference not yet
  // known and a route opened without a session.
  if (!conference || !session) return <View style={styles.screen} />;
  // The || also replaces an empty colour string, which ?? would let through.
  const colour = conference.primaryBackground || colors.secondary;
  const polls = pollTab === 'live' ? livePolls : completedPolls;
  const cardLabel = pollTab === 'live' ? 'Respond to Poll' : 'View Results';
  // Compared by identity: the object that was in the store when the poll was opened is held back,
  // and any later delivery is shown. Opening poll 8 after poll 7 thus shows no bars until a new
  // tally comes, rather than the votes of poll 7 under the options of poll 8.
  const results = open && pollTab === 'completed' && tally !== null && tally !== tallyAtOpen.current ? tally : null;

  // Both modals answer Android's back request with nothing, so a page is left by its Close button,
  // or in the editor also by a successful save. They stay mounted and are switched by visible,
  // which is what lets the slide-out play.
  return (
    <View style={styles.screen} testID="polling-list-view">
      <View style={styles.top}>
        <Text style={styles.topTitle}>{textOf(session.title)}</Text>
        <Text style={styles.topLine}>
          {textOf(session.pretty_time)} - {textOf(session.end_time)}
        </Text>
        <Text style={styles.topLine}>{textOf(session.room)}</Text>
      </View>
      <Tabs colour={colour} tabs={[['polling', 'Polls'], ['q&a', 'Q&A']]} active={mode} onChange={setMode} strong />
      {mode === 'polling' ? (
        <>
          <Tabs colour={colour} tabs={[['live', 'Live Now'], ['completed', 'Completed']]} active={pollTab} onChange={setPollTab} />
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
          <Tabs colour={colour} tabs={[['allQuestions', 'All Questions'], ['myQuestions', 'My Questions']]} active={questionTab} onChange={setQuestionTab} />
          <FlatList<QuestionEntry | MyQuestionEntry>
            style={styles.list}
            contentContainerStyle={styles.content}
            data={(questionTab === 'allQuestions' ? allQuestions : myQuestions) ?? []}
            keyExtractor={(q) => String(q.key)}
            ListHeaderComponent={
              <Pressable
                accessibilityRole="button"
                onPress={() => setEditor({ name: '', question: '' })}
                style={({ pressed }) => [styles.wideButton, { backgroundColor: colour }, pressed && styles.pressed]}
              >
                <Text style={styles.wideButtonText}>Type a question for the speaker</Text>
              </Pressable>
            }
            renderItem={({ item }) =>
              questionTab === 'allQuestions' ? (
                <QuestionCard question={item as QuestionEntry} colour={colour} onLike={() => user && writeLike(conference, sessionId, item as QuestionEntry, user.qeluserdeviceuuid)} />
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
 * The type parameter ties the tab values to the setter, so a caller cannot pass a label list whose
 * values do not fit its state. The strong variant is the upper row that switches between polls and
 * questions.
 */
function Tabs<T extends string>({ tabs, active, onChange, colour, strong }: { tabs: [T, string][]; active: T; onChange: (tab: T) => void; colour: string; strong?: boolean }) {
  return (
    <View style={[styles.tabs, strong && styles.modeTabs]} accessibilityRole="tablist">
      {tabs.map(([value, label]) => {
        // Selection only recolours the bottom border. Unselected tabs carry the same three-pixel
        // border in transparent, so the labels do not jump when the tab changes.
        const selected = value === active;
        return (
          <Pressable
            key={value}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            aria-selected={selected}
            onPress={() => onChange(value)}
            style={[styles.tab, selected && { borderBottomColor: colour }]}
          >
            <Text style={[styles.tabText, strong && styles.modeTabText, selected && { color: colour, fontWeight: 'bold' }]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Callers render this only for a list that is not null, which leaves a list still loading blank.
 */
function Empty({ text }: { text: string }) {
  return (
    <Text style={styles.empty} testID="list-empty">
      {text}
    </Text>
  );
}

/**
 * Only the button opens the poll, not the whole card. Its label comes from the parent, since the
 * same card serves live and completed polls.
 */
function PollCard({ poll, label, colour, onPress }: { poll: PollEntry; label: string; colour: string; onPress: () => void }) {
  return (
    <View style={styles.card} testID="poll-card">
      <Text style={styles.cardKicker}>{textOf(poll.session_title)}</Text>
      <Text style={styles.title}>{textOf(poll.poll_question)}</Text>
      <Text style={styles.line}>Day: {textOf(poll.session_date)}</Text>
      <Text style={styles.line}>Time: {textOf(poll.session_time)}</Text>
      <Text style={styles.line}>Location: {textOf(poll.session_room)}</Text>
      <Pressable accessibilityRole="button" onPress={onPress} style={({ pressed }) => [styles.cardButton, { backgroundColor: colour }, pressed && styles.pressed]}>
        <Text style={styles.wideButtonText}>{label}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Both false and an empty string mean no picture of one's own and lead to the default avatar from
 * the registry. The result can still be empty, which Asker handles.
 */
function avatarOf(avatar: string | false): ReturnType<typeof pictureSource> {
  return typeof avatar === 'string' && avatar !== '' ? { uri: avatar } : pictureSource(services().registry.imageMap.contacts.defaultAvatar);
}

/**
 * Without any picture source a plain View with the same style takes the place, so the name keeps
 * its position beside a grey circle.
 */
function Asker({ question }: { question: MyQuestionEntry }) {
  const source = avatarOf(question.avatar);
  return (
    <View style={styles.asker}>
      {source ? <Image source={source} style={styles.avatar} accessibilityIgnoresInvertColors /> : <View style={styles.avatar} />}
      <Text style={styles.askerName}>{textOf(question.name)}</Text>
    </View>
  );
}

/**
 * Holds no state of its own: a press calls onLike, and the count, icon and wording change when the
 * updated question comes back through the list. The accessibility label includes the question
 * text, because a row of buttons all read as "Like" could not be told apart.
 */
function QuestionCard({ question, colour, onLike }: { question: QuestionEntry; colour: string; onLike: () => void }) {
  const count = `${question.likes.length} likes`;
  return (
    <View style={styles.card} testID="question-card">
      <Asker question={question} />
      <Text style={styles.question} testID="question-text">
        {textOf(question.question)}
      </Text>
      <View style={styles.likeRow}>
        <Text style={styles.line} testID="question-likes">
          {count}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={contentLabel(`${question.liked ? 'Unlike' : 'Like'}: ${textOf(question.question)}`)}
          onPress={onLike}
          style={({ pressed }) => [styles.smallButton, { borderColor: colour }, pressed && styles.pressed]}
        >
          <Icon name={question.liked ? 'thumbs-up' : 'thumbs-o-up'} size={14} color={colour} />
          <Text style={[styles.smallButtonText, { color: colour }]}>{question.liked ? 'Unlike' : 'Like'}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The question's text is left off the card; Edit copies name, text and key into the draft, where
 * it can be read and changed.
 */
function MyQuestionCard({ question, colour, onEdit }: { question: MyQuestionEntry; colour: string; onEdit: () => void }) {
  return (
    <View style={[styles.card, styles.myCard]} testID="my-question-card">
      <Asker question={question} />
      <Pressable accessibilityRole="button" onPress={onEdit} style={({ pressed }) => [styles.smallButton, { borderColor: colour }, pressed && styles.pressed]}>
        <Icon name="pencil" size={14} color={colour} />
        <Text style={[styles.smallButtonText, { color: colour }]}>Edit</Text>
      </Pressable>
    </View>
  );
}

/**
 * Draws one poll from what it is given. On the live tab the options are buttons; on the completed
 * tab they become result rows, but only once a fresh tally with at least one vote is there. Until
 * then just the title and the question are visible.
 */
function PollPage({ open, tab, colour, results, onVote, onClose }: { open: OpenPoll; tab: PollTab; colour: string; results: Tally | null; onVote: (optionId: number) => void; onClose: () => void }) {
  const { width } = useWindowDimensions();
  // The 40 is the page's horizontal padding of 20 on both sides, so the two must change together.
  // A window 390 wide leaves 350 for a full bar.
  const barWidth = Math.max(0, width - 40);
  const options = optionsOf(open.poll);
  return (
    <View style={styles.page} testID="poll-view" accessibilityViewIsModal>
      <IconButton icon="close" accessibilityLabel="Close" onPress={onClose} style={styles.close} color={colors.text} />
      <ScrollView contentContainerStyle={styles.pageContent}>
        <Text style={[styles.pageTitle, { color: colour }]}>{textOf(open.poll.session_title)}</Text>
        <View style={styles.divider} />
        <Text style={styles.pageQuestion}>{textOf(open.poll.poll_question)}</Text>
        {tab === 'live'
          ? options.map((option) => {
              // While the choice is null no option matches, so no check is drawn.
              const chosen = option.option_id === open.chosen;
              return (
                <Pressable
                  key={option.option_id}
                  testID="poll-option"
                  accessibilityRole="button"
                  accessibilityState={{ checked: chosen }}
                  aria-pressed={chosen}
                  onPress={() => onVote(option.option_id)}
                  style={({ pressed }) => [styles.option, { backgroundColor: colour }, pressed && styles.pressed]}
                >
                  <Text style={styles.optionText}>{textOf(option.option_label)}</Text>
                  {chosen ? <Icon name="check" size={18} color={colors.white} testID="poll-check" /> : null}
                </Pressable>
              );
            })
          : results && results.totalVotes > 0
            ? options.map((option, i) => {
                // Tally slots are numbered from 1 by position in the option list, so the first
                // option reads slot 1. The cast only satisfies the tally's key type; a slot that
                // is absent counts as no votes and 0%.
                const slot = results[(i + 1) as 1] ?? { votes: 0, percentage: 0 };
                // Converted for the width arithmetic only. The text below prints the percentage as
                // delivered, which keeps a form such as 100.00.
                const share = Number(slot.percentage);
                const own = option.option_id === open.chosen;
                // With 350 to fill, a share of 50 gives a bar of 175. The own choice never gets
                // narrower than 28, so that the check still fits: at 5% it would be 17.5 and is
                // drawn as 28. Other options at zero get no bar at all.
                return (
                  <View key={option.option_id} style={styles.result} testID="poll-result">
                    {own ? (
                      <View style={[styles.bar, styles.ownBar, { width: Math.max(barWidth * (share / 100), 28) }]}>
                        <Icon name="check" size={14} color={colors.white} testID="poll-check" />
                      </View>
                    ) : share > 0 ? (
                      <View style={[styles.bar, { width: barWidth * (share / 100), backgroundColor: colour }]} />
                    ) : null}
                    <Text style={styles.resultText}>
                      <Text style={styles.percentage} testID="poll-percentage">{`${String(slot.percentage)}%`}</Text> {textOf(option.option_label)}
                    </Text>
                  </View>
                );
              })
            : null}
      </ScrollView>
    </View>
  );
}

/**
 * A controlled form whose text lives in the parent's draft. Each change spreads the whole draft
 * before replacing one field, which is what carries the key of an edited question through to
 * saving.
 */
function QuestionEditor({ editor, error, colour, onChange, onSave, onClose }: { editor: Editor; error: string | null; colour: string; onChange: (editor: Editor) => void; onSave: () => void; onClose: () => void }) {
  // With taps set to "handled", Save reacts to the first press while the keyboard is open, instead
  // of that press only closing the keyboard. The input stops at the same limit the counter shows,
  // so "Why?" reads "4 / 300".
  return (
    <View style={styles.page} testID="question-editor" accessibilityViewIsModal>
      <IconButton icon="close" accessibilityLabel="Close" onPress={onClose} style={styles.close} color={colors.text} />
      <ScrollView contentContainerStyle={styles.pageContent} keyboardShouldPersistTaps="handled">
        {error ? (
          <Text style={styles.error} accessibilityRole="alert">
            {error}
          </Text>
        ) : null}
        <TextInput
          style={styles.input}
          placeholder="Your Name"
          accessibilityLabel="Your Name"
          value={editor.name}
          onChangeText={(name) => onChange({ ...editor, name })}
        />
        <TextInput
          style={[styles.input, styles.area]}
          placeholder="Ask a question..."
          accessibilityLabel="Ask a question..."
          value={editor.question}
          multiline
          maxLength={QUESTION_MAX_LENGTH}
          textAlignVertical="top"
          onChangeText={(question) => onChange({ ...editor, question })}
        />
        <Text style={styles.counter}>{`${editor.question.length} / ${QUESTION_MAX_LENGTH}`}</Text>
        <Pressable accessibilityRole="button" onPress={onSave} style={({ pressed }) => [styles.wideButton, styles.save, { backgroundColor: colour }, pressed && styles.pressed]}>
          <Text style={styles.wideButtonText}>Save</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * The shared card styles are spread first, so a key repeated below would win over them. Some
 * values depend on each other: the avatar's radius is half its size, and save removes the side
 * margin of wideButton only because it comes after it in the style array.
 */
const styles = StyleSheet.create({
  ...cardStyles,
  screen: { ...screenFill, backgroundColor: colors.lightBox },
  top: { backgroundColor: colors.white, paddingHorizontal: 16, paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.separator },
  topTitle: { fontFamily: APP_FONT, fontWeight: 'bold', fontSize: 17, color: colors.text, marginBottom: 4 },
  topLine: { fontFamily: APP_FONT, fontSize: 14, color: colors.muted },
  tabs: { flexDirection: 'row', backgroundColor: colors.white, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.separator },
  modeTabs: { backgroundColor: colors.lightBox },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 12, borderBottomWidth: 3, borderBottomColor: 'transparent' },
  tabText: { fontFamily: APP_FONT, fontSize: 15, color: colors.muted },
  modeTabText: { fontSize: 16 },
  list: { flex: 1 },
  content: { paddingTop: 10, paddingBottom: 4 },
  cardKicker: { fontFamily: APP_FONT, fontSize: 13, color: colors.muted, marginBottom: 4 },
  cardButton: { marginTop: 12, borderRadius: 6, paddingVertical: 11, alignItems: 'center' },
  wideButton: { marginHorizontal: 10, marginBottom: 10, borderRadius: 6, paddingVertical: 13, alignItems: 'center' },
  wideButtonText: { fontFamily: APP_FONT, fontWeight: 'bold', fontSize: 15, color: colors.white },
  pressed: { opacity: 0.8 },
  asker: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  avatar: { width: 36, height: 36, borderRadius: 18, backgroundColor: colors.separator, marginRight: 10 },
  askerName: { fontFamily: APP_FONT, fontWeight: 'bold', fontSize: 15, color: colors.text, flexShrink: 1 },
  question: { fontFamily: APP_FONT, fontSize: 15, lineHeight: 21, color: colors.text, marginTop: 10 },
  likeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 10 },
  myCard: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  smallButton: { flexDirection: 'row', alignItems: 'center', gap: 6, borderWidth: 1, borderRadius: 16, paddingHorizontal: 14, paddingVertical: 6 },
  smallButtonText: { fontFamily: APP_FONT, fontWeight: 'bold', fontSize: 14 },
  page: { flex: 1, backgroundColor: colors.white, paddingTop: 8 },
  close: { alignSelf: 'flex-end', marginRight: 4 },
  pageContent: { paddingHorizontal: 20, paddingBottom: 30 },
  pageTitle: { fontFamily: APP_FONT, fontWeight: 'bold', fontSize: 18, marginBottom: 12 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.separator, marginBottom: 12 },
  pageQuestion: { fontFamily: APP_FONT, fontSize: 17, lineHeight: 24, color: colors.text, marginBottom: 18 },
  option: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', borderRadius: 6, paddingVertical: 14, paddingHorizontal: 16, marginBottom: 10 },
  optionText: { fontFamily: APP_FONT, fontWeight: 'bold', fontSize: 15, color: colors.white, flexShrink: 1 },
  result: { marginBottom: 16 },
  bar: { height: 22, borderRadius: 4, marginBottom: 6, justifyContent: 'center', paddingLeft: 6 },
  ownBar: { backgroundColor: colors.success },
  resultText: { fontFamily: APP_FONT, fontSize: 15, color: colors.text },
  percentage: { fontWeight: 'bold' },
  error: { fontFamily: APP_FONT, fontSize: 15, color: colors.error, marginBottom: 12 },
  input: { fontFamily: APP_FONT, fontSize: 16, borderWidth: 1, borderColor: colors.separator, borderRadius: 6, paddingHorizontal: 12, paddingVertical: 10, marginBottom: 12, color: colors.text },
  area: { minHeight: 140 },
  counter: { fontFamily: APP_FONT, fontSize: 13, color: colors.muted, textAlign: 'right', marginTop: -6, marginBottom: 14 },
  save: { marginHorizontal: 0 },
});
