// The state and operations of both session detail screens: preparing for the
// session of the route's `item` (again whenever the navigator hands the screen a
// new one) and the outward links; the itinerary button, the note and the files
// are hooks of their own, prepared for the same item.

import { useCallback, useEffect, useRef, useState } from 'react';

import { readUser } from '../../config/keys';
import type { ModuleConfig, UserRecord } from '../../config/types';
import { logEvent, type AnalyticsParams } from '../../platform/analytics';
import { openExternal } from '../../platform/browser';
import { logError } from '../../platform/log';
import { services } from '../../services';
import { navigate } from '../../shell/navigation/navigator';
import { useActiveConference } from '../../shell/useActiveConference';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { selectChildPresentations, selectChildSpeakers } from '../../store/slices';
import { getItinerary } from '../itinerary';
import { getChildPresentations, getChildSpeakers } from '../queries';
import type { SessionRow } from '../types';
import {
  evaluationLink,
  evaluationTarget,
  pollingTarget,
  sessionLinkOf,
  sessionLinkTarget,
  type EvaluationRecord,
  type LinkTarget,
  type PollingRecord,
} from './links';
import { readEvaluation, readParent, readPolling } from './sessionData';
import { useItineraryButton } from './useItineraryButton';
import { useSessionFiles } from './useSessionFiles';
import { useSessionNote } from './useSessionNote';
import { useRouteItem } from '../../shell/useRouteItem';

export type DetailVariant = 'session' | 'child';

export interface DetailRoute {
  key: string;
  name: string;
  params?: Record<string, unknown>;
}

export interface DetailNavigation {
  setParams(params: Record<string, unknown>): void;
  addListener?(event: 'focus', callback: () => void): () => void;
}

/** The screen's name in its analytics events (both detail routes are one screen). */
export const DETAIL_SCREEN_NAME = 'ProgramItemView';

function isSessionRow(value: unknown): value is SessionRow {
  return value !== null && typeof value === 'object' && (value as SessionRow).SessionsID !== undefined;
}

export function useSessionDetail(route: DetailRoute, navigation: DetailNavigation, variant: DetailVariant) {
  const dispatch = useAppDispatch();
  const childPresentations = useAppSelector(selectChildPresentations);
  const childSpeakers = useAppSelector(selectChildSpeakers);
  // Read once per screen; the header takes the conference's colour when it is read.
  const conference = useActiveConference(navigation) ?? null;

  const rawItem = useRouteItem(variant === 'child' ? 'ProgramItemViewChild' : 'ProgramItemView', route, navigation);
  const item = isSessionRow(rawItem) ? rawItem : null;

  const [user, setUser] = useState<UserRecord | null>(null);
  const [evaluation, setEvaluation] = useState<EvaluationRecord | null>(null);
  const [polling, setPolling] = useState<PollingRecord | null>(null);
  const [parent, setParent] = useState<SessionRow | null>(null);
  // The session being prepared: answers for any earlier one are dropped.
  const current = useRef<SessionRow | null>(null);
  // Set by "Part of: " so that the preparation it causes logs the parent's event.
  const resetting = useRef(false);
  const preparedFromReset = useRef(false);

  /** Asks the shared slices for this session's answers. */
  const askSlices = useCallback(
    (session: SessionRow, conf: ModuleConfig) => {
      void dispatch(getItinerary(session.SessionsID, conf));
      void dispatch(getChildSpeakers(session.speakers, conf.eventSlug));
      if (variant === 'session') void dispatch(getChildPresentations(session.SessionsID, conf.eventSlug));
    },
    [dispatch, variant],
  );

  // Preparation, on creation and whenever the route's `item` changes.
  useEffect(() => {
    if (item === null) return undefined;
    const session = item;
    current.current = session;
    const live = () => current.current === session;
    const db = services().db;
    preparedFromReset.current = resetting.current;
    resetting.current = false;

    setEvaluation(null);
    setPolling(null);
    setParent(null);

    readEvaluation(db, session.SessionsID)
      .then((record) => live() && setEvaluation(record))
      .catch((error: unknown) => logError('Session evaluation error: ', error));
    readPolling(db, session.SessionsID)
      .then((record) => live() && setPolling(record))
      .catch((error: unknown) => logError('Session polling error: ', error));
    readParent(db, session)
      .then((row) => live() && setParent(row))
      .catch((error: unknown) => logError('Session parent error: ', error));

    // The item's identity is the trigger: the navigator hands a new object for a new session.
  }, [item]);

  // The part of the preparation that needs the conference: at once for a new
  // item once the record is known, or when the record arrives.
  useEffect(() => {
    if (item === null || conference === null) return;
    const session = item;
    askSlices(session, conference);
    const title = session.title ?? '';
    const named: AnalyticsParams =
      preparedFromReset.current || variant === 'child' ? { title } : { session_title: title.slice(0, 99) };
    logEvent('View', { screen: DETAIL_SCREEN_NAME, id: session.SessionsID, ...named, conference: conference.eventSlug });
  }, [item, conference, askSlices, variant]);

  useEffect(() => {
    let live = true;
    readUser(services().kv).then(
      (account) => {
        if (live) setUser(account);
      },
      (error: unknown) => logError('Read user error: ', error),
    );
    return () => {
      live = false;
    };
  }, []);

  // The slices are shared by every screen: coming back to this one asks again, so
  // it never shows the itinerary state or speakers of a screen shown meanwhile.
  useEffect(() => {
    if (!navigation.addListener) return undefined;
    let first = true;
    return navigation.addListener('focus', () => {
      if (first) {
        first = false;
        return;
      }
      const session = current.current;
      if (session !== null && conference !== null) askSlices(session, conference);
    });
  }, [navigation, conference, askSlices]);

  const note = useSessionNote(item, conference);
  const sessionFiles = useSessionFiles(item, conference);
  const itineraryButton = useItineraryButton(item, conference);

  const follow = useCallback((target: LinkTarget) => {
    if (target.kind === 'webPage') {
      navigate('WebPageView', target.params);
    } else {
      // The browser layer refuses addresses that are not web pages, mail or phone links.
      void openExternal(target.url);
    }
  }, []);

  const showEvaluation = useCallback(() => {
    if (item === null || evaluation === null) return;
    follow(evaluationTarget(evaluationLink(evaluation, item.SessionsID, user)));
  }, [item, evaluation, user, follow]);

  const showPolling = useCallback(() => {
    if (polling !== null) follow(pollingTarget(polling));
  }, [polling, follow]);

  const link = item === null ? null : sessionLinkOf(item.url);
  const showSessionURL = useCallback(() => {
    if (link !== null) follow(sessionLinkTarget(link));
  }, [link, follow]);

  const resetSession = useCallback(() => {
    if (parent === null) return;
    if (variant === 'child') {
      navigate('ProgramItemView', { item: parent });
      return;
    }
    // The screen becomes the parent's: its `item` changes, which prepares it anew.
    resetting.current = true;
    navigation.setParams({ item: parent });
  }, [parent, variant, navigation]);

  return {
    item,
    conference,
    user,
    childPresentations,
    childSpeakers,
    link,
    evaluation,
    polling,
    parent,
    ...itineraryButton,
    ...note,
    ...sessionFiles,
    showEvaluation,
    showPolling,
    showSessionURL,
    resetSession,
  };
}

export type SessionDetail = ReturnType<typeof useSessionDetail>;
