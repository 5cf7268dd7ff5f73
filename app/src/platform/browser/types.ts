// Opening addresses outside the app: the system browser on a phone, a new tab on the web.
export interface ExternalBrowser {
  /** Opens an address outside the app. Resolves false when nothing could open it. */
  openExternal(url: string): Promise<boolean>;
}
