// The session's files: the list from its row, and the viewer a file opens in once
// it is downloaded (one download at a time).

import { useCallback, useEffect, useRef, useState } from 'react';

import type { ModuleConfig } from '../../config/types';
import { logEvent } from '../../platform/analytics';
import { files } from '../../platform/files';
import { services } from '../../services';
import { EMPTY_FILE, openSessionFile, parseSessionFiles, type SessionFile } from '../files/sessionFiles';
import type { SessionRow } from '../types';

export function useSessionFiles(item: SessionRow | null, conference: ModuleConfig | null) {
  const [viewerOpen, setViewerOpen] = useState(false);
  const [fileShown, setFileShown] = useState<SessionFile>(EMPTY_FILE);
  const [downloading, setDownloading] = useState(false);
  // A download finished after the screen moved to another session is not shown.
  const current = useRef<SessionRow | null>(null);
  const opening = useRef(false);

  useEffect(() => {
    if (item === null) return;
    current.current = item;
    setViewerOpen(false);
    setFileShown(EMPTY_FILE);
  }, [item]);

  const startPDF = useCallback(
    async (file: SessionFile) => {
      if (item === null || conference === null || opening.current) return;
      opening.current = true;
      setDownloading(true);
      const session = item;
      try {
        const shown = await openSessionFile(file, session, conference.eventSlug, { store: files(), db: services().db, logEvent });
        if (shown !== null && current.current === session) {
          setFileShown(shown);
          setViewerOpen(true);
        }
      } finally {
        opening.current = false;
        setDownloading(false);
      }
    },
    [item, conference],
  );

  const exitPDF = useCallback(() => {
    setViewerOpen(false);
    setFileShown(EMPTY_FILE);
  }, []);

  return { files: item === null ? [] : parseSessionFiles(item.files), viewerOpen, fileShown, downloading, startPDF, exitPDF };
}
