export { DialogHost } from './DialogHost';
export { SnackbarHost } from './SnackbarHost';
export {
  followSnackbar,
  hideSnackbar,
  resetDialogs,
  showAlert,
  showSnackbar,
  type AlertButton,
  type AlertOptions,
  type SnackbarAction,
} from './dialogStore';
