// The itinerary button: whether the session is in the itinerary, and adding or
// removing it with its reminder.

import { useCallback } from 'react';

import type { ModuleConfig } from '../../config/types';
import { logEvent } from '../../platform/analytics';
import { logError } from '../../platform/log';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { selectItinerary } from '../../store/slices';
import {
  addItineraryItem as addToStoredItinerary,
  getItinerary,
  removeItineraryItem as removeFromStoredItinerary,
  removeLocalNotification,
  scheduleLocalNotification,
} from '../itinerary';
import type { SessionRow } from '../types';

export function useItineraryButton(item: SessionRow | null, conference: ModuleConfig | null) {
  const dispatch = useAppDispatch();
  const itinerary = useAppSelector(selectItinerary);
  const slug = conference?.eventSlug ?? '';

  const addItineraryItem = useCallback(async () => {
    if (item === null || conference === null) return;
    logEvent('ItineraryItemAdded', { id: item.SessionsID, title: item.title ?? '', conference: slug });
    try {
      const changed = await addToStoredItinerary(item, slug);
      if (!changed) return;
      void dispatch(getItinerary(item.SessionsID, conference));
      await scheduleLocalNotification(item, conference);
    } catch (error) {
      logError('Add itinerary error: ', error);
    }
  }, [item, conference, slug, dispatch]);

  const removeItineraryItem = useCallback(async () => {
    if (item === null || conference === null) return;
    try {
      await removeFromStoredItinerary(item, slug);
      void dispatch(getItinerary(item.SessionsID, conference));
      await removeLocalNotification(item);
    } catch (error) {
      logError('Remove itinerary error: ', error);
    }
  }, [item, conference, slug, dispatch]);

  return { itinerary, addItineraryItem, removeItineraryItem };
}
