// The program screen (also the itinerary screen): one tab per conference day,
// a search field and a session-type filter that narrow every day at once, and
// the selector between the full program and the attendee's itinerary.

import { skipToken } from '@reduxjs/toolkit/query/react';
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState, type Dispatch, type MutableRefObject, type SetStateAction } from 'react';
import { Keyboard, Platform, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { TabBar, TabView, type SceneRendererProps } from 'react-native-tab-view';

import type { ModuleConfig } from '../../config/types';
import { logError } from '../../platform/log';
import { services } from '../../services';
import { showSnackbar } from '../../shell/dialog';
import { BannerStrip } from '../../shell/BannerStrip';
import { useActiveConference } from '../../shell/useActiveConference';
import { setAdvancedFilter } from '../../store/loaders';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { selectItineraryList } from '../../store/slices';
import { colors } from '../../ui/colors';
import { APP_FONT } from '../../ui/fonts';
import { Icon } from '../../ui/Icon';
import { screenFill } from '../../ui/layout';
import { getItinerary } from '../itinerary';
import { readItineraryOverlaps } from '../itineraryOverlaps';
import { ensureProgramIndexes } from '../queries';
import { useDaysQuery } from '../reads';
import { dayTextAt } from '../sessionTimes';
import { readUpdatedSessions } from '../updatedSessions';
import type { ProgramFilter } from '../types';
import { FilterWindow, ValueWindow } from './FilterWindows';
import { ModeSelector } from './ModeSelector';
import { ProgramDayList, ProgramSearchContext } from './ProgramDayList';
import { ProgramSearchBar, type ProgramSearchBarHandle } from './ProgramSearchBar';
import { dayTabs, filterBarShown, filterOptions, initialDayIndex, selectorOf, toggleFilterValue, type DayTab, type FilterOption, type Selector } from './programLogic';

export interface ProgramViewProps {
  route: { key: string; name: string; params?: Record<string, unknown> };
  navigation: { setParams(params: Record<string, unknown>): void; addListener?(event: 'focus', callback: () => void): () => void };
}

const NO_IDS: ReadonlySet<string> = new Set();

/** Keeps the set held when the new one has the same ids, so the day lists have nothing to redraw. */
function sameIds(held: ReadonlySet<string>, next: ReadonlySet<string>): ReadonlySet<string> {
  return held.size === next.size && [...next].every((id) => held.has(id)) ? held : next;
}

/** The calendar file is made by a module of its own, loaded the first time it is asked for. */
async function exportItineraryFile(conference: Pick<ModuleConfig, 'eventSlug' | 'timezone'>) {
  const { exportItinerary } = await import('../calendarExport');
  return exportItinerary(conference);
}

/** Marks the screen's own parameter changes, so that only openings from outside set the selector. */
const OWN_PARAMS = 'programParams';

const MIN_TAB_WIDTH = 96;
/** Days this far from the one on show keep their lists mounted; the rest wait, blank, until they come near. */
export const MOUNTED_DAY_DISTANCE = 1;
const SWIPE_RELEASE_MS = 300;

interface Tabs {
  index: number;
  routes: DayTab[];
  days: string[];
}

export function ProgramView({ route, navigation }: ProgramViewProps) {
  const dispatch = useAppDispatch();
  const conference = useActiveConference();
  // This conference's own days, read when the screen is created.
  const days = useDaysQuery(conference ? { slug: conference.eventSlug } : skipToken).currentData?.dates ?? null;
  const { width } = useWindowDimensions();

  const [tabs, setTabs] = useState<Tabs | null>(null);
  const [search, setSearch] = useState<string | undefined>(undefined);
  // The field and the filter bar follow each keystroke at once; the day lists
  // take the text when React has time, so a keystroke never waits for them.
  const listSearch = useDeferredValue(search);
  const [filter, setFilter] = useState<ProgramFilter>({});
  const [options, setOptions] = useState<FilterOption[]>([]);
  const [filterOpen, setFilterOpen] = useState(false);
  const [valueOpen, setValueOpen] = useState(false);
  const [activeOption, setActiveOption] = useState<number | undefined>(undefined);
  const [selector, setSelector] = useState<Selector>(() => selectorOf(route.params));
  const searchBar = useRef<ProgramSearchBarHandle>(null);
  const itineraryList = useAppSelector(selectItineraryList);
  const [updated, setUpdated] = useState<ReadonlySet<string>>(NO_IDS);
  const [overlapping, setOverlapping] = useState<ReadonlySet<string>>(NO_IDS);
  const [nowRequest, setNowRequest] = useState(0);
  const [exporting, setExporting] = useState(false);
  // A sideways swipe between days ends over a row; on the web that release would
  // still count as a press and open the session, so rows ignore it.
  const swipedAt = useRef(0);
  const swiping = useRef(false);
  const justSwiped = useCallback(() => swiping.current || Date.now() - swipedAt.current < SWIPE_RELEASE_MS, []);

  // The shared filter outlives the screen, while a new screen starts with an
  // empty filter copy and an empty search field. The new screen empties the
  // shared filter too, before any day list exists, so what the lists apply is
  // always what the screen shows: a program opened anew starts unfiltered.
  useEffect(() => {
    void dispatch(setAdvancedFilter({}));
  }, [dispatch]);

  // Route parameters: every opening from outside sets the selector again. The
  // screen then drops `startItinerary` from its own parameters, because the
  // navigator merges the parameters of a later opening into the earlier ones and
  // a "Program" opening after a "My Itinerary" one would otherwise keep it. The
  // screen's own changes carry a new revision number, which tells them apart.
  const ownRevision = useRef(0);
  const seenParams = useRef(route.params);
  const seenRevision = useRef<unknown>(route.params?.[OWN_PARAMS]);
  const setOwnParams = useCallback(
    (params: Record<string, unknown>) => {
      ownRevision.current += 1;
      navigation.setParams({ ...params, [OWN_PARAMS]: ownRevision.current });
    },
    [navigation],
  );
  useEffect(() => {
    const params = route.params;
    if (params === seenParams.current) return;
    seenParams.current = params;
    const revision = params?.[OWN_PARAMS];
    if (revision !== seenRevision.current) {
      seenRevision.current = revision;
      return;
    }
    setSelector(selectorOf(params));
    if (params?.startItinerary !== undefined) setOwnParams({ startItinerary: undefined });
  }, [route.params, setOwnParams]);

  useEffect(() => {
    if (!conference) return;
    setOwnParams({ background: conference.primaryBackground, startItinerary: undefined });
    setOptions(filterOptions(conference));
    void ensureProgramIndexes();
    void dispatch(getItinerary(false, conference));
    // Read once per screen; a configuration changed by a sync shows on the next one.
    // The store's dispatch and the navigation handle do not change.
  }, [conference, dispatch, setOwnParams]);

  // The "Updated" marks are read again whenever the screen comes back into view:
  // a sync ran under the loading screen, or an opened session took its mark.
  useEffect(() => {
    if (!conference) return undefined;
    let live = true;
    const read = () =>
      readUpdatedSessions(conference.eventSlug).then(
        (ids) => live && setUpdated((held) => sameIds(held, ids)),
        (error: unknown) => logError('Updated sessions error: ', error),
      );
    void read();
    const unsubscribe = navigation.addListener?.('focus', () => void read());
    return () => {
      live = false;
      unsubscribe?.();
    };
  }, [conference, navigation]);

  // The itinerary is read again whenever the screen comes back into view: the
  // exchange after a log-in rewrites the stored list without telling the slice,
  // and the day lists follow the slice.
  useEffect(() => {
    if (!conference) return undefined;
    return navigation.addListener?.('focus', () => void dispatch(getItinerary(false, conference)));
  }, [conference, navigation, dispatch]);

  // Overlap marks belong to the itinerary view; they follow the stored list.
  useEffect(() => {
    if (!conference || selector !== 1) return undefined;
    let live = true;
    readItineraryOverlaps(conference).then(
      (ids) => live && setOverlapping((held) => sameIds(held, ids)),
      (error: unknown) => logError('Itinerary overlap error: ', error),
    );
    return () => {
      live = false;
    };
  }, [conference, selector, itineraryList]);

  // The tabs are built once, from the screen's first days answer.
  useEffect(() => {
    if (tabs !== null || !conference || days === null) return;
    setTabs({
      days,
      routes: dayTabs(days),
      index: initialDayIndex(days, services().now()),
    });
  }, [days, conference, tabs]);

  const setCheckItem = (key: string, value: string) => {
    const next = toggleFilterValue(filter, key, value);
    void dispatch(setAdvancedFilter(next));
    setFilter(next);
  };

  const clearAdvancedFilter = () => {
    setFilter({});
    setSearch('');
    setFilterOpen(false);
    setValueOpen(false);
    searchBar.current?.clearSearch();
    void dispatch(setAdvancedFilter({}));
    Keyboard.dismiss();
  };

  // The conference's calendar day, worked out once a minute rather than at every
  // keystroke's redraw: the time-zone conversion is a good part of a redraw's cost.
  const minute = Math.floor(services().now() / 60_000);
  const zone = conference?.timezone;
  const todayText = useMemo(() => dayTextAt(minute * 60_000, zone), [minute, zone]);

  if (!conference || tabs === null || tabs.days.length === 0) return <View style={styles.screen} />;

  const colour = conference.primaryBackground;
  // "Now" is offered only on a day of the conference, on the conference's own calendar.
  const today = todayText;
  const todayIndex = tabs.days.indexOf(today);
  const goToNow = () => {
    setTabs((current) => (current === null ? current : { ...current, index: todayIndex }));
    setNowRequest((n) => n + 1);
  };
  const exportToCalendar = () => {
    if (exporting) return;
    setExporting(true);
    exportItineraryFile(conference)
      .then(
        (outcome) => {
          if (outcome === 'empty') showSnackbar('No sessions in the itinerary to add');
          else if (outcome === 'failed') showSnackbar('The itinerary could not be exported');
        },
        (error: unknown) => logError('Calendar export error: ', error),
      )
      .finally(() => setExporting(false));
  };
  const option = activeOption === undefined ? undefined : options[activeOption];

  return (
    <View style={styles.screen}>
      <View style={styles.searchRow}>
        <ProgramSearchBar ref={searchBar} onChangeText={setSearch} />
        <Pressable
          testID="program-filter"
          accessibilityRole="button"
          accessibilityLabel="Filter"
          onPress={() => setFilterOpen(true)}
          style={({ pressed }) => [styles.filterButton, pressed && styles.pressed]}
        >
          <Text style={[styles.filterButtonText, { color: colour }]}>Filter</Text>
        </Pressable>
        {todayIndex >= 0 && (
          <Pressable
            testID="program-now"
            accessibilityRole="button"
            accessibilityLabel="Now"
            accessibilityHint="Shows the first session of today that has not ended"
            onPress={goToNow}
            style={({ pressed }) => [styles.filterButton, styles.nowButton, pressed && styles.pressed]}
          >
            <Icon name="clock-o" size={15} color={colour} style={styles.nowIcon} />
            <Text style={[styles.filterButtonText, { color: colour }]}>Now</Text>
          </Pressable>
        )}
      </View>
      {filterBarShown(filter, search) && (
        <View style={styles.filterBar}>
          <View style={[styles.badge, { backgroundColor: colour }]}>
            <Text style={styles.badgeText}>Filtering Results</Text>
          </View>
          <Pressable
            testID="clear-all-filters"
            accessibilityRole="button"
            hitSlop={6}
            onPress={clearAdvancedFilter}
            style={({ pressed }) => [styles.clearAll, pressed && styles.pressed]}
          >
            <Text style={[styles.clearAllText, { color: colour }]}>Clear All Filters</Text>
          </Pressable>
        </View>
      )}
      <View style={styles.separator} />
      <ProgramSearchContext.Provider value={listSearch}>
        <DayPager
          tabs={tabs}
          setTabs={setTabs}
          selector={selector}
          conference={conference}
          width={width}
          todayIndex={todayIndex}
          nowRequest={nowRequest}
          updated={updated}
          overlapping={overlapping}
          justSwiped={justSwiped}
          swiping={swiping}
          swipedAt={swipedAt}
        />
      </ProgramSearchContext.Provider>
      {selector === 1 && (
        <Pressable
          testID="itinerary-export"
          accessibilityRole="button"
          accessibilityState={{ busy: exporting }}
          onPress={exportToCalendar}
          style={({ pressed }) => [styles.exportBar, pressed && styles.pressed]}
        >
          <Icon name="calendar-plus-o" size={16} color={colour} style={styles.nowIcon} />
          <Text style={[styles.exportText, { color: colour }]}>Add Itinerary to Calendar</Text>
        </Pressable>
      )}
      <View style={styles.separator} />
      <ModeSelector selected={selector} colour={colour} labels={['Full Program', 'Itinerary']} testIDs={['mode-full', 'mode-itinerary']} onSelect={(index) => setSelector(index)} />
      <BannerStrip />
      <FilterWindow
        visible={filterOpen}
        colour={colour}
        options={options}
        filter={filter}
        onClose={() => setFilterOpen(false)}
        onOption={(position) => {
          setActiveOption(position);
          setFilterOpen(false);
          setValueOpen(true);
        }}
        onClearAll={clearAdvancedFilter}
      />
      <ValueWindow
        visible={valueOpen}
        colour={colour}
        option={option}
        filter={filter}
        onClose={() => {
          setValueOpen(false);
          setFilterOpen(true);
        }}
        onToggle={setCheckItem}
        onApply={() => setValueOpen(false)}
      />
    </View>
  );
}

interface DayPagerProps {
  tabs: Tabs;
  setTabs: Dispatch<SetStateAction<Tabs | null>>;
  selector: Selector;
  conference: ModuleConfig;
  width: number;
  todayIndex: number;
  nowRequest: number;
  updated: ReadonlySet<string>;
  overlapping: ReadonlySet<string>;
  justSwiped: () => boolean;
  swiping: MutableRefObject<boolean>;
  swipedAt: MutableRefObject<number>;
}

// Memoised apart from the screen: a keystroke redraws the field and the filter
// bar, while the pager, its tab bar and the day lists keep what they drew (the
// day lists take the text through ProgramSearchContext).
const DayPager = memo(function DayPager({
  tabs,
  setTabs,
  selector,
  conference,
  width,
  todayIndex,
  nowRequest,
  updated,
  overlapping,
  justSwiped,
  swiping,
  swipedAt,
}: DayPagerProps) {
  const colour = conference.primaryBackground;
  const renderScene = ({ route: tab }: SceneRendererProps & { route: DayTab }) => {
    const position = Number(tab.key);
    // A day next to the one on show is ready for a swipe; one further off would
    // only cost every keystroke its rows.
    if (Math.abs(position - tabs.index) > MOUNTED_DAY_DISTANCE) return <View style={styles.days} />;
    return (
      <ProgramDayList
        day={tabs.days[position]}
        mode={selector}
        conference={conference}
        focused={position === tabs.index}
        justSwiped={justSwiped}
        updated={updated}
        overlapping={selector === 1 ? overlapping : NO_IDS}
        nowRequest={position === todayIndex ? nowRequest : 0}
      />
    );
  };

  return (
    <TabView
      style={styles.days}
      pagerStyle={styles.pager}
      navigationState={{ index: tabs.index, routes: tabs.routes }}
      onIndexChange={(index) => setTabs((current) => (current === null ? current : { ...current, index }))}
      renderScene={renderScene}
      initialLayout={{ width }}
      onSwipeStart={() => {
        swiping.current = true;
      }}
      onSwipeEnd={() => {
        swiping.current = false;
        swipedAt.current = Date.now();
      }}
      commonOptions={{ testID: 'day-tab', labelStyle: styles.tabLabel }}
      renderTabBar={(props) => (
        <TabBar
          {...props}
          scrollEnabled
          style={styles.tabBar}
          // A few days share the width; more scroll sideways.
          tabStyle={tabs.days.length * MIN_TAB_WIDTH <= width ? { width: width / tabs.days.length, paddingHorizontal: 2 } : styles.tab}
          indicatorStyle={{ backgroundColor: colour, height: 3 }}
          activeColor={colors.text}
          inactiveColor={colors.muted}
          pressColor="rgba(0,0,0,0.08)"
        />
      )}
    />
  );
});

const styles = StyleSheet.create({
  screen: { ...screenFill, backgroundColor: colors.white },
  searchRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingVertical: 8, backgroundColor: colors.white },
  filterButton: {
    marginLeft: 8,
    height: 36,
    paddingHorizontal: 12,
    justifyContent: 'center',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.separator,
    backgroundColor: colors.white,
  },
  filterButtonText: { fontFamily: APP_FONT, fontSize: 15 },
  nowButton: { flexDirection: 'row', alignItems: 'center' },
  nowIcon: { marginRight: 6 },
  exportBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    height: 40,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.separator,
    backgroundColor: colors.white,
  },
  exportText: { fontFamily: APP_FONT, fontSize: 15, fontWeight: '600' },
  pressed: { opacity: 0.6 },
  filterBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 10, paddingBottom: 8 },
  badge: { borderRadius: 14, paddingHorizontal: 12, paddingVertical: 5 },
  badgeText: { fontFamily: APP_FONT, fontSize: 13, color: colors.white },
  clearAll: { paddingVertical: 5, paddingHorizontal: 4 },
  clearAllText: { fontFamily: APP_FONT, fontSize: 14 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.separator },
  days: { flex: 1 },
  // Sideways swipes belong to the day pager: without this a mobile browser takes a
  // swipe towards the previous day as its own back gesture and leaves the app.
  pager: Platform.OS === 'web' ? ({ touchAction: 'pan-y' } as object) : {},
  tabBar: { backgroundColor: colors.white, elevation: 0, shadowOpacity: 0 },
  tab: { width: 'auto', minWidth: MIN_TAB_WIDTH, paddingHorizontal: 14 },
  tabLabel: { fontFamily: APP_FONT, fontSize: 14 },
});
