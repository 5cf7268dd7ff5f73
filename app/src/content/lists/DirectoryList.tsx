// The one list screen of the three directories: the filter field with its
// throttle, the letter sections with their rows or the empty text, and the
// banner at the foot. Each directory supplies its loader, its texts and its row.

import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';

import type { ModuleConfig } from '../../config/types';
import { logEvent } from '../../platform/analytics';
import { BannerSpacer, BannerStrip } from '../../shell/BannerStrip';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { AppState } from '../../store/slices';
import type { Loader } from '../../store/store';
import { entriesForRows, headerIndices, listEntries, type ListEntry } from './entries';
import { createFilterThrottle, type FilterThrottle } from './filterThrottle';
import type { LetterRow, LetterSectionedList } from './letterSections';
import { screenFill } from '../../ui/layout';
import { FilterField, listStyles } from './parts';
import { useActiveConference, type ScreenNavigation } from '../../shell/useActiveConference';

export interface DirectoryListProps<Row extends object> {
  navigation: ScreenNavigation;
  /** The slice the loader fills: null before its first answer. */
  selectList(state: AppState): LetterSectionedList<Row> | null;
  /** The directory's loader for a filter text ("" = no keyword). */
  load(keyword: string, conference: ModuleConfig): Loader;
  /** The analytics name of the screen. */
  screenName: string;
  emptyText: string;
  idOf(row: LetterRow<Row>): unknown;
  renderRow(row: LetterRow<Row>, conference: ModuleConfig): ReactElement;
  /** Anything else the screen must know before it draws (the exhibitors wait for the connection type). */
  ready?: boolean;
  /** What else the rows depend on, so they are drawn again when it changes. */
  extraData?: unknown;
  testID?: string;
}

export function DirectoryList<Row extends object>({
  navigation,
  selectList,
  load,
  screenName,
  emptyText,
  idOf,
  renderRow,
  ready = true,
  extraData,
  testID,
}: DirectoryListProps<Row>) {
  const dispatch = useAppDispatch();
  const throttle = useRef<FilterThrottle | null>(null);
  const [text, setText] = useState('');

  const conference = useActiveConference(navigation, (config) => {
    throttle.current = createFilterThrottle((keyword) => dispatch(load(keyword, config)));
    // The first, unfiltered list goes through the throttle too, so a filter typed
    // before it has answered cannot be overwritten by it.
    throttle.current.change('');
    logEvent('View', { screen: screenName, conference: config.eventSlug });
  });

  useEffect(
    () => () => {
      throttle.current?.stop();
    },
    [],
  );

  const change = useCallback((next: string) => {
    setText(next);
    throttle.current?.change(next);
  }, []);

  const list = useAppSelector(selectList);
  const entries = useMemo(() => listEntries(list, idOf, emptyText), [list, idOf, emptyText]);
  const sticky = useMemo(() => headerIndices(entries), [entries]);

  if (!conference || !ready) return <View style={styles.screen} testID={testID} />;

  const colour = conference.primaryBackground;
  const renderEntry = ({ item }: ListRenderItemInfo<ListEntry<Row>>): ReactElement => {
    switch (item.kind) {
      case 'header':
        return (
          <View style={[listStyles.header, { backgroundColor: colour }]} testID="section-header" accessibilityRole="header">
            <Text style={listStyles.headerText}>{item.title}</Text>
          </View>
        );
      case 'row':
        return renderRow(item.row, conference);
      case 'empty':
        return (
          <View style={listStyles.empty}>
            <Text style={listStyles.emptyText} testID="list-empty">
              {item.text}
            </Text>
          </View>
        );
    }
  };

  return (
    <View style={styles.screen} testID={testID}>
      <FilterField value={text} onChangeText={change} onClear={() => change('')} />
      <FlatList
        style={styles.list}
        data={entries}
        renderItem={renderEntry}
        keyExtractor={(entry) => entry.key}
        extraData={extraData}
        initialNumToRender={entriesForRows(entries)}
        stickyHeaderIndices={sticky}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        ListFooterComponent={BannerSpacer}
      />
      <BannerStrip />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { ...screenFill, backgroundColor: '#fff' },
  list: { flex: 1 },
});
