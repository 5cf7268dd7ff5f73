export { DialogHost } from './DialogHost';
export { SnackbarHost } from './SnackbarHost';
export { followSnackbar, resetDialogs, showAlert, showSnackbar } from './dialogStore';
