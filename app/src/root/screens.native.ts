// The screens this build has, by route name. A route of the table whose screen is
// not built yet is absent here, and navigating to it does nothing. The web loads
// most of them when first opened (screens.ts).

import { AccountView } from '../account/AccountView';
import { EditProfileView } from '../account/EditProfileView';
import { ForgotPasswordView } from '../account/ForgotPasswordView';
import { LoginView } from '../account/LoginView';
import { SignUpView } from '../account/SignUpView';
import { AttendeesItemView } from '../content/attendees/AttendeesItemView';
import { AttendeesView } from '../content/attendees/AttendeesView';
import { ExhibitorsItemView } from '../content/exhibitors/ExhibitorsItemView';
import { ExhibitorsView } from '../content/exhibitors/ExhibitorsView';
import { HomeView } from '../content/home/HomeView';
import { NewsItemView } from '../content/news/NewsItemView';
import { NewsView } from '../content/news/NewsView';
import { ImageView } from '../content/pages/ImageView';
import { SubMenuView } from '../content/pages/SubMenuView';
import { TabItemView } from '../content/pages/TabItemView';
import { SpeakersItemView } from '../content/speakers/SpeakersItemView';
import { SpeakersView } from '../content/speakers/SpeakersView';
import { SponsorsView } from '../content/sponsors/SponsorsView';
import { WebPageView } from '../content/web/WebPageView';
import { FilesListView } from '../notes/FilesListView';
import { NotesListView } from '../notes/NotesListView';
import { ParticipationSessionsView } from '../participation/ParticipationSessionsView';
import { PollingListView } from '../participation/PollingListView';
import { ProgramItemView, ProgramItemViewChild } from '../program/detail';
import { ProgramView } from '../program/list/ProgramView';
import { ConversationsView } from '../messaging/ConversationsView';
import { MessagesView } from '../messaging/MessagesView';
import { LoadingView } from '../loading/LoadingView';
import { ConferencesView } from '../chooser/ConferencesView';
import { TwitterView } from '../social/TwitterView';
import type { ScreenTable } from '../shell/navigation/routes';

/**
 * Keys are route names and values are components, so a shorthand entry works only while the two
 * names agree. Two components serve two routes each: ProgramView also draws ItineraryView, and
 * ConferencesView also draws InitConferencesView, the route a first start takes when the user must
 * choose a conference. A change to either component therefore shows on both of its routes. The
 * imports above are static, so all these modules are loaded together with this table. The table in
 * screens.ts has the same keys; a route added or removed here needs the same change there, or the
 * platforms will differ in where they can navigate.
 */
export const screens: ScreenTable = {
  LoadingView,
  HomeView,
  ProgramView,
  ItineraryView: ProgramView,
  ProgramItemView,
  ProgramItemViewChild,
  SpeakersView,
  SpeakersItemView,
  ExhibitorsView,
  ExhibitorsItemView,
  AttendeesView,
  AttendeesItemView,
  NewsView,
  NewsItemView,
  SubMenuView,
  TabItemView,
  ImageView,
  SponsorsView,
  WebPageView,
  LoginView,
  SignUpView,
  ForgotPasswordView,
  AccountView,
  EditProfileView,
  NotesListView,
  FilesListView,
  ConversationsView,
  MessagesView,
  ParticipationSessionsView,
  PollingListView,
  InitConferencesView: ConferencesView,
  ConferencesView,
  TwitterView,
};
