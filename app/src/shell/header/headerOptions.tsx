// The shared header's look per route: flat and white until the screen hands it
// the conference colour (route parameter `background`), then that colour with
// white buttons and no title.

import { Header, type StackHeaderProps, type StackNavigationOptions } from '@react-navigation/stack';
import { View } from 'react-native';

import { HEADERLESS_ROUTES, type RouteName, type RouteParams } from '../navigation/routes';
import { HeaderLeft } from './HeaderLeft';
import { hasRightButton, HeaderRight } from './HeaderRight';

export interface HeaderRoute {
  name: string;
  key: string;
  params?: object;
}

/** The bar's colour before the conference colour arrives, where it is not white. */
const UNCOLOURED_BACKGROUND: Partial<Record<RouteName, string>> = { HomeView: 'transparent', NotesListView: '#f8f8f8' };

export function headerOptions(routeName: RouteName): (props: { route: HeaderRoute }) => StackNavigationOptions {
  if (HEADERLESS_ROUTES.includes(routeName)) return () => ({ headerShown: false });

  return ({ route }) => {
    const params = (route.params ?? {}) as RouteParams;
    const background = typeof params.background === 'string' && params.background !== '' ? params.background : null;
    const current = { name: route.name, key: route.key, params };
    // The left button is always there (drawing nothing until the colour is set) so
    // that it records its screen once and the stack never puts its own back button in.
    const common: StackNavigationOptions = {
      title: '',
      headerTitleAlign: 'center',
      // The bar shows no title; an empty heading would only be announced as "heading".
      headerTitle: () => null,
      headerLeft: () => <HeaderLeft route={current} />,
      header: BannerHeader,
    };
    if (background === null) {
      return {
        ...common,
        headerShadowVisible: false,
        // The home screen's picture shows through its header until the colour arrives.
        headerTransparent: routeName === 'HomeView',
        headerStyle: { backgroundColor: UNCOLOURED_BACKGROUND[routeName] ?? '#fff' },
        headerRight: () => null,
      };
    }
    return {
      ...common,
      headerShadowVisible: true,
      headerTransparent: false,
      headerStyle: { backgroundColor: background },
      headerTintColor: '#fff',
      headerRight: hasRightButton(routeName) ? () => <HeaderRight route={current} /> : () => null,
    };
  };
}

/**
 * The stack's own header inside a banner landmark, so that assistive technology
 * can jump between the bar and the screen's body. Touches pass through the
 * wrapper as they pass through the bar (the home screen's transparent bar lets
 * its picture take them).
 */
function BannerHeader(props: StackHeaderProps) {
  return (
    <View role="banner" pointerEvents="box-none">
      <Header {...props} />
    </View>
  );
}
