// The itinerary button: whether the session is in the itinerary, and adding or
// removing it with its reminder.

import { skipToken } from '@reduxjs/toolkit/query/react';
import { useCallback } from 'react';

import type { ModuleConfig } from '../../config/types';
import { logEvent } from '../../platform/analytics';
import { logError } from '../../platform/log';
import { useInvalidateReads } from '../../store/reads';
import { addItineraryItem as addToStoredItinerary, removeItineraryItem as removeFromStoredItinerary, removeLocalNotification, scheduleLocalNotification } from '../itinerary';
import { useSessionItineraryQuery } from '../reads';
import type { SessionRow } from '../types';

/**
 * While item or conference is null, the query is skipped and both operations return at once, so
 * the empty slug below is never used for a read or write.
 */
export function useItineraryButton(item: SessionRow | null, conference: ModuleConfig | null) {
  const invalidate = useInvalidateReads();
  const slug = conference?.eventSlug ?? '';
  // currentData is undefined while another session's answer loads, so the previous session's state
  // is never shown for the new one.
  const itinerary = useSessionItineraryQuery(item !== null && conference !== null ? { sessionId: item.SessionsID, slug } : skipToken).currentData ?? null;

  const addItineraryItem = useCallback(async () => {
    if (item === null || conference === null) return;
    logEvent('ItineraryItemAdded', { id: item.SessionsID, title: item.title ?? '', conference: slug });
    try {
      // A false answer ends the operation: nothing is read again and no second reminder is
      // scheduled. The event above has been logged by then.
      const changed = await addToStoredItinerary(item, slug);
      if (!changed) return;
      // Runs after the write, so readers see the new state, and before scheduling, so a failing
      // reminder cannot leave the button stale.
      invalidate('Itinerary');
      await scheduleLocalNotification(item, conference);
    } catch (error) {
      logError('Add itinerary error: ', error);
    }
  }, [item, conference, slug, invalidate]);

  const removeItineraryItem = useCallback(async () => {
    if (item === null || conference === null) return;
    try {
      await removeFromStoredItinerary(item, slug);
      invalidate('Itinerary');
      await removeLocalNotification(item);
    } catch (error) {
      // The error is logged, not rethrown, and a removal already stored is not undone.
      logError('Remove itinerary error: ', error);
    }
  }, [item, conference, slug, invalidate]);

  return { itinerary, addItineraryItem, removeItineraryItem };
}
