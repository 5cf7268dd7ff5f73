// iOS and Android: the file is written to the cache folder (the system may clear
// it; the copy is needed only while the share sheet hands it on) and offered to
// the share sheet, from which the attendee picks the calendar.

import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { cleanFileName } from '../files/names';
import type { FileShare } from './types';

export * from './types';

export const share: FileShare = {
  async shareFile(file) {
    if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available on this device');
    const target = new File(Paths.cache, cleanFileName(file.name));
    if (target.exists) target.delete();
    target.create();
    target.write(file.text);
    await Sharing.shareAsync(target.uri, { mimeType: file.mimeType, UTI: 'public.calendar-event', dialogTitle: file.name });
  },
};
