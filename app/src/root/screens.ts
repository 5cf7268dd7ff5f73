// The screens this build has, by route name, on the web: the chooser, the loading
// and the home screen are in the main script; every other screen is a part of its
// own, loaded when it is first opened (and kept by the service worker from then on),
// so the first screens do not wait for the code of all the others.

import { createElement, lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { ConferencesView } from '../chooser/ConferencesView';
import { HomeView } from '../content/home/HomeView';
import { LoadingView } from '../loading/LoadingView';
import type { ScreenTable } from '../shell/navigation/routes';
import { colors } from '../ui/colors';
import { screenFill } from '../ui/layout';

/** Shown for the moment a screen's part takes to arrive: the screen's own white, with a spinner. */
function Arriving() {
  // Written with createElement because a .ts file cannot hold JSX. The styles constant stands at
  // the end of the module, which works because it is read at render time, after the module has
  // run.
  return createElement(View, { style: styles.arriving }, createElement(ActivityIndicator, { size: 'large' }));
}

/**
 * Wraps a loader in a component that can stand in the screen table like an ordinary one. Call it
 * at module level only: each call makes a new component type, so a call during a render would make
 * React discard the mounted screen and its state.
 */
function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): (props: P) => ReactElement {
  // React's lazy expects a module-like object with a default export, while the screens are named
  // exports, hence the repacking. The loader runs at the first render of the screen, not here, and
  // React keeps its result for later renders.
  const Screen = lazy(() => load().then((component) => ({ default: component })));
  return function LazyScreen(props: P) {
    // The Suspense boundary sits inside each screen, so the spinner replaces only the screen that
    // is loading and not the navigator around it. It covers the wait alone; a rejected load is
    // thrown to the nearest error boundary. The cast is there because lazy's own props type does
    // not resolve for a generic P.
    return createElement(Suspense, { fallback: createElement(Arriving) }, createElement(Screen as ComponentType<P>, props));
  };
}

/**
 * Each import is spelled out with a literal path because the bundler finds the parts to split off
 * by reading these calls; a path passed in as a variable could not be split this way. Running
 * these lines fetches nothing.
 */
const AccountViewLazy = lazyScreen(() => import('../account/AccountView').then((m) => m.AccountView));
const EditProfileViewLazy = lazyScreen(() => import('../account/EditProfileView').then((m) => m.EditProfileView));
const ForgotPasswordViewLazy = lazyScreen(() => import('../account/ForgotPasswordView').then((m) => m.ForgotPasswordView));
const LoginViewLazy = lazyScreen(() => import('../account/LoginView').then((m) => m.LoginView));
const SignUpViewLazy = lazyScreen(() => import('../account/SignUpView').then((m) => m.SignUpView));
const AttendeesItemViewLazy = lazyScreen(() => import('../content/attendees/AttendeesItemView').then((m) => m.AttendeesItemView));
const AttendeesViewLazy = lazyScreen(() => import('../content/attendees/AttendeesView').then((m) => m.AttendeesView));
const ExhibitorsItemViewLazy = lazyScreen(() => import('../content/exhibitors/ExhibitorsItemView').then((m) => m.ExhibitorsItemView));
const ExhibitorsViewLazy = lazyScreen(() => import('../content/exhibitors/ExhibitorsView').then((m) => m.ExhibitorsView));
const NewsItemViewLazy = lazyScreen(() => import('../content/news/NewsItemView').then((m) => m.NewsItemView));
const NewsViewLazy = lazyScreen(() => import('../content/news/NewsView').then((m) => m.NewsView));
const ImageViewLazy = lazyScreen(() => import('../content/pages/ImageView').then((m) => m.ImageView));
const SubMenuViewLazy = lazyScreen(() => import('../content/pages/SubMenuView').then((m) => m.SubMenuView));
const TabItemViewLazy = lazyScreen(() => import('../content/pages/TabItemView').then((m) => m.TabItemView));
const SpeakersItemViewLazy = lazyScreen(() => import('../content/speakers/SpeakersItemView').then((m) => m.SpeakersItemView));
const SpeakersViewLazy = lazyScreen(() => import('../content/speakers/SpeakersView').then((m) => m.SpeakersView));
const SponsorsViewLazy = lazyScreen(() => import('../content/sponsors/SponsorsView').then((m) => m.SponsorsView));
const WebPageViewLazy = lazyScreen(() => import('../content/web/WebPageView').then((m) => m.WebPageView));
const FilesListViewLazy = lazyScreen(() => import('../notes/FilesListView').then((m) => m.FilesListView));
const NotesListViewLazy = lazyScreen(() => import('../notes/NotesListView').then((m) => m.NotesListView));
const ParticipationSessionsViewLazy = lazyScreen(() => import('../participation/ParticipationSessionsView').then((m) => m.ParticipationSessionsView));
const PollingListViewLazy = lazyScreen(() => import('../participation/PollingListView').then((m) => m.PollingListView));
/**
 * This screen and the next come from one module. Whichever is opened first loads it, and the other
 * then gets the module already loaded.
 */
