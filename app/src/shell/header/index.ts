export { HeaderLeft, type HeaderLeftProps } from './HeaderLeft';
export { HeaderRight, RIGHT_BUTTON_ROUTES, hasRightButton, closeWithBackParams, floorPlanOf } from './HeaderRight';
export { headerOptions } from './headerOptions';
export { headerHistory } from './headerHistory';
export {
  backStep,
  createHeaderHistory,
  readDepth,
  readEntry,
  recordScreen,
  type HeaderHistory,
  type HistoryEntry,
  type HistoryNavigation,
} from './history';
