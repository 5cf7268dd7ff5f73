// The route names the navigator knows. Navigation by any other name does nothing.

export const ROUTE_NAMES = [
  'InitConferencesView',
  'ConferencesView',
  'LoadingView',
  'LoginView',
  'SignUpView',
  'AccountView',
  'ForgotPasswordView',
  'EditProfileView',
  'HomeView',
  'ProgramView',
  'ProgramItemView',
  'ProgramItemViewChild',
  'SpeakersView',
  'SpeakersItemView',
  'ExhibitorsView',
  'ExhibitorsItemView',
  'AttendeesView',
  'AttendeesItemView',
  'NewsView',
  'NewsItemView',
  'SubMenuView',
  'TabItemView',
  'ImageView',
  'NotesListView',
  'FilesListView',
  'PollingListView',
  'ParticipationSessionsView',
  'ConversationsView',
  'MessagesView',
  'ItineraryView',
  'SponsorsView',
  'WebPageView',
  'TwitterView',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

export function isRouteName(name: unknown): name is RouteName {
  return typeof name === 'string' && (ROUTE_NAMES as readonly string[]).includes(name);
}

/** Screens whose header shows the back arrow and which deepen the header's history. */
export const DETAIL_ROUTES: readonly RouteName[] = [
  'ProgramItemView',
  'ProgramItemViewChild',
  'SpeakersItemView',
  'ExhibitorsItemView',
  'AttendeesItemView',
  'NewsItemView',
  'MessagesView',
  'PollingListView',
];

export function isDetailRoute(name: string): boolean {
  return (DETAIL_ROUTES as readonly string[]).includes(name);
}

/** Screens that hide the shared header entirely. */
export const HEADERLESS_ROUTES: readonly RouteName[] = ['InitConferencesView', 'ConferencesView', 'LoadingView'];

export type RouteParams = Record<string, unknown>;
