// What the content store holds and loads: rows of the six device tables, the files it
// serves, and a whole conference as one bundle. Whatever produces a conference (the
// demo generator today) writes these types; the store, the statement builder, the seed
// and the deltas read them.

/** One table row, with the device schema's column names. */
export type Row = Record<string, string | number | null>;

/** The six device tables, in the seed's order of creation. */
export const TABLES = ['Speakers', 'Exhibitors', 'Sessions', 'Attendees', 'Meta', 'News'] as const;
export type TableName = (typeof TABLES)[number];

/** A binary file the server serves (session PDFs, venue maps), by path below /files/. */
export interface ServedFile {
  path: string; // e.g. "sessions/1201-keynote-slides.pdf" or "maps/level-1.png"
  contentType: string;
  bytes: Uint8Array;
}

/** A picture shipped inside the app (image map and sponsor logos). */
export interface ShippedPicture {
  /** File name inside app/conference/<slug>/images/, e.g. "msum27_splash_1536x2048.png". */
  fileName: string;
  bytes: Uint8Array;
}

/** A whole conference as the store loads it: rows, records, files and shipped pictures. */
export interface DemoConference {
  slug: string;
  title: string;
  conferenceId: number;
  /** Content rows of every table (Meta: EvaluationObject, PollingObject and Tab rows only). */
  rows: Record<TableName, Row[]>;
  /** The conference's module_config record, with addresses under the given public base. */
  moduleConfig: Record<string, unknown>;
  /** Entry of the shipped conference list. */
  conferenceEntry: Record<string, unknown>;
  languageLabels: Record<string, unknown>;
  files: ServedFile[];
  /** Image map: group "general" (under the slug) and "contacts" (by person id or "defaultAvatar"). */
  imageMap: {
    general: Record<string, ShippedPicture>; // icon, banner, home750x300, home1200x200, splash, splashLarge, splashAd1, splashAd1Large
    contacts: Record<string, ShippedPicture>; // defaultAvatar and some SpeakersID / AttendeesID keys
  };
  /** 36 logos in order; href "" for some. */
  sponsors: { picture: ShippedPicture; href: string; name: string }[];
  /** Optional floor plan for the exhibitors list header button (address), or undefined. */
  exhibFloorplanUri?: string;
}
