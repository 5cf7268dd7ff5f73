// A slice as a screen of this visit may show it: null until its loader has answered
// since the screen was created, so a list left by an earlier visit (another
// session's polls, say) never shows here.

import { useRef } from 'react';

export function useFreshSlice<T>(value: T | null): T | null {
  const atStart = useRef<{ value: T | null; changed: boolean }>({ value, changed: value === null });
  if (!atStart.current.changed && value !== atStart.current.value) atStart.current.changed = true;
  return atStart.current.changed ? value : null;
}
