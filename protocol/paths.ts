// Where each endpoint of the organiser's server lives. Kept free of the schema
// library, so that what only needs an address (the app's start, its requests)
// loads none.

/** The server's interface: no page of the web app lives under it. */
export const VENDOR_ROOT = '/hubcore_summer2012/';
/** The folder of every endpoint the app speaks to. */
export const VENDOR_PREFIX = `${VENDOR_ROOT}controllers/mobileapp/`;

export const SYNC_PATH = `${VENDOR_PREFIX}remote_sync/index.cfm`;
export const FAVORITES_PATH = `${VENDOR_PREFIX}favorites/process.cfm`;
export const LOGIN_PATH = `${VENDOR_PREFIX}login/process.cfm`;
export const CREATE_PROFILE_PATH = `${VENDOR_PREFIX}create-profile/process.cfm`;
export const RESET_PASSWORD_PATH = `${VENDOR_PREFIX}login/reset-password.cfm`;
export const PROFILE_PHOTO_PATH = `${VENDOR_PREFIX}profile-photo/process.cfm`;
export const EDIT_PROFILE_PATH = `${VENDOR_PREFIX}edit-profile/process.cfm`;
export const SIGN_ON_TICKET_PATH = `${VENDOR_PREFIX}login/sign-on-ticket.cfm`;
export const EXPORT_NOTES_PATH = `${VENDOR_PREFIX}exportnotes/process.cfm`;
export const REALTIME_CREDENTIAL_PATH = `${VENDOR_PREFIX}realtime-credential/process.cfm`;

export const SYNC_METHODS = ['sessions', 'tabs', 'module_config', 'news'] as const;
export type SyncMethod = (typeof SYNC_METHODS)[number];

/** The prefix of `base64Img`: the picture is a JPEG sent as a data address. */
export const JPEG_DATA_PREFIX = 'data:image/jpeg;base64,';

/** The sign-on page: `appurl` + a link's last segment with "ssologin.cfm", query from "tokentype=MobileApp&token=" and the ticket. */
export const SSO_PAGE = 'ssologin.cfm';
