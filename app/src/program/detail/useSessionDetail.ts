// The state and operations of both session detail screens: preparing for the
// session the route names (again whenever the navigator hands the screen another
// one) and the outward links; the itinerary button, the note and the files
// are hooks of their own, prepared for the same item.

import { skipToken } from '@reduxjs/toolkit/query/react';
import { useCallback, useEffect, useRef, useState } from 'react';

import { readUser } from '../../config/keys';
import type { UserRecord } from '../../config/types';
import { logEvent, type AnalyticsParams } from '../../platform/analytics';
import { openExternal } from '../../platform/browser';
import { logError } from '../../platform/log';
import { services } from '../../services';
import { navigate } from '../../shell/navigation/navigator';
import { useActiveConference } from '../../shell/useActiveConference';
import type { ParamsOf } from '../../shell/navigation/routes';
import { useRouteRow } from '../../store/routeRows';
import { useChildPresentationsQuery, useChildSpeakersQuery } from '../reads';
import type { SessionRow, SpeakerRow } from '../types';
import { evaluationLink, evaluationTarget, pollingTarget, sessionLinkOf, sessionLinkTarget, type EvaluationRecord, type LinkTarget, type PollingRecord } from './links';
import { readEvaluation, readParent, readPolling } from './sessionData';
import { useItineraryButton } from './useItineraryButton';
import { useSessionFiles } from './useSessionFiles';
import { useSessionNote } from './useSessionNote';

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

// Shared empty answers keep the lists stable between drawings.
const NO_SESSIONS: readonly SessionRow[] = [];
const NO_SPEAKERS: readonly SpeakerRow[] = [];

export function useSessionDetail(route: DetailRoute, navigation: DetailNavigation, variant: DetailVariant) {
  // Read once per screen; the header takes the conference's colour when it is read.
  const conference = useActiveConference(navigation) ?? null;
  const slug = conference?.eventSlug;

  const rawItem = useRouteRow(variant === 'child' ? 'ProgramItemViewChild' : 'ProgramItemView', route.params as ParamsOf<'ProgramItemView'>, slug);
  const item = isSessionRow(rawItem) ? rawItem : null;
  // Each answer is this session's own: another session's screen shown meanwhile reads under its own keys.
  const childPresentations =
    useChildPresentationsQuery(variant === 'session' && item !== null && slug !== undefined ? { sessionId: item.SessionsID, slug } : skipToken).currentData ?? NO_SESSIONS;
  const childSpeakers = useChildSpeakersQuery(item !== null && slug !== undefined ? { speakers: item.speakers, slug } : skipToken).currentData ?? NO_SPEAKERS;

  const [user, setUser] = useState<UserRecord | null>(null);
  const [evaluation, setEvaluation] = useState<EvaluationRecord | null>(null);
  const [polling, setPolling] = useState<PollingRecord | null>(null);
  const [parent, setParent] = useState<SessionRow | null>(null);
  // The session being prepared: answers for any earlier one are dropped.
  const current = useRef<SessionRow | null>(null);
  // Set by "Part of: " so that the preparation it causes logs the parent's event.
  const resetting = useRef(false);
  const preparedFromReset = useRef(false);

  // Preparation, on creation and whenever the route names another session.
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

    // The row's identity is the trigger: it changes with the session the route names.
  }, [item]);

  // The part of the preparation that needs the conference: at once for a new
  // item once the record is known, or when the record arrives. The itinerary
  // button, the speakers and the presentations are keyed reads of their own.
  useEffect(() => {
    if (item === null || conference === null) return;
    const session = item;
    const title = session.title ?? '';
    const named: AnalyticsParams = preparedFromReset.current || variant === 'child' ? { title } : { session_title: title.slice(0, 99) };
    logEvent('View', { screen: DETAIL_SCREEN_NAME, id: session.SessionsID, ...named, conference: conference.eventSlug });
  }, [item, conference, variant]);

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
    // The screen becomes the parent's: its route names the parent, which prepares it anew.
    resetting.current = true;
    navigation.setParams({ id: parent.SessionsID });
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
