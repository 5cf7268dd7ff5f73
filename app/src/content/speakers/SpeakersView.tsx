// The speakers directory: letter sections by family name, with a filter on
// name, biography and affiliation.

import { navigate } from '../../shell/navigation/navigator';
import { colors } from '../../ui/colors';
import { DirectoryList } from '../lists/DirectoryList';
import { textOf } from '../../config/text';
import { ContactPhoto, DirectoryRow } from '../lists/parts';
import type { ScreenNavigation } from '../../shell/navigation/routes';
import type { SpeakerListRow } from './loaders';

export interface SpeakersViewProps {
  navigation: ScreenNavigation;
}

/**
 * Kept outside the component, like `renderSpeaker`, so `DirectoryList` receives the same function
 * on each render.
 */
const speakerId = (row: SpeakerListRow) => row.SpeakersID;

/** "Last, First" as the list shows it. */
export function listName(row: Pick<SpeakerListRow, 'last_name' | 'first_name'>): string {
  // The comma is there even when a part is missing: without a first name the result is "Chen, ".
  return `${textOf(row.last_name)}, ${textOf(row.first_name)}`;
}

/**
 * One text serves as both label and title. The pressed row travels whole in the route, with its
 * `proposals`, which the speaker screen needs to find the sessions.
 */
function SpeakerListItem({ row }: { row: SpeakerListRow }) {
  const name = listName(row);
  return (
    <DirectoryRow
      testID="speaker-row"
      label={name}
      title={name}
      subtitle={textOf(row.affiliation)}
      leading={<ContactPhoto personId={row.SpeakersID} size={60} testID="speaker-photo" />}
      chevron={{ name: 'angle-right', color: colors.chevron, size: 26 }}
      onPress={() => navigate('SpeakersItemView', { item: row })}
    />
  );
}

const renderSpeaker = (row: SpeakerListRow) => <SpeakerListItem row={row} />;

/**
 * Passes in only what is particular to speakers; the filter field and the logging under
 * `screenName` are left to `DirectoryList`.
 */
export function SpeakersView({ navigation }: SpeakersViewProps) {
  return (
    <DirectoryList
      testID="speakers-view"
      navigation={navigation}
      kind="speakers"
      screenName="SpeakersList"
      emptyText="There are no speakers to show."
      idOf={speakerId}
      renderRow={renderSpeaker}
    />
  );
}
