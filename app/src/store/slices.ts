// Each action type feeds exactly one slice, and each slice holds the last payload
// of its type, replaced whole.

import type { ConferenceEntry } from '../config/types';
import type { AttendeesList } from '../content/attendees/loaders';
import type { ExhibitorsList } from '../content/exhibitors/loaders';
import type { NewsList } from '../content/news/loaders';
import type { SpeakersList } from '../content/speakers/loaders';
import type { MyFilesList } from '../notes/files';
import type { NotesList } from '../notes/notes';
import type { MyQuestionEntry, PollEntry, QuestionEntry, Tally } from '../participation/data';
import type { ResultRow } from '../platform/database/types';
import type { DaysAnswer, ItineraryAnswer, ProgramAnswer, SessionRow, SpeakerRow } from '../program/types';
import type { TweetsPayload } from '../social/feed';
import type { SyncNext } from '../sync/syncService';
import type { AdvancedFilter } from './loaders';

export const SLICE_OF_ACTION = {
  fetch_conferences: 'conferences',
  fetch_program: 'program',
  fetch_dates: 'dates',
  fetch_childPresentations: 'childPresentations',
  fetch_childSpeakers: 'childSpeakers',
  fetch_speakerChildSessions: 'speakerChildSessions',
  fetch_itinararyBtn: 'itinerary',
  fetch_speakers: 'speakers',
  fetch_exhibitors: 'exhibitors',
  fetch_attendees: 'attendees',
  fetch_news: 'news',
  fetch_tab: 'tab',
  fetch_notes: 'notes',
  fetch_myFiles: 'myFiles',
  fetch_livePolls: 'livePolls',
  fetch_completedPolls: 'completedPolls',
  fetch_allQuestions: 'allQuestions',
  fetch_myQuestions: 'myQuestions',
  fetch_totalVotes: 'totalVotes',
  fetch_participationSessions: 'participationSessions',
  fetch_tweets: 'tweets',
  set_advanced_filter: 'advancedFilter',
  fetch_hasAccess: 'access',
  fetch_syncNow: 'syncNow',
} as const;

export type ActionType = keyof typeof SLICE_OF_ACTION;
export type SliceName = (typeof SLICE_OF_ACTION)[ActionType];

/** Before its first action a slice holds an empty record. */
export type EmptySlice = Record<string, never>;

/** What each slice holds once its loader has answered. */
export interface SlicePayloads {
  conferences: ConferenceEntry[];
  program: ProgramAnswer;
  dates: DaysAnswer;
  childPresentations: SessionRow[];
  childSpeakers: SpeakerRow[];
  speakerChildSessions: SessionRow[];
  itinerary: ItineraryAnswer;
  speakers: SpeakersList;
  exhibitors: ExhibitorsList;
  attendees: AttendeesList;
  news: NewsList;
  /** The newest `Meta` page row of a key, or an empty list when there is none. */
  tab: ResultRow | [];
  notes: NotesList;
  /** Downloaded documents by session; an empty list when there are none. */
  myFiles: MyFilesList;
  livePolls: PollEntry[];
  completedPolls: PollEntry[];
  allQuestions: QuestionEntry[];
  myQuestions: MyQuestionEntry[];
  totalVotes: Tally;
  participationSessions: SessionRow[];
  tweets: TweetsPayload;
  advancedFilter: AdvancedFilter;
  access: { global: boolean };
  /** The stage the sync asks for next ("program" starts a run). */
  syncNow: { sync: 'program' | SyncNext };
}

export type AppState = { readonly [S in SliceName]: SlicePayloads[S] | EmptySlice };

/** An action whose payload is the one its slice takes. */
export type AppAction = { [A in ActionType]: { type: A; payload: SlicePayloads[(typeof SLICE_OF_ACTION)[A]] } }[ActionType];

export function isActionType(type: unknown): type is ActionType {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(SLICE_OF_ACTION, type);
}

export function emptyState(): AppState {
  const state = {} as Record<SliceName, EmptySlice>;
  for (const slice of Object.values(SLICE_OF_ACTION)) state[slice] = {};
  return state;
}

