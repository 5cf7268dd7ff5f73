// One day of the program screen: asks for its own day whenever its inputs
// change and takes only the answers for that day from the shared `program` slice.

import { createContext, memo, startTransition, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { AccessibilityInfo, findNodeHandle, Image, Platform, SectionList, StyleSheet, Text, useWindowDimensions, View, type SectionListRenderItem } from 'react-native';

import type { ModuleConfig } from '../../config/types';
import { logEvent } from '../../platform/analytics';
import { errorJson, logError } from '../../platform/log';
import { services } from '../../services';
import { BannerSpacer } from '../../shell/BannerStrip';
import { followSnackbar, showAlert, showSnackbar } from '../../shell/dialog';
import { navigate } from '../../shell/navigation/navigator';
import { useAppDispatch, useAppSelector, useAppStore } from '../../store/hooks';
import { useInvalidateReads } from '../../store/reads';
import { selectAdvancedFilter, selectItineraryList, selectProgram } from '../../store/slices';
import { colors } from '../../ui/colors';
import { APP_FONT } from '../../ui/fonts';
import { addItineraryItem, getItinerary, removeItineraryItem, removeLocalNotification, scheduleLocalNotification } from '../itinerary';
import { itineraryOverlapsOf, overlapNotice } from '../itineraryOverlaps';
import { getProgram } from '../queries';
import { firstNotEnded } from '../sessionTimes';
import type { ProgramSection, SessionRow } from '../types';
import {
  canAsk,
  drawnSections,
  initialDayListInputs,
  isAnswerFor,
  itineraryArgument,
  itineraryEntries,
  itineraryWithout,
  nextDayListInputs,
  routeOfRow,
  type DayListInputs,
  type Selector,
} from './programLogic';
import { ProgramRow } from './ProgramRow';
import { listLayout, SECTION_HEADER_HEIGHT, type ListLayout } from './rowLayout';
import { measureTitleText } from './textWidth';

const SEARCH_RESULTS_PICTURE = require('../../../assets/search_results.png');

/** How long an off-screen day waits after the last change before it catches up. */
export const OFFSCREEN_DELAY_MS = 300;
/** Rows drawn at first; the rest as the user scrolls. */
export const INITIAL_ROWS = 25;
/**
 * Cells kept drawn around the visible part, in screen heights (the one on show
 * counted): a short scroll finds its rows drawn, while a keystroke redraws only
 * these few screens instead of the whole day.
 */
export const WINDOW_SIZE = 5;
const SNACKBAR_LONG_MS = 3500;
/** While the list scrolls to "Now", how often and how many times it looks for the row to focus. */
const NOW_FOCUS_RETRY_MS = 250;
const NOW_FOCUS_ATTEMPTS = 12;

/**
 * The screen's search text as the day lists take it (undefined until the attendee
 * has typed). Handed down by context rather than as a prop, so a new text redraws
 * the day lists alone and not the day pager and tab bar around them.
 */
export const ProgramSearchContext = createContext<string | undefined>(undefined);

export interface ProgramDayListProps {
  day: string;
  mode: Selector;
  conference: ModuleConfig;
  /** Whether this day's tab is the one on show. */
  focused: boolean;
  /** True while (or right after) the attendee swipes between days: a row's press then opens nothing. */
  justSwiped?: () => boolean;
  /** Sessions a sync changed that the attendee has not opened yet (ids as decimal text). */
  updated?: ReadonlySet<string>;
  /** Itinerary sessions that overlap another one; marked in the itinerary view only. */
  overlapping?: ReadonlySet<string>;
  /** Raised by the screen's "Now" button for today's list: scroll to the first session not yet over. */
  nowRequest?: number;
}

const NO_IDS: ReadonlySet<string> = new Set();
// Module-wide, like the footer: the section list is a pure component, so a day list
// redrawn with nothing new for it (the deferred search text reaching it) leaves
// its cells alone.
const rowKey = (row: SessionRow) => String(row.SessionsID);

/**
 * Only the visible day asks at once: at a large congress every answer is a copy
 * of many rows across the database worker, so per keystroke the days on other
 * tabs wait until typing pauses (or until they are shown, if sooner).
 */
// Memoised: the screen redraws on every keystroke for the field, and a day list
// has nothing to redraw until the text reaches it.
export const ProgramDayList = memo(function ProgramDayList({
  day,
  mode,
  conference,
  focused,
  justSwiped,
  updated = NO_IDS,
  overlapping = NO_IDS,
  nowRequest = 0,
}: ProgramDayListProps) {
  const search = useContext(ProgramSearchContext);
  const dispatch = useAppDispatch();
  const invalidate = useInvalidateReads();
  const store = useAppStore();
  const sliceFilter = useAppSelector(selectAdvancedFilter);
  const itineraryList = useAppSelector(selectItineraryList);
  const [sections, setSections] = useState<ProgramSection[] | undefined>(undefined);

  const inputs = useRef<DayListInputs>(initialDayListInputs(mode));
  const pending = useRef(true);
  const focusedRef = useRef(focused);
  focusedRef.current = focused;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Every answer for this day is taken, even when several arrive between two
  // drawings (a selector would only see the last of them, perhaps another day's).
  useEffect(() => {
    let last = selectProgram(store.getState());
    return store.subscribe(() => {
      const answer = selectProgram(store.getState());
      if (answer === last) return;
      last = answer;
      // The new rows may wait for the field's own update: typing stays ahead of the list.
      if (isAnswerFor(answer, day)) startTransition(() => setSections(answer.items));
    });
  }, [store, day]);

  const ask = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    if (!canAsk(inputs.current)) return;
    pending.current = false;
    const i = inputs.current;
    void dispatch(getProgram(day, i.keyword, i.filter, itineraryArgument(i), conference));
  }, [dispatch, day, conference]);

  const request = useCallback(() => {
    pending.current = true;
    if (focusedRef.current) {
      ask();
      return;
    }
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(ask, OFFSCREEN_DELAY_MS);
  }, [ask]);

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  // The inputs as they are now; the first pass asks because nothing was asked yet.
  useEffect(() => {
    const next = nextDayListInputs(inputs.current, { search, sliceFilter, mode, itineraryList });
    inputs.current = next.inputs;
    if (next.changed || pending.current) request();
  }, [search, sliceFilter, mode, itineraryList, request]);

  // A day shown while it still owes an answer asks at once.
  useEffect(() => {
    if (focused && pending.current) ask();
  }, [focused, ask]);

  const swipedRef = useRef(justSwiped);
  swipedRef.current = justSwiped;
  const open = useCallback((row: SessionRow) => {
    if (swipedRef.current?.()) return;
    navigate(routeOfRow(row), { item: row });
  }, []);

  const marker = useCallback(
    (row: SessionRow, inItinerary: boolean) => {
      const refresh = () => {
        void dispatch(getItinerary(false, conference));
        // A session screen in the stack reads its button again.
        invalidate('Itinerary');
        ask();
      };
      const failed = (error: unknown) => showAlert(errorJson(error));
      if (!inItinerary) {
        logEvent('ItineraryItemAdded', { id: row.SessionsID, title: row.title ?? '', conference: conference.eventSlug });
        showSnackbar('Session has been added to itinerary', { label: 'OK', onPress: () => undefined }, SNACKBAR_LONG_MS);
        addItineraryItem(row, conference.eventSlug).then((changed) => {
          if (!changed) return;
          refresh();
          void scheduleLocalNotification(row, conference);
          // After the add's own snackbar: a second notice naming what it clashes with.
          itineraryOverlapsOf(row, conference).then(
            (others) => {
              const notice = overlapNotice(others);
              if (notice !== null) followSnackbar(notice, { label: 'OK', onPress: () => undefined }, SNACKBAR_LONG_MS);
            },
            (error: unknown) => logError('Itinerary overlap error: ', error),
          );
        }, failed);
      } else {
        showSnackbar('Session has been removed from itinerary', { label: 'OK', onPress: () => undefined }, SNACKBAR_LONG_MS);
        removeItineraryItem(row, conference.eventSlug).then(() => {
          // In itinerary mode the row leaves with this answer, before the slice has the new list.
          inputs.current = { ...inputs.current, itinerary: itineraryWithout(inputs.current.itinerary, row.SessionsID) };
          refresh();
          void removeLocalNotification(row);
        }, failed);
      }
    },
    [dispatch, invalidate, conference, ask],
  );

  const rowNodes = useRef(new Map<SessionRow['SessionsID'], View>());
  const registerRow = useCallback((id: SessionRow['SessionsID'], node: View | null) => {
    if (node === null) rowNodes.current.delete(id);
    else rowNodes.current.set(id, node);
  }, []);

  const members = useMemo(() => new Set(itineraryEntries(itineraryList)), [itineraryList]);
  const drawn = useMemo(() => (sections === undefined ? undefined : drawnSections(sections)), [sections]);
  const { width } = useWindowDimensions();
  const lastLayout = useRef<ListLayout | undefined>(undefined);
  const layout = useMemo(() => {
    if (drawn === undefined) return undefined;
    lastLayout.current = listLayout(drawn, width, measureTitleText, lastLayout.current);
    return lastLayout.current;
  }, [drawn, width]);
  const colour = conference.primaryBackground;

  const renderSectionHeader = useCallback(
    ({ section }: { section: ProgramSection }) => (
      <View style={[styles.sectionHeader, { backgroundColor: colour }]}>
        <Text style={styles.sectionTitle} numberOfLines={1}>
          {section.title}
        </Text>
      </View>
    ),
    [colour],
  );
  const renderItem = useCallback<SectionListRenderItem<SessionRow, ProgramSection>>(
    ({ item }) => (
      <ProgramRow
        row={item}
        inItinerary={members.has(String(item.SessionsID))}
        colour={colour}
        shape={layout!.shapes.get(item.SessionsID)!}
        onOpen={open}
        onMarker={marker}
        updated={updated.has(String(item.SessionsID))}
        overlaps={mode === 1 && overlapping.has(String(item.SessionsID))}
        registerRow={registerRow}
      />
    ),
    [members, colour, layout, open, marker, updated, overlapping, mode, registerRow],
  );

  // "Now": once this day's rows are there, the first one not yet over comes to
  // the top (the last one when the whole day is over).
  const listRef = useRef<SectionList<SessionRow, ProgramSection>>(null);
  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const nowHandled = useRef(0);
  useEffect(() => {
    if (nowRequest === 0 || nowRequest === nowHandled.current || drawn === undefined || drawn.length === 0) return;
    nowHandled.current = nowRequest;
    const position = firstNotEnded(drawn, services().now(), conference.timezone) ?? {
      sectionIndex: drawn.length - 1,
      itemIndex: drawn[drawn.length - 1].data.length - 1,
    };
    listRef.current?.scrollToLocation({ ...position, viewPosition: 0, animated: true });
    // Focus follows, for screen readers and keyboards: at once when the row is
    // drawn already (the scroll goes on), else once the scroll has drawn it.
    const target = drawn[position.sectionIndex].data[position.itemIndex].SessionsID;
    const focusRow = (): boolean => {
      const node = rowNodes.current.get(target);
      if (node === undefined) return false;
      if (Platform.OS === 'web') (node as unknown as { focus?(options?: { preventScroll?: boolean }): void }).focus?.({ preventScroll: true });
      else {
        const handle = findNodeHandle(node);
        if (handle !== null) AccessibilityInfo.setAccessibilityFocus(handle);
      }
      return true;
    };
    if (focusTimer.current !== null) clearTimeout(focusTimer.current);
    focusTimer.current = null;
    let attempts = 0;
    const retry = () => {
      if (focusRow() || ++attempts > NOW_FOCUS_ATTEMPTS) {
        focusTimer.current = null;
        return;
      }
      focusTimer.current = setTimeout(retry, NOW_FOCUS_RETRY_MS);
    };
    retry();
  }, [nowRequest, drawn, conference.timezone]);
  useEffect(
    () => () => {
      if (focusTimer.current !== null) clearTimeout(focusTimer.current);
    },
    [],
  );

  if (drawn === undefined || layout === undefined) return <View style={styles.list} />;
  if (drawn.length === 0) {
    return (
      <View style={styles.empty} testID="program-empty">
        <Text style={styles.emptyText}>No sessions available</Text>
        <Image source={SEARCH_RESULTS_PICTURE} style={styles.emptyPicture} resizeMode="contain" accessibilityIgnoresInvertColors />
      </View>
    );
  }

  return (
    <SectionList
      ref={listRef}
      style={styles.list}
      sections={drawn}
      keyExtractor={rowKey}
      initialNumToRender={INITIAL_ROWS}
      windowSize={WINDOW_SIZE}
      // Known heights: no cell is measured after it is drawn.
      getItemLayout={layout.getItemLayout}
      stickySectionHeadersEnabled
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      renderSectionHeader={renderSectionHeader}
      renderItem={renderItem}
      ListFooterComponent={BannerSpacer}
    />
  );
});

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.white },
  sectionHeader: { height: SECTION_HEADER_HEIGHT, justifyContent: 'center', paddingHorizontal: 14 },
  sectionTitle: { fontFamily: APP_FONT, fontSize: 15, lineHeight: 21, color: colors.white },
  empty: { flex: 1, alignItems: 'center', paddingTop: 48, backgroundColor: colors.white },
  emptyText: { fontFamily: APP_FONT, fontSize: 17, color: colors.muted },
  emptyPicture: { marginTop: 24, width: 180, height: 150 },
});
