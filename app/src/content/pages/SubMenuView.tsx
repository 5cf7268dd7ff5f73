// The sub-items of one conference menu item (the venue maps, say), or, as a
// filter sub-menu, the values of one configuration list that each open the
// program.

import { useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ModuleConfig } from '../../config/types';
import type { ScreenParams, ScreenProps } from '../../shell/navigation/routes';
import { useActiveConference } from '../../shell/useActiveConference';
import { colors } from '../../ui/colors';
import { CautionSign } from '../../ui/CautionSign';
import { APP_FONT } from '../../ui/fonts';
import { Icon } from '../../ui/Icon';
import { screenFill } from '../../ui/layout';
import { entriesChanged, pressSubMenuEntry, subMenuEntries, type SubMenuEntry, type SubMenuParams } from './subMenu';

export type SubMenuViewProps = ScreenProps<'SubMenuView'>;

declare module '../../shell/navigation/routes' {
  interface RouteParamList {
    SubMenuView: ScreenParams & SubMenuParams;
  }
}

export function SubMenuView({ route, navigation }: SubMenuViewProps) {
  const params = useMemo(() => route.params ?? {}, [route.params]);
  const conference = useActiveConference(navigation);
  const [entries, setEntries] = useState<SubMenuEntry[] | null>(null);
  const used = useRef<SubMenuParams | null>(null);

  // The entries come from the record read when the screen was created; an
  // arrival naming another menu item or list computes them again.
  useEffect(() => {
    if (conference === undefined) return;
    if (used.current !== null && !entriesChanged(used.current, params)) return;
    used.current = { ...params };
    setEntries(subMenuEntries(conference, params));
  }, [conference, params]);

  if (conference === undefined || entries === null) return <View style={styles.screen} />;

  if (entries.length === 0) {
    return (
      <View style={styles.screen}>
        <View testID="sub-menu-empty" style={styles.empty}>
          {/* The one icon of another set: its font loads only when this sign is drawn. */}
          <CautionSign size={50} color="#555" />
          <Text style={styles.emptyText}>There are no items to display</Text>
        </View>
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <FlatList data={entries} keyExtractor={(_, i) => String(i)} renderItem={({ item }) => <EntryRow entry={item} conference={conference} />} />
    </View>
  );
}

function EntryRow({ entry, conference }: { entry: SubMenuEntry; conference: ModuleConfig | null }) {
  return (
    <Pressable
      testID="sub-menu-row"
      accessibilityRole="button"
      accessibilityLabel={entry.title}
      onPress={() => pressSubMenuEntry(entry, conference?.eventSlug ?? '')}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Text style={styles.title}>{entry.title}</Text>
      <Icon name="chevron-right" size={16} color={colors.chevron} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Held to the room the stack gives it: the screen scrolls inside itself, above the banner strip.
  screen: { ...screenFill, backgroundColor: '#fff' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingVertical: 14,
    paddingLeft: 16,
    paddingRight: 14,
    borderBottomWidth: 1,
    borderBottomColor: colors.separator,
    backgroundColor: '#fff',
  },
  pressed: { backgroundColor: colors.lightBox },
  title: { flex: 1, marginRight: 12, fontFamily: APP_FONT, fontSize: 17, color: colors.text },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { marginTop: 14, fontFamily: APP_FONT, fontSize: 17, color: colors.muted, textAlign: 'center' },
});
