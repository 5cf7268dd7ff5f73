// The installed web app's versions: the service worker that keeps the app on the
// device for offline starts, and the hand-over to a newer version.

export interface VersionStart {
  /**
   * Runs once this tab may start the app. Settles with true when the app starts in
   * this page, false when the page is reloading into a newer version instead.
   */
  prepare(): Promise<boolean>;
}

/**
 * Has the worker keep a conference's files (its seed, splash and pictures) once it is
 * the active one, so that everything of it works offline; nothing where there is no
 * service worker.
 */
export type KeepConference = (slug: string) => void;
