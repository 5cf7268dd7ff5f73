// Each action type feeds exactly one slice, and each slice holds the last payload
// of its type, replaced whole. The table is the store's; what a slice holds is
// declared by the feature whose loader emits it (`declare module` on this file
// adds to `SlicePayloads`), so the store imports no feature. Reads keyed by their
// parameters live beside these slices in the read cache (`reads.ts`), which the
// features inject into the same reducer.

import { combineSlices, type Reducer } from '@reduxjs/toolkit';

import type { ConferenceEntry } from '../config/types';
import type { ResultRow } from '../platform/database/types';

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

/** The program filter: a `Sessions` column name to the values chosen for it. */
export type AdvancedFilter = Record<string, string[]>;

/**
 * What each slice holds once its loader has answered. The slices of the store's
 * own loaders are named here; every other slice is added by the feature that
 * emits it, beside its loader.
 */
export interface SlicePayloads {
  conferences: ConferenceEntry[];
  /** The newest `Meta` page row of a key, or an empty list when there is none. */
  tab: ResultRow | [];
  advancedFilter: AdvancedFilter;
  access: { global: boolean };
}

export type AppState = { readonly [S in SliceName]: SlicePayloads[S] | EmptySlice };

/** An action whose payload is the one its slice takes. */
export type AppAction = { [A in ActionType]: { type: A; payload: SlicePayloads[(typeof SLICE_OF_ACTION)[A]] } }[ActionType];

export function emptyState(): AppState {
  const state = {} as Record<SliceName, EmptySlice>;
  for (const slice of Object.values(SLICE_OF_ACTION)) state[slice] = {};
  return state;
}

function sliceReducer(type: ActionType): Reducer<AppState[SliceName]> {
  const empty: EmptySlice = {};
  return (state = empty, action) => (action.type === type ? (action as AppAction).payload : state);
}

const contractReducers = Object.fromEntries((Object.keys(SLICE_OF_ACTION) as ActionType[]).map((type) => [SLICE_OF_ACTION[type], sliceReducer(type)])) as {
  [S in SliceName]: Reducer<AppState[S]>;
};

/**
 * The one reducer: the matching slice takes the payload whole; any other action
 * changes nothing. Parts the features own (the read cache) are injected into it.
 */
export const rootReducer = combineSlices(contractReducers).withLazyLoadedSlices<LazyParts>();

/**
 * The parts injected later, by name. Empty here: the read cache adds itself
 * (`declare module` on this file), so the store's table names no feature.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the parts that inject themselves
export interface LazyParts {}

// ---------------------------------------------------------------------------
// Selectors: each narrows its slice once, so screens never see the empty record.

function isEmptySlice(value: unknown): value is EmptySlice {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && Object.keys(value).length === 0;
}

type Answer<S extends SliceName> = SlicePayloads[S] | null;

/** A slice's answer, or null before its first action. */
function answerOf<S extends SliceName>(state: AppState, slice: S): SlicePayloads[S] | null {
  const value = state[slice];
  return isEmptySlice(value) ? null : (value as SlicePayloads[S]);
}

// Shared empty answers keep a selector's result stable between drawings.
const NO_SESSIONS = Object.freeze([]) as unknown as SlicePayloads['childPresentations'];
const NO_FILTER: AdvancedFilter = Object.freeze({}) as AdvancedFilter;

export const selectConferences = (state: AppState): Answer<'conferences'> => answerOf(state, 'conferences');
export const selectProgram = (state: AppState): Answer<'program'> => answerOf(state, 'program');
export const selectDays = (state: AppState): string[] | null => answerOf(state, 'dates')?.dates ?? null;
export const selectChildPresentations = (state: AppState): SlicePayloads['childPresentations'] => answerOf(state, 'childPresentations') ?? NO_SESSIONS;
export const selectItineraryList = (state: AppState): string | undefined => answerOf(state, 'itinerary')?.itineraryList;
export const selectSpeakers = (state: AppState): Answer<'speakers'> => answerOf(state, 'speakers');
export const selectExhibitors = (state: AppState): Answer<'exhibitors'> => answerOf(state, 'exhibitors');
export const selectAttendees = (state: AppState): Answer<'attendees'> => answerOf(state, 'attendees');
export const selectNews = (state: AppState): Answer<'news'> => answerOf(state, 'news');
/** The page row, or null before the first answer and when the key has no page. */
export const selectTab = (state: AppState): ResultRow | null => {
  const tab = answerOf(state, 'tab');
  return tab === null || Array.isArray(tab) ? null : tab;
};
export const selectNotes = (state: AppState): Answer<'notes'> => answerOf(state, 'notes');
/** The sections, or null before the first answer; an empty list is an answer. */
export const selectMyFiles = (state: AppState): Answer<'myFiles'> => answerOf(state, 'myFiles');
export const selectAdvancedFilter = (state: AppState): AdvancedFilter => answerOf(state, 'advancedFilter') ?? NO_FILTER;
export const selectAccess = (state: AppState): { global: boolean } | null => answerOf(state, 'access');
