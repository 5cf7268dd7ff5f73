// The one list screen of the three directories: the filter field with its
// throttle, the letter sections with their rows or the empty text, and the
// banner at the foot. Each directory supplies its kind, its texts and its row.

import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';
import { useSelector } from 'react-redux';

import type { ModuleConfig } from '../../config/types';
import { logEvent } from '../../platform/analytics';
import { BannerSpacer, BannerStrip } from '../../shell/BannerStrip';
import { useReadDispatch } from '../../store/reads';
import { directoryReads, type DirectoryKind } from './directoryReads';
import { entriesForRows, headerIndices, listEntries, type ListEntry } from './entries';
import { createFilterThrottle, type FilterThrottle } from './filterThrottle';
import type { LetterRow, LetterSectionedList } from './letterSections';
import { screenFill } from '../../ui/layout';
import { FilterField, listStyles } from './parts';
import { useActiveConference, type ScreenNavigation } from '../../shell/useActiveConference';

export interface DirectoryListProps<Row extends object> {
  navigation: ScreenNavigation;
  /** Which directory: its read runs the directory's loader for a filter text ("" = no keyword). */
  kind: DirectoryKind;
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

export function DirectoryList<Row extends object>({ navigation, kind, screenName, emptyText, idOf, renderRow, ready = true, extraData, testID }: DirectoryListProps<Row>) {
  const dispatch = useReadDispatch();
  const throttle = useRef<FilterThrottle | null>(null);
  // The read of the text asked last, held so that its answer stays kept (and is read
  // again after a sync) while the screen shows it; the one before is let go.
  const held = useRef<{ unsubscribe(): void } | null>(null);
  const [text, setText] = useState('');
  // The filter text whose answer is in and shown; a newer text's list replaces it once read.
  const [shown, setShown] = useState<string | null>(null);

  const conference = useActiveConference(navigation, (config) => {
    // The throttle asks (always afresh), one text at a time; the screen follows the answer of what it asked last.
    throttle.current = createFilterThrottle((keyword) => {
      const request = dispatch(directoryReads.endpoints.directory.initiate({ kind, slug: config.eventSlug, keyword }, { forceRefetch: true }));
      held.current?.unsubscribe();
      held.current = request;
      return request.then(() => {
        if (held.current === request) setShown(keyword);
      });
    });
    // The first, unfiltered list goes through the throttle too, so a filter typed
    // before it has answered cannot be overwritten by it.
    throttle.current.change('');
    logEvent('View', { screen: screenName, conference: config.eventSlug });
  });

  useEffect(
    () => () => {
      throttle.current?.stop();
      held.current?.unsubscribe();
    },
    [],
  );

  const change = useCallback((next: string) => {
    setText(next);
    throttle.current?.change(next);
  }, []);

  // This screen's last answer, read from the kept reads without asking again: while a
  // new filter text is read, the list keeps the one before, never a list of another visit.
  const slug = conference?.eventSlug;
  const data = useSelector((state: Parameters<ReturnType<typeof directoryReads.endpoints.directory.select>>[0]) =>
    slug === undefined || shown === null ? undefined : directoryReads.endpoints.directory.select({ kind, slug, keyword: shown })(state).data,
  );
  const list = (data ?? null) as LetterSectionedList<Row> | null;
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
