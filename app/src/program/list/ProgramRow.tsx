// One session of a day list: track colour, title, times, room, and the marker
// that adds the session to the itinerary or takes it out.

import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../ui/colors';
import { contentLabel } from '../../ui/contentLabel';
import { APP_FONT } from '../../ui/fonts';
import { Icon } from '../../ui/Icon';
import type { SessionRow } from '../types';
import { rowBackground, timeLine } from './programLogic';
import { DETAIL_LINE_HEIGHT, DETAIL_MARGIN, MARKER_SIZE, ROW_BORDER, ROW_PADDING, TITLE_FONT_SIZE, TITLE_LINE_HEIGHT, TITLE_MARGIN, type RowShape } from './rowLayout';

export interface ProgramRowProps {
  row: SessionRow;
  inItinerary: boolean;
  /** The conference colour: fills the marker of a session in the itinerary. */
  colour: string;
  /** The row's height and title lines, known before it is drawn (rowLayout.ts). */
  shape: RowShape;
  onOpen(row: SessionRow): void;
  onMarker(row: SessionRow, inItinerary: boolean): void;
  /** A sync changed the session since the attendee last opened it. */
  updated?: boolean;
  /** In the itinerary view: another itinerary session runs at the same time. */
  overlaps?: boolean;
  /** Hands the list the row's button, so "Now" can move the focus to it. */
  registerRow?(id: SessionRow['SessionsID'], node: View | null): void;
}

// Redrawn only when its own inputs change: the row, its membership, the colour,
// its shape (the handlers are stable for the life of the list). The row keeps to
// the height its shape gives, so the list never has to measure it.
export const ProgramRow = memo(function ProgramRow({ row, inItinerary, colour, shape, onOpen, onMarker, updated = false, overlaps = false, registerRow }: ProgramRowProps) {
  const title = row.title ?? '';
  const time = timeLine(row);
  const room = row.room ?? '';
  const marks = rowMarks(updated, overlaps);
  // The marks sit at the end of the time line (or the room line without a time),
  // so the row keeps the height its shape gives.
  const marksOnTime = marks.length > 0 && time !== '';
  const marksOnRoom = marks.length > 0 && time === '' && room !== '';
  // The marker sits beside the row's button, not inside it: a button within a
  // button is unreachable for screen readers and keyboards. It is laid over the
  // row's right edge, so the row still takes every tap around the marker.
  return (
    <View>
      <Pressable
        ref={registerRow ? (node: View | null) => registerRow(row.SessionsID, node) : undefined}
        testID="program-row"
        accessibilityRole="button"
        accessibilityLabel={contentLabel(rowLabel(title, time, room, marks))}
        onPress={() => onOpen(row)}
        style={({ pressed }) => [styles.row, { height: shape.height, backgroundColor: rowBackground(row.program_track_color) }, pressed && styles.pressed]}
      >
        <View style={styles.body}>
          <Text testID="program-row-title" style={styles.title} numberOfLines={shape.titleLines}>
            {title}
          </Text>
          {time !== '' && (
            <View style={styles.line}>
              <Icon name="calendar" size={16} color={colors.muted} style={styles.lineIcon} />
              <Text style={styles.lineText} numberOfLines={1}>
                {time}
              </Text>
              {marksOnTime && <RowMarks marks={marks} />}
            </View>
          )}
          {room !== '' && (
            <View style={styles.line}>
              <Icon name="map-marker" size={16} color={colors.muted} style={styles.lineIcon} />
              <Text style={styles.lineText} numberOfLines={1}>
                {room}
              </Text>
              {marksOnRoom && <RowMarks marks={marks} />}
            </View>
          )}
        </View>
      </Pressable>
      <View style={styles.markerColumn} pointerEvents="box-none">
        <Pressable
          testID="itinerary-marker"
          accessibilityLabel={markerLabel(title)}
          {...toggleState(inItinerary)}
          hitSlop={8}
          onPress={() => onMarker(row, inItinerary)}
          style={({ pressed }) => [styles.marker, { backgroundColor: inItinerary ? colour : MARKER_GREY }, pressed && styles.pressed]}
        >
          <Icon name="calendar" size={15} color={inItinerary ? colors.white : colors.black} />
        </Pressable>
      </View>
    </View>
  );
});

