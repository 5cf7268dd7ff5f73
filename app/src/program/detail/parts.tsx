// The pieces both session detail screens are drawn from: the heading panel, the
// button row, section bars, the description, presentation and author rows, and
// the notes section.

import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { contactPicture, type Picture } from '../../config/moduleConfig';
import { services } from '../../services';
import { colors } from '../../ui/colors';
import { openExternal } from '../../platform/browser';
import { HtmlContent } from '../../ui/HtmlContent';
import { APP_FONT } from '../../ui/fonts';
import { Icon } from '../../ui/Icon';
import type { SessionRow, SpeakerRow } from '../types';

/**
 * Horizontal padding shared by the heading, section bars, rows and notes. The button row and the
 * description's inset are calculated from it, so changing it here keeps them aligned.
 */
export const PADDING = 14;

// ---------------------------------------------------------------------------
// Heading panel

export interface HeadingProps {
  session: SessionRow;
  /**
   * Null removes the "Part of: " line, and with it the only way onParent is called.
   */
  parent: SessionRow | null;
  onParent(): void;
  /** The child screen sets its title larger and its icons in the conference colour. */
  large?: boolean;
  iconColour: string;
}

/**
 * Draws title, time, room and parent from top to bottom. The time and parent lines can drop out,
 * but the room line stays, with empty text when the session has no room.
 */
export function SessionHeading({ session, parent, onParent, large, iconColour }: HeadingProps) {
  // Only a value that converts to 1 hides the time, so 1 and "1" both do. Null becomes 0 and
  // undefined becomes NaN, and both leave it shown.
  const showTime = Number(session.noTime) !== 1;
  // Empty parts are removed before joining so that no stray comma is left: "Monday" and "9:00"
  // give "Monday, 9:00", while a null day gives just "9:00".
  const start = [session.day, session.pretty_time].filter((part) => part !== null && part !== undefined && part !== '').join(', ');
  // An end time of "10:00" extends that to "Monday, 9:00 - 10:00"; a null or empty one leaves the
  // start alone.
  const time = session.end_time ? `${start} - ${session.end_time}` : start;
  return (
    <View style={styles.heading}>
      <Text style={[styles.title, large && styles.titleLarge]} accessibilityRole="header" testID="session-title">
        {session.title}
      </Text>
      {showTime && (
        <View style={styles.line} testID="session-time">
          <Icon name="calendar" size={15} color={iconColour} style={styles.lineIcon} />
          <Text style={styles.lineText}>{time}</Text>
        </View>
      )}
      <View style={styles.line} testID="session-room">
        <Icon name="map-marker" size={17} color={iconColour} style={styles.lineIcon} />
        <Text style={styles.lineText}>{session.room ?? ''}</Text>
      </View>
      {parent !== null && (
        <Pressable style={styles.line} onPress={onParent} accessibilityRole="link" accessibilityLabel={`Part of: ${parent.title ?? ''}`} testID="session-part-of" hitSlop={6}>
          <Icon name="link" size={15} color={iconColour} style={styles.lineIcon} />
          <Text style={[styles.lineText, styles.link]}>
            {'Part of: '}
            {parent.title}
          </Text>
        </Pressable>
      )}
    </View>
  );
}

// ---------------------------------------------------------------------------
// Button row

export interface DetailButton {
  /**
   * Must be unique within the row, because it is the React key and also ends the button's test id,
   * as in "session-button-" plus the key.
   */
  key: string;
  title: string;
  icon: string;
  onPress(): void;
}

/**
 * Returns null for an empty list, so the row's bottom padding leaves no gap under the heading. The
 * layout is chosen once for the whole row: three buttons keep the icon beside the title, and a
 * fourth switches all of them to the stacked form.
 */
