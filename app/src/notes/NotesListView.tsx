// The attendee's notes on sessions, newest first, each as a card that opens the
// note editor; the header's export button opens the sheet that mails them all.

import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, Image, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';

import { saveNote } from '../db/sessionNotes';
import { logError } from '../platform/log';
import { services } from '../services';
import { BannerSpacer, BannerStrip } from '../shell/BannerStrip';
import type { ScreenParams, ScreenProps } from '../shell/navigation/routes';
import { useUserRecord } from '../shell/useUserRecord';
import { cardListStyles } from '../ui/cardStyles';
import { ChevronCard } from '../ui/ChevronCard';
import { colors } from '../ui/colors';
import { isValidEmail } from '../ui/email';
import { APP_FONT } from '../ui/fonts';
import { Icon } from '../ui/Icon';
import { NoteEditor } from '../ui/NoteEditor';
import { ExportSheet } from './ExportSheet';
import { exportNotes, INVALID_EXPORT_EMAIL, type NoteEntry } from './notes';
import { useNotesQuery } from './reads';
import { useKeptList } from './useKeptList';

/**
 * Both flags are optional because the screen can be opened without parameters. exporting is a
 * one-time request, which the screen sets back to false as soon as it has acted on it.
 */
declare module '../shell/navigation/routes' {
  interface RouteParamList {
    NotesListView: ScreenParams & {
      /** Set by the drawer: the list is read again. */
      refresh?: boolean;
      /** Set by the header's export button: the export sheet opens. */
      exporting?: boolean;
    };
  }
}

/**
 * Metro resolves the path while bundling, so it must remain a literal string relative to this
 * file.
 */
const EMPTY_NOTES_PICTURE = require('../../assets/empty_notes.png');

/**
 * Two flows share this screen. Editing copies a note into a draft, saves it and reloads the list;
 * exporting passes the typed address to exportNotes and shows the outcome in the sheet. The state
 * of both lives here, since NoteEditor and ExportSheet are driven through props.
 */
export function NotesListView({ route, navigation }: ScreenProps<'NotesListView'>) {
  const { conference, list: notes, reload } = useKeptList(route, navigation, 'NotesList', useNotesQuery);
  const user = useUserRecord(navigation);

  // Serves both as the editor's visibility and as the record of which session to save to; null
  // means closed.
  const [editing, setEditing] = useState<NoteEntry | null>(null);
  // The draft is separate from the note, so closing the editor without saving leaves the card's
  // text unchanged.
  const [working, setWorking] = useState('');
  const [sheetOpen, setSheetOpen] = useState(false);
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Once an export has succeeded, this screen's sheet shows only the success line.
  const [exported, setExported] = useState(false);
  const [sending, setSending] = useState(false);

  // Missing parameters and an undefined flag both count as no request.
  const exporting = route.params?.exporting === true;
  useEffect(() => {
    if (!exporting) return;
    // Without this reset, a second tap on export would set true over true, the effect's
    // dependencies wouldn't change and the sheet wouldn't open again. The reset runs the effect
    // once more, and that run returns at once.
    navigation.setParams({ exporting: false });
    // Only the error is cleared on reopening; the typed address is kept.
    setError(null);
    setSheetOpen(true);
  }, [exporting, navigation]);

  const openEditor = useCallback((note: NoteEntry) => {
    // The draft must be filled along with the opening, or the editor would show the text of the
    // note edited before.
    setWorking(note.body);
    setEditing(note);
  }, []);

  // The memo keeps the same array while notes is unchanged; otherwise the fallback would be a new
  // empty array on each render, which the list would take as new data. It sits above the early
  // return because it is a hook.
  const cards = useMemo(() => notes?.items ?? [], [notes]);

  if (!conference) return <View style={styles.screen} />;
  const colour = conference.primaryBackground;

  // Saves by session id and not by NoteID. The editor closes and the list reloads only after the
  // save succeeds; on failure it stays open with the draft intact.
  const processNote = () => {
    if (!editing) return;
    saveNote(services().db, editing.SessionsID, working).then(
      () => {
        setEditing(null);
        reload();
      },
      (failure: unknown) => logError('Note update error: ', failure),
    );
  };

  const send = () => {
    // The sheet hides its send icon during an export, but the keyboard's send key still gets here.
    // This check stops a second export from starting.
    if (sending) return;
    if (!user) {
      logError('Export notes error: ', { message: 'no user record' });
      return;
    }
    // An address that passes the test clears the last error before anything else
    // happens, so a transport failure that follows leaves no stale message behind.
    if (!isValidEmail(email)) {
      // Returns before sending is set, so the form stays ready for a corrected address.
      setError(INVALID_EXPORT_EMAIL);
      return;
    }
    setError(null);
    // Set before the request starts and cleared in finally, so the spinner ends after a success, a
    // refusal or a thrown failure alike.
    setSending(true);
    exportNotes(services().db, conference, user, email)
      .then(
        (outcome) => {
          // There are two ways to fail: an outcome that wasn't sent carries a text for the sheet,
          // while a rejected promise is only logged.
          if (outcome.sent) {
            // Nothing in this component sets this back to false, so it lasts until the screen is
            // mounted anew.
            setExported(true);
            setError(null);
          } else {
            // A non-empty error also makes the sheet taller, from 140 to 200 plus the bottom
            // inset.
            setError(outcome.error);
          }
        },
        (failure: unknown) => logError('Export notes error: ', failure),
      )
      .finally(() => setSending(false));
  };

  const renderCard = ({ item }: ListRenderItemInfo<NoteEntry>) => <NoteCard note={item} colour={colour} onPress={openEditor} />;

  return (
    <View style={styles.screen} testID="notes-view">
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.content}
        data={cards}
        renderItem={renderCard}
        keyExtractor={(note) => String(note.NoteID)}
        initialNumToRender={8}
        ListEmptyComponent={notes !== null ? <NoNotes /> : null}
        ListFooterComponent={BannerSpacer}
      />
      <BannerStrip />
      <NoteEditor visible={editing !== null} text={working} colour={colour} onChange={setWorking} onSave={processNote} onClose={() => setEditing(null)} />
      <ExportSheet
        open={sheetOpen}
        colour={colour}
        email={email}
        error={error}
        exported={exported}
        sending={sending}
        onChangeEmail={setEmail}
        onSend={send}
        onClose={() => setSheetOpen(false)}
      />
    </View>
  );
}

