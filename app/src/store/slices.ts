// Each action type feeds exactly one slice, and each slice holds the last payload
// of its type, replaced whole.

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
export type SlicePayload = unknown;
export type AppState = Record<SliceName, SlicePayload>;

export interface AppAction {
  type: ActionType;
  payload: SlicePayload;
}

export function isActionType(type: unknown): type is ActionType {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(SLICE_OF_ACTION, type);
}

export function emptyState(): AppState {
  const state = {} as AppState;
  for (const slice of Object.values(SLICE_OF_ACTION)) state[slice] = {};
  return state;
}

/** The one reducer: the matching slice takes the payload whole; any other action changes nothing. */
export function rootReducer(state: AppState | undefined, action: { type: string; payload?: unknown }): AppState {
  const current = state ?? emptyState();
  if (!isActionType(action.type)) return current;
  return { ...current, [SLICE_OF_ACTION[action.type]]: action.payload };
}