export function ButtonRow({ buttons, colour }: { buttons: DetailButton[]; colour: string }) {
  if (buttons.length === 0) return null;
  // Four columns on a phone leave too little room beside the icon: it goes above the title.
  const stacked = buttons.length > 3;
  // The columns share the width equally through flex, so a single button spans the whole row.
  // Titles are cut after two lines because the button height is fixed.
  return (
    <View style={styles.buttonRow}>
      {buttons.map((button) => (
        <View key={button.key} style={styles.buttonColumn}>
          <Pressable
            onPress={button.onPress}
            accessibilityRole="button"
            accessibilityLabel={button.title}
            testID={`session-button-${button.key}`}
            style={({ pressed }) => [styles.button, stacked && styles.buttonStacked, { backgroundColor: colour }, pressed && styles.pressed]}
          >
            <Icon name={button.icon} size={stacked ? 13 : 15} color={colors.white} style={stacked ? styles.buttonIconStacked : styles.buttonIcon} testID={`icon-${button.icon}`} />
            <Text style={[styles.buttonText, stacked && styles.buttonTextStacked]} numberOfLines={2}>
              {button.title}
            </Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

// ---------------------------------------------------------------------------
// Sections

export function SectionHeading({ title, colour }: { title: string; colour: string }) {
  return (
    <View style={[styles.sectionBar, { backgroundColor: colour }]} accessibilityRole="header">
      <Text style={styles.sectionTitle}>{title}</Text>
    </View>
  );
}

/** The description as HTML, images at most 150 wide. */
export function Description({ html }: { html: string }) {
  // The inset is 2 * 14 = 28, the left and right padding of styles.description together. Change
  // that style's horizontal padding and this number as a pair.
  return <HtmlContent openLink={openExternal} html={html} horizontalInset={2 * PADDING} maxImageWidth={150} style={styles.description} testID="session-description" />;
}

/** Whether a description has anything to show: text, or at least a picture. */
export function hasText(value: string | null | undefined): value is string {
  // As a type guard this lets callers pass the value on as a string, so null and undefined must be
  // refused first.
  if (typeof value !== 'string') return false;
  // Tags and "&nbsp;" are removed before the check, so "<p>&nbsp;</p>" counts as empty. Removing
  // tags also removes pictures, hence the second test on the untouched value: "<p><img
  // src='a.png'></p>" has no text but still counts. The \b keeps longer tag names that begin with
  // "img" from matching.
  return value.replace(/<[^>]*>|&nbsp;/g, '').trim() !== '' || /<img\b/i.test(value);
}

/**
 * Rows keep the order of the list and are keyed by SessionsID, so the list must not hold the same
 * session twice. onOpen receives the whole row, not just its number.
 */
export function PresentationRows({ presentations, onOpen }: { presentations: readonly SessionRow[]; onOpen(row: SessionRow): void }) {
  return (
    <View>
      {presentations.map((row) => (
        <Pressable
          key={row.SessionsID}
          onPress={() => onOpen(row)}
          accessibilityRole="button"
          accessibilityLabel={row.title ?? ''}
          testID="presentation-row"
          style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
        >
          <View style={styles.rowBody}>
            <Text style={styles.rowTitle}>{row.title}</Text>
            <View style={styles.rowLine}>
              <Icon name="map-marker" size={14} color={colors.muted} style={styles.lineIcon} />
              <Text style={styles.rowSub}>{row.room ?? ''}</Text>
            </View>
          </View>
          <Icon name="angle-right" size={22} color={colors.chevron} />
        </Pressable>
      ))}
    </View>
  );
}

/**
 * A string is treated as an address and wrapped as { uri }, the form Image needs; any other
 * picture passes through as it is. Undefined stays undefined, which makes AuthorRows draw the user
 * icon instead.
 */
function sourceOf(picture: Picture | undefined): ImageSourcePropType | undefined {
  if (picture === undefined) return undefined;
  return typeof picture === 'string' ? { uri: picture } : picture;
}

export interface AuthorRowsProps {
  speakers: readonly SpeakerRow[];
  /**
   * Compared with each speaker's SpeakersID; null or undefined marks nobody as presenter.
   */
  presenterId: number | string | null | undefined;
  onOpen(speaker: SpeakerRow): void;
  /** The child screen draws one picture for everyone and a darker chevron. */
  avatar?: Picture;
  /**
   * Sets more than the glyph: "angle-right" is drawn at size 22 in the shared chevron colour,
   * "chevron-right" at size 14 in a dark grey.
   */
  chevron: 'angle-right' | 'chevron-right';
}

/**
 * Draws one row per speaker in the order given, keyed by SpeakersID, so a speaker may appear only
 * once. Affiliation and presenter mark are left out when they don't apply, and the row shrinks
 * accordingly.
 */
export function AuthorRows({ speakers, presenterId, onOpen, avatar, chevron }: AuthorRowsProps) {
  // Fetched once per drawing rather than once per row, and used only for speakers without a shared
  // avatar.
  const imageMap = services().registry.imageMap;
  return (
    <View>
      {speakers.map((speaker) => {
        // A given avatar wins for every row, and the lookup by speaker is then skipped.
        const picture = sourceOf(avatar ?? contactPicture(imageMap, speaker.SpeakersID));
        // Both sides are compared as text because the ids may be numbers or strings: 7 and "7"
        // match. The null checks come first so that a missing presenter is never turned into the
        // text "null" or "undefined" and matched by accident.
        const presenter = presenterId !== null && presenterId !== undefined && String(speaker.SpeakersID) === String(presenterId);
        return (
          <Pressable
            key={speaker.SpeakersID}
            onPress={() => onOpen(speaker)}
            accessibilityRole="button"
            accessibilityLabel={speaker.name ?? ''}
            testID="author-row"
            style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
          >
            {picture !== undefined ? (
              <Image source={picture} style={styles.avatar} accessibilityIgnoresInvertColors />
            ) : (
              <View style={[styles.avatar, styles.avatarEmpty]}>
                <Icon name="user" size={24} color={colors.chevron} />
              </View>
            )}
            <View style={styles.rowBody}>
              <Text style={styles.rowTitle}>{speaker.name}</Text>
              {speaker.affiliation ? <Text style={styles.rowSub}>{speaker.affiliation}</Text> : null}
              {presenter && (
                <View style={styles.rowLine} testID="presenter-mark">
                  <Icon name="microphone" size={14} color={colors.muted} style={styles.lineIcon} />
                  <Text style={styles.rowSub}>- Presenter</Text>
                </View>
              )}
            </View>
            <Icon name={chevron} size={chevron === 'angle-right' ? 22 : 14} color={chevron === 'angle-right' ? colors.chevron : '#555'} />
          </Pressable>
        );
      })}
    </View>
  );
}

// ---------------------------------------------------------------------------
// Notes

export function NotesSection({ text, colour, onEdit }: { text: string; colour: string; onEdit(): void }) {
  // Shows the stored text and leaves editing to onEdit; it holds no state. With an empty text only
  // the button remains under the heading, and the same "Edit Note" label serves for a first note.
  return (
    <View>
      <SectionHeading title="Notes" colour={colour} />
      <View style={styles.notes}>
        {text !== '' && (
          <Text style={styles.noteText} testID="session-note">
            {text}
          </Text>
        )}
        <Pressable
          onPress={onEdit}
          accessibilityRole="button"
          accessibilityLabel="Edit Note"
          testID="session-edit-note"
          style={({ pressed }) => [styles.button, styles.noteButton, { backgroundColor: colour }, pressed && styles.pressed]}
        >
          <Icon name="edit" size={16} color={colors.white} style={styles.buttonIcon} />
          <Text style={styles.buttonText}>Edit Note</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * In the style arrays above, later entries override earlier ones, so pressed styles come last. The
 * button row's padding is 14 - 3 = 11, and each column adds 3, which puts the outer buttons at 14,
 * level with the heading, and leaves 3 + 3 = 6 between neighbours. Buttons show a press through
 * opacity because their background colour arrives at run time, whereas rows swap the background.
 * The avatar's radius of 24 is half of its 48, which makes it a circle; change them together.
 */
export const styles = StyleSheet.create({
  heading: { paddingHorizontal: PADDING, paddingTop: 16, paddingBottom: 12, backgroundColor: colors.white },
  title: { fontFamily: APP_FONT, fontSize: 20, lineHeight: 26, color: colors.text, marginBottom: 8 },
  titleLarge: { fontSize: 24, lineHeight: 31 },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  lineIcon: { width: 20, textAlign: 'center', marginRight: 6 },
  lineText: { flex: 1, fontFamily: APP_FONT, fontSize: 15, color: colors.muted },
  link: { color: colors.link },
  buttonRow: { flexDirection: 'row', paddingHorizontal: PADDING - 3, paddingBottom: 14 },
  buttonColumn: { flex: 1, paddingHorizontal: 3 },
  button: {
    height: 48,
    borderRadius: 4,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  pressed: { opacity: 0.75 },
  buttonStacked: { flexDirection: 'column', paddingHorizontal: 3 },
  buttonIcon: { marginRight: 6 },
  buttonIconStacked: { marginBottom: 2 },
  buttonTextStacked: { fontSize: 12, lineHeight: 14 },
  buttonText: { flexShrink: 1, fontFamily: APP_FONT, fontSize: 14, color: colors.white, textAlign: 'center' },
  sectionBar: { paddingVertical: 8, paddingHorizontal: PADDING, alignItems: 'center' },
  sectionTitle: { fontFamily: APP_FONT, fontWeight: 'bold', fontSize: 16, color: colors.white, textAlign: 'center' },
  description: { paddingHorizontal: PADDING, paddingTop: 12, paddingBottom: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: PADDING,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.separator,
    backgroundColor: colors.white,
  },
  rowPressed: { backgroundColor: colors.lightBox },
  rowBody: { flex: 1, marginRight: 8 },
  rowTitle: { fontFamily: APP_FONT, fontSize: 16, lineHeight: 21, color: colors.text },
  rowLine: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  rowSub: { fontFamily: APP_FONT, fontSize: 14, color: colors.muted, marginTop: 2 },
  avatar: { width: 48, height: 48, borderRadius: 24, marginRight: 12, backgroundColor: colors.lightBox },
  avatarEmpty: { alignItems: 'center', justifyContent: 'center' },
  notes: { paddingHorizontal: PADDING, paddingVertical: 12 },
  noteText: { fontFamily: APP_FONT, fontSize: 15, lineHeight: 22, color: colors.text, marginBottom: 12 },
  noteButton: { alignSelf: 'stretch' },
});
