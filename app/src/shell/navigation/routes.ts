// The route names the navigator knows. Navigation by any other name does nothing.

import type { ComponentType } from 'react';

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

/**
 * What any screen's route may carry besides its own parameters: the header's
 * colour, the marks the header and the navigator add, and the `hasArgs` pairs of
 * a configuration item.
 */
export interface ScreenParams {
  background?: string;
  [key: string]: unknown;
}

/** The parameters of a detail screen opened on one row: the row whole, or (from an address) its id alone. */
export type ItemParams<Item> = ScreenParams & { item?: Item; id?: number };

/**
 * The route-to-parameters list. Each feature adds the routes of its screens
 * beside them (`declare module` on this file), so this folder imports no feature;
 * a route nobody added takes `ScreenParams`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the features
export interface RouteParamList {}

export type ParamsOf<R extends RouteName> = R extends keyof RouteParamList ? RouteParamList[R] : ScreenParams;

/** The handle a screen gets for its own route. */
export interface ScreenNavigation {
  setParams(params: RouteParams): void;
  addListener?(event: 'focus' | 'blur', callback: () => void): () => void;
}

/** A screen's props: its route with that route's parameters, and its navigation handle. */
export interface ScreenProps<R extends RouteName> {
  route: { key: string; name: string; params?: ParamsOf<R> };
  navigation: ScreenNavigation;
}

/** The screens a build has, each taking the parameters of its route. */
export type ScreenTable = { [R in RouteName]?: ComponentType<ScreenProps<R>> };
