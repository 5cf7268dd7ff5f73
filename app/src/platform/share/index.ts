// The web: the file downloads through a link to a blob of it.

import { cleanFileName } from '../files/names';
import type { FileShare } from './types';

export * from './types';

export const share: FileShare = {
  async shareFile(file) {
    const blob = new Blob([file.text], { type: `${file.mimeType};charset=utf-8` });
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = cleanFileName(file.name);
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has taken the blob by the time the click returns; a later
      // revoke only frees it.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  },
};