/** What a screen reader says for the row: everything the row shows, in its order. */
export function rowLabel(title: string, time: string, room: string, marks: readonly RowMark[] = []): string {
  const shown = [title, time, room].filter((part) => part !== '');
  return [...shown, ...marks.map((mark) => mark.text)].join(', ');
}

export interface RowMark {
  key: 'updated' | 'overlaps';
  text: string;
}

export function rowMarks(updated: boolean, overlaps: boolean): RowMark[] {
  const marks: RowMark[] = [];
  if (updated) marks.push({ key: 'updated', text: 'Updated' });
  if (overlaps) marks.push({ key: 'overlaps', text: 'Overlaps' });
  return marks;
}

function RowMarks({ marks }: { marks: readonly RowMark[] }) {
  return (
    <View style={styles.marks}>
      {marks.map((mark) => (
        <View key={mark.key} testID={`row-mark-${mark.key}`} style={[styles.mark, mark.key === 'updated' ? styles.markUpdated : styles.markOverlaps]}>
          <Text style={[styles.markText, mark.key === 'updated' ? styles.markUpdatedText : styles.markOverlapsText]} numberOfLines={1}>
            {mark.text}
          </Text>
        </View>
      ))}
    </View>
  );
}

/** A toggle keeps its name; whether the session is in the itinerary is its state. */
export function markerLabel(title: string): string {
  return `In itinerary: ${title}`;
}

// Phones announce a toggle button as on or off; the web has no such role, and
// a button there says its state with aria-pressed.
function toggleState(on: boolean) {
  return Platform.OS === 'web'
    ? ({ accessibilityRole: 'button', 'aria-pressed': on } as const)
    : ({ accessibilityRole: 'togglebutton', accessibilityState: { checked: on } } as const);
}

const MARKER_GREY = '#CCC';
const MARKER_INSET = 12;

const styles = StyleSheet.create({
  // The right padding keeps the marker's column free: its own padding, the marker, the gap before the text.
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: ROW_PADDING,
    paddingLeft: 14,
    paddingRight: MARKER_INSET + MARKER_SIZE + 12,
    borderBottomWidth: ROW_BORDER,
    borderBottomColor: colors.separator,
  },
  pressed: { opacity: 0.7 },
  body: { flex: 1 },
  title: { fontFamily: APP_FONT, fontSize: TITLE_FONT_SIZE, lineHeight: TITLE_LINE_HEIGHT, color: colors.text, marginBottom: TITLE_MARGIN },
  line: { flexDirection: 'row', alignItems: 'center', height: DETAIL_LINE_HEIGHT, marginTop: DETAIL_MARGIN },
  lineIcon: { width: 20, textAlign: 'center', marginRight: 6 },
  lineText: { flex: 1, fontFamily: APP_FONT, fontSize: 14, color: colors.muted },
  marks: { flexDirection: 'row', marginLeft: 6, flexShrink: 0 },
  mark: { height: 18, borderRadius: 9, paddingHorizontal: 7, marginLeft: 4, justifyContent: 'center', borderWidth: 1 },
  markText: { fontFamily: APP_FONT, fontSize: 11, lineHeight: 14, fontWeight: '700' },
  markUpdated: { backgroundColor: '#E8F1FB', borderColor: '#2F6FB5' },
  markUpdatedText: { color: '#1D4F86' },
  markOverlaps: { backgroundColor: '#FDF1E3', borderColor: '#B8661A' },
  markOverlapsText: { color: '#8A4A0F' },
  markerColumn: { position: 'absolute', top: 0, bottom: 0, right: MARKER_INSET, justifyContent: 'center' },
  marker: { width: MARKER_SIZE, height: MARKER_SIZE, borderRadius: MARKER_SIZE / 2, alignItems: 'center', justifyContent: 'center' },
});
