// The demo generator's options. What it produces is the content layer's conference
// bundle, re-exported here for the generator's own modules and tests.

export type { DemoConference, Row, ServedFile, ShippedPicture } from '../content/types';

export interface DemoOptions {
  /** Public base address of the organiser's server, e.g. "http://127.0.0.1:8080". */
  publicBase: string;
  /** Number of top-level sessions (default: the demo size); the bench's large congress raises it. */
  sessionCount?: number;
}
