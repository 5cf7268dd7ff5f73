// A session's files, one row each, in list order; a tap opens the file.

import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../ui/colors';
import { APP_FONT } from '../../ui/fonts';
import { Icon } from '../../ui/Icon';
import type { SessionFile } from './sessionFiles';

/**
 * The key joins the id with the position because ids may repeat, and `parseSessionFiles` gives ''
 * to an entry without a usable one; two such rows at 0 and 1 get "-0" and "-1" and stay distinct.
 * An empty list leaves an empty `View`.
 */
export function FileRows({ files, onOpen }: { files: SessionFile[]; onOpen(file: SessionFile): void }) {
  return (
    <View>
      {files.map((file, index) => (
        <Pressable
          key={`${file.id}-${index}`}
          onPress={() => onOpen(file)}
          accessibilityRole="button"
          accessibilityLabel={file.name}
          testID="file-row"
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        >
          <View style={styles.icon}>
            <Icon name={file.icon} size={25} color="#555" />
          </View>
          <Text style={styles.name}>{file.name}</Text>
          <Icon name="chevron-right" size={14} color="#555" />
        </Pressable>
      ))}
    </View>
  );
}

/**
 * `name` has `flex: 1`, so it takes the width the icon and chevron leave and holds the chevron at
 * the right edge. `pressed` follows `row` in the row's style array, which lets its background win.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.separator,
    backgroundColor: colors.white,
  },
  pressed: { backgroundColor: colors.lightBox },
  icon: { width: 34, alignItems: 'center', marginRight: 10 },
  name: { flex: 1, fontFamily: APP_FONT, fontSize: 16, color: colors.text },
});