/** The one reducer: the matching slice takes the payload whole; any other action changes nothing. */
export function rootReducer(state: AppState | undefined, action: AppAction): AppState {
  const current = state ?? emptyState();
  // The store's own actions and any other type arrive here too.
  if (!isActionType(action.type)) return current;
  return { ...current, [SLICE_OF_ACTION[action.type]]: action.payload };
}

// ---------------------------------------------------------------------------
// Selectors: each narrows its slice once, so screens never see the empty record.

function isEmptySlice(value: unknown): value is EmptySlice {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && Object.keys(value).length === 0;
}

/** A slice's answer, or null before its first action. */
function answerOf<S extends SliceName>(state: AppState, slice: S): SlicePayloads[S] | null {
  const value = state[slice];
  return isEmptySlice(value) ? null : (value as SlicePayloads[S]);
}

// Shared empty answers keep a selector's result stable between drawings.
const NO_SESSIONS: readonly SessionRow[] = Object.freeze([]);
const NO_SPEAKERS: readonly SpeakerRow[] = Object.freeze([]);
const NO_FILTER: AdvancedFilter = Object.freeze({}) as AdvancedFilter;

export const selectLivePolls = (state: AppState): PollEntry[] | null => answerOf(state, 'livePolls');
export const selectCompletedPolls = (state: AppState): PollEntry[] | null => answerOf(state, 'completedPolls');
export const selectAllQuestions = (state: AppState): QuestionEntry[] | null => answerOf(state, 'allQuestions');
export const selectMyQuestions = (state: AppState): MyQuestionEntry[] | null => answerOf(state, 'myQuestions');
export const selectTotalVotes = (state: AppState): Tally | null => answerOf(state, 'totalVotes');
export const selectParticipationSessions = (state: AppState): SessionRow[] | null => answerOf(state, 'participationSessions');
export const selectConferences = (state: AppState): ConferenceEntry[] | null => answerOf(state, 'conferences');
export const selectTweets = (state: AppState): TweetsPayload | null => answerOf(state, 'tweets');
export const selectProgram = (state: AppState): ProgramAnswer | null => answerOf(state, 'program');
export const selectDays = (state: AppState): string[] | null => answerOf(state, 'dates')?.dates ?? null;
export const selectChildPresentations = (state: AppState): readonly SessionRow[] =>
  answerOf(state, 'childPresentations') ?? NO_SESSIONS;
export const selectChildSpeakers = (state: AppState): readonly SpeakerRow[] => answerOf(state, 'childSpeakers') ?? NO_SPEAKERS;
export const selectSpeakerChildSessions = (state: AppState): readonly SessionRow[] =>
  answerOf(state, 'speakerChildSessions') ?? NO_SESSIONS;
export const selectItinerary = (state: AppState): ItineraryAnswer | null => answerOf(state, 'itinerary');
export const selectItineraryList = (state: AppState): string | undefined => answerOf(state, 'itinerary')?.itineraryList;
export const selectSpeakers = (state: AppState): SpeakersList | null => answerOf(state, 'speakers');
export const selectExhibitors = (state: AppState): ExhibitorsList | null => answerOf(state, 'exhibitors');
export const selectAttendees = (state: AppState): AttendeesList | null => answerOf(state, 'attendees');
export const selectNews = (state: AppState): NewsList | null => answerOf(state, 'news');
/** The page row, or null before the first answer and when the key has no page. */
export const selectTab = (state: AppState): ResultRow | null => {
  const tab = answerOf(state, 'tab');
  return tab === null || Array.isArray(tab) ? null : tab;
};
export const selectNotes = (state: AppState): NotesList | null => answerOf(state, 'notes');
/** The sections, or null before the first answer; an empty list is an answer. */
export const selectMyFiles = (state: AppState): MyFilesList | null => answerOf(state, 'myFiles');
export const selectAdvancedFilter = (state: AppState): AdvancedFilter => answerOf(state, 'advancedFilter') ?? NO_FILTER;
export const selectAccess = (state: AppState): { global: boolean } | null => answerOf(state, 'access');