/**
 * Drawn only once a list has been read and is empty, so it doesn't flash up during loading. It
 * fills the list's height because the content container is allowed to grow.
 */
function NoNotes() {
  return (
    <View style={styles.empty} testID="notes-empty">
      <Text style={styles.emptyTitle}>You haven&apos;t taken any notes yet</Text>
      <Image source={EMPTY_NOTES_PICTURE} style={styles.emptyPicture} resizeMode="contain" accessibilityIgnoresInvertColors />
    </View>
  );
}

/**
 * The label joins the card's four texts into one announcement, such as "Opening, 09:00, Hall A,
 * Bring slides". The press passes the whole note, which the editor needs for both its text and its
 * session id.
 */
function NoteCard({ note, colour, onPress }: { note: NoteEntry; colour: string; onPress(note: NoteEntry): void }) {
  return (
    <ChevronCard testID="note-card" label={`${note.title}, ${note.time}, ${note.room}, ${note.body}`} onPress={() => onPress(note)}>
      <Text style={styles.title} testID="note-title">
        {note.title}
      </Text>
      <View style={styles.line}>
        <View style={styles.lineIcon}>
          <Icon name="calendar" size={14} color={colour} />
        </View>
        <Text style={styles.lineText}>{note.time}</Text>
      </View>
      <View style={styles.line}>
        <View style={styles.lineIcon}>
          <Icon name="map-marker" size={15} color={colors.muted} />
        </View>
        <Text style={styles.lineText}>{note.room}</Text>
      </View>
      <Text style={styles.body} testID="note-body">
        {note.body}
      </Text>
    </ChevronCard>
  );
}

/**
 * The shared card styles are spread first, so content and title below replace them. Each of the
 * two spreads its shared version again, because a repeated key replaces the whole style and
 * doesn't merge. flexGrow lets the empty state centre itself vertically.
 */
const styles = StyleSheet.create({
  ...cardListStyles,
  content: { ...cardListStyles.content, paddingHorizontal: 10, flexGrow: 1 },
  title: { ...cardListStyles.title, lineHeight: 21 },
  line: { flexDirection: 'row', alignItems: 'center', marginBottom: 3 },
  lineIcon: { width: 20, alignItems: 'center', marginRight: 6 },
  lineText: { flex: 1, fontFamily: APP_FONT, fontSize: 14, color: colors.muted },
  body: {
    fontFamily: APP_FONT,
    fontSize: 15,
    lineHeight: 21,
    color: colors.text,
    marginTop: 8,
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.separator,
  },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 40 },
  emptyTitle: { fontFamily: APP_FONT, fontSize: 19, color: colors.text, textAlign: 'center', marginBottom: 20 },
  emptyPicture: { width: 216, height: 180, opacity: 0.95 },
});
