// The attendees directory: letter sections by family name, filtered by name only.

import { navigate } from '../../shell/navigation/navigator';
import { DirectoryList } from '../lists/DirectoryList';
import { textOf } from '../../config/text';
import { ContactPhoto, DirectoryRow } from '../lists/parts';
import type { ScreenNavigation } from '../../shell/navigation/routes';
import type { AttendeeListRow } from './loaders';

export interface AttendeesViewProps {
  navigation: ScreenNavigation;
}

/**
 * Defined once at module level, as is `renderAttendee`, so the list gets the same function on
 * every render.
 */
const attendeeId = (row: AttendeeListRow) => row.AttendeesID;

/**
 * The pressed row itself travels as the `item` parameter, which the detail screen resolves through
 * `useRouteRow`. A title that is not text gives an empty label and title, but the row is still
 * drawn and can be pressed.
 */
function AttendeeListItem({ row }: { row: AttendeeListRow }) {
  const name = textOf(row.title);
  return (
    <DirectoryRow
      testID="attendee-row"
      label={name}
      title={name}
      subtitle={textOf(row.affiliation)}
      leading={<ContactPhoto personId={row.AttendeesID} size={60} testID="attendee-photo" />}
      leadingWidth={75}
      chevron={{ name: 'chevron-right', color: '#555', size: 16 }}
      onPress={() => navigate('AttendeesItemView', { item: row })}
    />
  );
}

const renderAttendee = (row: AttendeeListRow) => <AttendeeListItem row={row} />;

/**
 * The `kind` is the same key under which loaders.ts declares the attendees payload; renaming one
 * without the other would separate the list from its data.
 */
export function AttendeesView({ navigation }: AttendeesViewProps) {
  return (
    <DirectoryList
      testID="attendees-view"
      navigation={navigation}
      kind="attendees"
      screenName="AttendeesList"
      emptyText="There are no attendees to show."
      idOf={attendeeId}
      renderRow={renderAttendee}
    />
  );
}
