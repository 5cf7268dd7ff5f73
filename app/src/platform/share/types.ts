// Handing a file the app made (a calendar export) to the attendee: the system's
// share sheet on a phone, a download on the web.

export interface SharedFile {
  /** The file's name as the attendee sees it; a plain name, no folders. */
  name: string;
  mimeType: string;
  text: string;
}

export interface FileShare {
  /** Resolves once the file is handed over; rejects when the platform cannot share it. */
  shareFile(file: SharedFile): Promise<void>;
}
