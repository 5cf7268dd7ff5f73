// The screens this build has, by route name. A route of the table whose screen is
// not built yet is absent here, and navigating to it does nothing.

import type { ComponentType } from 'react';

import { HomeView } from '../../content/home/HomeView';
import { LoadingView } from '../../sync/LoadingView';
import type { RouteName } from './routes';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const screens: Partial<Record<RouteName, ComponentType<any>>> = {
  LoadingView,
  HomeView,
};
