// The store's hooks, typed once: screens neither name the dispatch type nor the state.

import { useDispatch, useSelector, useStore } from 'react-redux';

import type { AppState } from './slices';
import type { AppStore } from './store';

export const useAppDispatch = useDispatch.withTypes<AppStore['dispatch']>();
export const useAppSelector = useSelector.withTypes<AppState>();
export const useAppStore = useStore.withTypes<AppStore>();
