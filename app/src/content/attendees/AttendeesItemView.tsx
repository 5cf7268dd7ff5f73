// One attendee: photo, name, affiliation and biography.

import type { ItemParams, ScreenProps } from '../../shell/navigation/routes';
import { useEffect, useRef } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { logEvent } from '../../platform/analytics';
import { BannerSpacer, BannerStrip } from '../../shell/BannerStrip';
import { openExternal } from '../../platform/browser';
import { HtmlContent } from '../../ui/HtmlContent';
import { textOf } from '../../config/text';
import { ContactPhoto, detailStyles } from '../lists/parts';
import { useActiveConference } from '../../shell/useActiveConference';
import { useRouteRow } from '../../store/routeRows';
import type { AttendeeRow } from './loaders';

export type AttendeesItemViewProps = ScreenProps<'AttendeesItemView'>;

/**
 * Declaration merging adds this screen's entry to the shared route list, so
 * `ScreenProps<'AttendeesItemView'>` above is typed with an attendee row as its item.
 */
declare module '../../shell/navigation/routes' {
  interface RouteParamList {
    AttendeesItemView: ItemParams<AttendeeRow>;
  }
}

export function AttendeesItemView({ route, navigation }: AttendeesItemViewProps) {
  const conference = useActiveConference(navigation);
  const item = useRouteRow('AttendeesItemView', route.params, conference?.eventSlug);
  const scroll = useRef<ScrollView>(null);

  // Read with `?.` and ahead of the early return, because the effect below is a hook and has to
  // run on every render, also while the row is undefined.
  const attendeeId = item?.AttendeesID;
  const attendeeName = textOf(item?.title);
  // Keyed on the id and the name rather than on the row object, so a new copy of the same attendee
  // logs no second view. Another attendee shown in the same mounted screen is logged anew and
  // starts at the top, not at the scroll position the last one left.
  useEffect(() => {
    if (!conference || attendeeId === undefined) return;
    logEvent('View', {
      screen: 'Attendee',
      id: attendeeId,
      attendee_name: attendeeName,
      conference: conference.eventSlug,
    });
    scroll.current?.scrollTo({ y: 0, animated: false });
  }, [conference, attendeeId, attendeeName]);

  // Has to stay below all the hooks: returning before one of them would change the hook order
  // between renders, which React does not allow.
  if (!conference || item === undefined) return <View style={detailStyles.screen} />;

  // A missing or non-text field becomes "", which the checks below use to leave the element out:
  // an affiliation of 42 draws no line.
  const affiliation = textOf(item.affiliation);
  const bio = textOf(item.bio);

  return (
    <View style={detailStyles.screen} testID="attendee-view">
      <ScrollView ref={scroll} style={detailStyles.scroll} contentContainerStyle={detailStyles.content}>
        <View style={detailStyles.person}>
          <ContactPhoto personId={item.AttendeesID} size={110} testID="attendee-photo" />
          <Text style={detailStyles.name} accessibilityRole="header">
            {textOf(item.title)}
          </Text>
          {affiliation !== '' && <Text style={detailStyles.affiliation}>{affiliation}</Text>}
        </View>
        {bio !== '' && <HtmlContent openLink={openExternal} html={bio} horizontalInset={32} style={detailStyles.bio} testID="attendee-bio" />}
        <BannerSpacer />
      </ScrollView>
      <BannerStrip />
    </View>
  );
}
