// Over-the-air updates of the app's code and shipped content.

/** The reports the app acts on; every other state of the service is ignored. */
export type UpdateReport = 'update-ignored' | 'update-installed' | 'other';

export interface UpdateService {
  /**
   * One manual check. When an update is offered, `confirm` asks the user before
   * anything is downloaded; a downloaded update takes effect at the next start.
   * The service's own failures are reported as 'other' and never thrown.
   */
  check(confirm: () => Promise<boolean>): Promise<UpdateReport>;
  /** Restarts the app at once, into the installed update. */
  restart(): Promise<void>;
}
