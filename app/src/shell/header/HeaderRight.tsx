// The right button of the shared header, on the screens that have one. Only one
// button is drawn, chosen in a fixed order.

import type { ModuleConfig } from '../../config/types';
import { services } from '../../services';
import { IconButton } from '../../ui/IconButton';
import { goBack, navigate } from '../navigation/navigator';
import type { RouteName, RouteParams } from '../navigation/routes';
import { useActiveConference } from '../useActiveConference';

/** The screens whose header has a right button. */
export const RIGHT_BUTTON_ROUTES: readonly RouteName[] = [
  'ProgramView',
  'SpeakersView',
  'ExhibitorsView',
  'NewsView',
  'TabItemView',
  'ImageView',
  'NotesListView',
  'WebPageView',
  'PollingListView',
  'TwitterView',
  'SponsorsView',
];

export function hasRightButton(routeName: string): boolean {
  return (RIGHT_BUTTON_ROUTES as readonly string[]).includes(routeName);
}

export interface FloorPlan {
  uri: string;
  icon: string | undefined;
}

/** A conference's exhibit-floor plan, when its shipped record has one. */
export function floorPlanOf(config: ModuleConfig | null | undefined): FloorPlan | null {
  if (!config) return null;
  const shipped = services().registry.shipped(config.eventSlug);
  const uri = shipped?.exhib_floorplan_uri;
  return typeof uri === 'string' && uri !== '' ? { uri, icon: shipped?.exhib_floorplan_icon } : null;
}

function isSubMenuReturn(backParams: unknown): backParams is RouteParams {
  return backParams !== null && typeof backParams === 'object' && 'activeIndex' in backParams;
}

/** The close button's press: back to the previous screen, or back to the sub-menu that opened this one. */
export function closeWithBackParams(backParams: unknown): void {
  if (backParams === true) goBack();
  else if (isSubMenuReturn(backParams)) navigate('SubMenuView', backParams);
}

function FloorPlanButton() {
  const plan = floorPlanOf(useActiveConference());
  if (plan === null) return null;
  return <IconButton icon={plan.icon || 'map'} size={33} color="#fff" accessibilityLabel="Floor plan" onPress={() => navigate('ImageView', { src: plan.uri, backParams: true })} />;
}

export interface HeaderRightProps {
  route: { name: string; params?: RouteParams };
}

export function HeaderRight({ route }: HeaderRightProps) {
  if (route.name === 'NotesListView') {
    return <IconButton icon="download" size={33} color="#fff" accessibilityLabel="Export notes" onPress={() => navigate('NotesListView', { exporting: true })} />;
  }
  if (route.name === 'ExhibitorsView') return <FloorPlanButton />;
  const backParams = route.params?.backParams;
  if (backParams) {
    return <IconButton icon="close" size={33} color="#fff" accessibilityLabel="Close" onPress={() => closeWithBackParams(backParams)} />;
  }
  return null;
}
