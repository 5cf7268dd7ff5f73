// The session's note: read when the screen is prepared for a session, edited in its
// modal, saved on "Save".

import { useCallback, useEffect, useRef, useState } from 'react';

import type { ModuleConfig } from '../../config/types';
import { prepareNotes, saveNote } from '../../db/sessionNotes';
import { logError } from '../../platform/log';
import { services } from '../../services';
import { NOTE_MAX_LENGTH } from '../../ui/NoteEditor';
import type { SessionRow } from '../types';

export function useSessionNote(item: SessionRow | null, conference: ModuleConfig | null) {
  const [noteText, setNoteText] = useState('');
  const [noteEditorOpen, setNoteEditorOpen] = useState(false);
  // The session whose note is shown: a read for an earlier one is dropped.
  const current = useRef<SessionRow | null>(null);
  // Typing before the stored note has been read must not be undone when it arrives.
  const noteTyped = useRef(false);

  useEffect(() => {
    if (item === null) return;
    current.current = item;
    noteTyped.current = false;
    setNoteText('');
    setNoteEditorOpen(false);
  }, [item]);

  useEffect(() => {
    if (item === null || conference === null) return;
    const session = item;
    // The note row may only be made once the conference is known.
    prepareNotes(services().db, session, conference.eventSlug)
      .then((text) => current.current === session && !noteTyped.current && setNoteText(text))
      .catch((error: unknown) => logError('Session notes error: ', error));
  }, [item, conference]);

  const editNote = useCallback(() => setNoteEditorOpen(true), []);
  const updateNote = useCallback((text: string) => {
    noteTyped.current = true;
    setNoteText(text.slice(0, NOTE_MAX_LENGTH));
  }, []);
  const closeNoteModal = useCallback(() => setNoteEditorOpen(false), []);
  const processNote = useCallback(async () => {
    if (item === null) return;
    try {
      await saveNote(services().db, item.SessionsID, noteText);
      setNoteEditorOpen(false);
    } catch (error) {
      // The editor stays open with the typed text.
      logError('Save note error: ', error);
    }
  }, [item, noteText]);

  return { noteText, noteEditorOpen, editNote, updateNote, closeNoteModal, processNote };
}
