// The exhibitors directory: letter sections by name, each exhibitor with its
// booth and, online, its logo.

import { Image, StyleSheet, View } from 'react-native';

import { navigate } from '../../shell/navigation/navigator';
import { servedContentAddress } from '../../platform/files';
import { DirectoryList } from '../lists/DirectoryList';
import { textOf } from '../../config/text';
import { DirectoryRow } from '../lists/parts';
import type { ScreenNavigation } from '../../shell/navigation/routes';
import { boothLine, showsLogo, type ExhibitorListRow } from './loaders';
import { useStoredConnectionType } from '../../shell/useStoredConnectionType';

export interface ExhibitorsViewProps {
  navigation: ScreenNavigation;
}

/**
 * Rows are identified by their ExhibitorsID, not by their place in the list, so filtering does not
 * change a row's identity.
 */
const exhibitorId = (row: ExhibitorListRow) => row.ExhibitorsID;

/**
 * A row without a logo gets an empty box in the same style, so the titles of all rows start at the
 * same place.
 */
function ExhibitorListItem({ row, connectionType }: { row: ExhibitorListRow; connectionType: string | null }) {
  const name = textOf(row.exhibitor);
  const logo = showsLogo(row, connectionType);
  return (
    <DirectoryRow
      testID="exhibitor-row"
      label={name}
      title={name}
      subtitle={boothLine(row.booth)}
      leading={
        logo ? (
          // A logo that fails to load leaves its box empty.
          <Image testID="exhibitor-logo" source={{ uri: servedContentAddress(String(row.image)) }} style={styles.logo} resizeMode="stretch" accessibilityIgnoresInvertColors />
        ) : (
          <View style={styles.logo} />
        )
      }
      leadingWidth={60}
      chevron={{ name: 'chevron-right', color: '#555', size: 16 }}
      onPress={() => navigate('ExhibitorsItemView', { item: row })}
    />
  );
}

/**
 * The connection type does three jobs here. While it is null the list is told it is not ready, it
 * decides for each row whether the logo is drawn, and it goes along as extraData because going
 * offline changes how rows look without changing the rows themselves.
 */
export function ExhibitorsView({ navigation }: ExhibitorsViewProps) {
  const connectionType = useStoredConnectionType();
  return (
    <DirectoryList
      testID="exhibitors-view"
      navigation={navigation}
      kind="exhibitors"
      screenName="ExhibitorsList"
      emptyText="There are no exhibitors to show."
      idOf={exhibitorId}
      renderRow={(row) => <ExhibitorListItem row={row} connectionType={connectionType} />}
      ready={connectionType !== null}
      extraData={connectionType}
    />
  );
}

/**
 * Used by both the logo and its empty box; the width of 50 fits in the 60 that the row sets aside
 * as leadingWidth.
 */
const styles = StyleSheet.create({
  logo: { width: 50, height: 27 },
});
