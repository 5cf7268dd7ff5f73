// Both session detail screens: `ProgramItemView` with `SessionSections` below its
// buttons, and the child presentation screen `ProgramItemViewChild`, which always
// lists information, files and authors and whose "Part of: " opens the parent.

import type { ItemParams, ScreenProps } from '../../shell/navigation/routes';
import type { SessionRow } from '../types';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';

import { settings } from '../../config/settings';
import type { Picture } from '../../config/moduleConfig';
import { services } from '../../services';
import { BannerSpacer, BannerStrip } from '../../shell/BannerStrip';
import { LoadingOverlay } from '../../shell/LoadingOverlay';
import { navigate } from '../../shell/navigation/navigator';
import { colors } from '../../ui/colors';
import { FileViewer } from '../../ui/FileViewer';
import { NoteEditor } from '../../ui/NoteEditor';
import { FileRows } from '../files/FileRows';
import { AuthorRows, ButtonRow, Description, hasText, NotesSection, SectionHeading, SessionHeading, type DetailButton } from './parts';
import { SessionCalendarLink } from './SessionCalendarLink';
import { SessionSections } from './SessionSections';
import { useSessionDetail, type DetailVariant, type SessionDetail } from './useSessionDetail';

export type SessionDetailProps = ScreenProps<'ProgramItemView' | 'ProgramItemViewChild'>;

/**
 * Interface merging adds these two routes to the shared parameter list, so `navigate` and
 * ScreenProps can check their names and their `item` while the routes module need not know the
 * program screens.
 */
declare module '../../shell/navigation/routes' {
  interface RouteParamList {
    ProgramItemView: ItemParams<SessionRow>;
    ProgramItemViewChild: ItemParams<SessionRow>;
  }
}

/** The conference colour until the record is read: a neutral grey, never a flash of another colour. */
const WAITING_COLOUR = '#8a8f94';

/**
 * Each button depends on its own value being non-null, so the row grows as the records are read.
 * The order is fixed: schedule, evaluate, polling, link.
 */
function buttonsOf(detail: SessionDetail): DetailButton[] {
  const buttons: DetailButton[] = [];
  // Null means the itinerary state is not known yet, and no button is shown rather than one that
  // might be wrong. Afterwards key and title stay the same, and only the icon and the action
  // change: a session already in the itinerary gets the minus and removal.
  if (detail.itinerary !== null) {
    buttons.push(
      detail.itinerary.inItinerary
        ? { key: 'schedule', title: 'Schedule', icon: 'minus', onPress: () => void detail.removeItineraryItem() }
        : { key: 'schedule', title: 'Schedule', icon: 'plus', onPress: () => void detail.addItineraryItem() },
    );
  }
  if (detail.evaluation !== null) buttons.push({ key: 'evaluate', title: 'Evaluate', icon: 'pencil', onPress: detail.showEvaluation });
  if (detail.polling !== null) buttons.push({ key: 'polling', title: 'Polling', icon: 'bar-chart', onPress: detail.showPolling });
  // The title comes from the session's own link record, for example 'Buy a Ticket'.
  if (detail.link !== null) {
    buttons.push({ key: 'link', title: detail.link.LinkTitle, icon: 'folder-open-o', onPress: detail.showSessionURL });
  }
  return buttons;
}

/**
 * A non-empty address in the settings wins over the picture from the registry. It is looked up on
 * each render, so the services must be installed by then.
 */
function childAvatar(): Picture | undefined {
  return settings.defaultAvatarUrl !== '' ? settings.defaultAvatarUrl : services().registry.imageMap.contacts.defaultAvatar;
}

/**
 * The shared body of both routes. The hook holds the state and the actions, and this component
 * only lays them out. `variant` goes to the hook and also picks the heading size, the icon colour
 * and the sections.
 */