const ProgramItemViewLazy = lazyScreen(() => import('../program/detail').then((m) => m.ProgramItemView));
const ProgramItemViewChildLazy = lazyScreen(() => import('../program/detail').then((m) => m.ProgramItemViewChild));
/**
 * Made once and used for two routes in the table, so opening the itinerary after the program needs
 * no second load.
 */
const ProgramViewLazy = lazyScreen(() => import('../program/list/ProgramView').then((m) => m.ProgramView));
const ConversationsViewLazy = lazyScreen(() => import('../messaging/ConversationsView').then((m) => m.ConversationsView));
const MessagesViewLazy = lazyScreen(() => import('../messaging/MessagesView').then((m) => m.MessagesView));
const TwitterViewLazy = lazyScreen(() => import('../social/TwitterView').then((m) => m.TwitterView));

/**
 * The keys must match those of screens.native.ts. LoadingView, HomeView and ConferencesView are
 * entered directly, without a spinner phase, since start-up can land on them; wrapping one in
 * lazyScreen has no effect on the main script unless its static import above goes too.
 */
export const screens: ScreenTable = {
  LoadingView,
  HomeView,
  ProgramView: ProgramViewLazy,
  ItineraryView: ProgramViewLazy,
  ProgramItemView: ProgramItemViewLazy,
  ProgramItemViewChild: ProgramItemViewChildLazy,
  SpeakersView: SpeakersViewLazy,
  SpeakersItemView: SpeakersItemViewLazy,
  ExhibitorsView: ExhibitorsViewLazy,
  ExhibitorsItemView: ExhibitorsItemViewLazy,
  AttendeesView: AttendeesViewLazy,
  AttendeesItemView: AttendeesItemViewLazy,
  NewsView: NewsViewLazy,
  NewsItemView: NewsItemViewLazy,
  SubMenuView: SubMenuViewLazy,
  TabItemView: TabItemViewLazy,
  ImageView: ImageViewLazy,
  SponsorsView: SponsorsViewLazy,
  WebPageView: WebPageViewLazy,
  LoginView: LoginViewLazy,
  SignUpView: SignUpViewLazy,
  ForgotPasswordView: ForgotPasswordViewLazy,
  AccountView: AccountViewLazy,
  EditProfileView: EditProfileViewLazy,
  NotesListView: NotesListViewLazy,
  FilesListView: FilesListViewLazy,
  ConversationsView: ConversationsViewLazy,
  MessagesView: MessagesViewLazy,
  ParticipationSessionsView: ParticipationSessionsViewLazy,
  PollingListView: PollingListViewLazy,
  InitConferencesView: ConferencesView,
  ConferencesView,
  TwitterView: TwitterViewLazy,
};

/**
 * The shared fill is spread first, so the keys written after it win if both set the same one.
 */
const styles = StyleSheet.create({
  arriving: { ...screenFill, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
});