function SessionDetailScreen({ route, navigation, variant }: SessionDetailProps & { variant: DetailVariant }) {
  // Called before the early return below, so that the hooks run on each render, including those
  // without a session or conference.
  const detail = useSessionDetail(route, navigation, variant);
  const session = detail.item;

  // An empty page until the conference is read, as every screen.
  if (session === null || detail.conference === null) return <View style={styles.screen} testID="session-detail-empty" />;

  // `||` rather than `??`, so an empty colour string falls back to the grey too.
  const colour = detail.conference.primaryBackground || WAITING_COLOUR;
  const child = variant === 'child';

  // The heading, buttons, sections and note scroll together. The banner, note editor, file viewer
  // and overlay are siblings of the scroll view, so they do not move with it. `startPDF` drives
  // two of them: `downloading` shows the overlay and `viewerOpen` the viewer.
  return (
    <View style={styles.screen} testID="session-detail">
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <SessionHeading session={session} parent={detail.parent} onParent={detail.resetSession} large={child} iconColour={child ? colour : colors.muted} />
        <ButtonRow buttons={buttonsOf(detail)} colour={colour} />
        <SessionCalendarLink session={session} conference={detail.conference} />
        {child ? (
          <ChildSections detail={detail} colour={colour} />
        ) : (
          <SessionSections
            session={session}
            childPresentations={detail.childPresentations}
            childSpeakers={detail.childSpeakers}
            files={detail.files}
            colour={colour}
            startPDF={(file) => void detail.startPDF(file)}
          />
        )}
        <NotesSection text={detail.noteText} colour={colour} onEdit={detail.editNote} />
        <BannerSpacer />
      </ScrollView>
      <BannerStrip />
      <NoteEditor
        visible={detail.noteEditorOpen}
        text={detail.noteText}
        colour={colour}
        child={child}
        onChange={detail.updateNote}
        onSave={() => void detail.processNote()}
        onClose={detail.closeNoteModal}
      />
      <FileViewer visible={detail.viewerOpen} file={detail.fileShown} onClose={detail.exitPDF} />
      <LoadingOverlay visible={detail.downloading} />
    </View>
  );
}

/**
 * Each heading is drawn together with its content or not at all: a presentation with no files has
 * no "Files" heading, and one without a description has no "Info".
 */
function ChildSections({ detail, colour }: { detail: SessionDetail; colour: string }) {
  const session = detail.item;
  // The screen has already ruled out null, but `detail.item` is still nullable in its type, so it
  // is checked again here.
  if (session === null) return null;
  return (
    <View testID="session-sections">
      {hasText(session.description) && (
        <>
          <SectionHeading title="Info" colour={colour} />
          <Description html={session.description} />
        </>
      )}
      {detail.files.length > 0 && (
        <>
          <SectionHeading title="Files" colour={colour} />
          <FileRows files={detail.files} onOpen={(file) => void detail.startPDF(file)} />
        </>
      )}
      {detail.childSpeakers.length > 0 && (
        <>
          <SectionHeading title="Authors" colour={colour} />
          <AuthorRows
            speakers={detail.childSpeakers}
            presenterId={session.presenter_id}
            avatar={childAvatar()}
            chevron="chevron-right"
            onOpen={(speaker) => navigate('SpeakersItemView', { item: speaker })}
          />
        </>
      )}
    </View>
  );
}

/**
 * Each route fixes its variant, so a mounted screen never switches between the two.
 */
export function ProgramItemView(props: SessionDetailProps) {
  return <SessionDetailScreen {...props} variant="session" />;
}

export function ProgramItemViewChild(props: SessionDetailProps) {
  return <SessionDetailScreen {...props} variant="child" />;
}

/**
 * On the web the stack lets a page grow past the window and scroll the document;
 * this screen scrolls inside itself with the banner pinned below, so its root is
 * held to the space the stack gives it.
 */
const screenFill = Platform.OS === 'web' ? StyleSheet.absoluteFill : { flex: 1 };

/**
 * `screen` bounds the height, and `scroll` takes what the banner leaves of it. Without the bound
 * the scroll view could grow with its content and push the banner out of sight.
 */
const styles = StyleSheet.create({
  screen: { ...screenFill, backgroundColor: colors.white },
  scroll: { flex: 1 },
  content: { paddingBottom: 16 },
});
