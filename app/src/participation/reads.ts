// Participation's keyed reads: one session's polls and questions and one poll's
// tally, each following its path of the tree under its own parameters, so a
// screen opened for another session never shows this one's lists. Every delivery
// also goes to the slice of its loader's action.

import type { ModuleConfig } from '../config/types';
import { followThrough, reads, readThrough } from '../store/reads';
import { followAllQuestions, followMyQuestions, followPolls, followTally, getParticipationSessions } from './data';
import type { MyQuestionEntry, PollEntry, QuestionEntry, Tally } from './data';

interface SessionArg {
  conferenceid: ModuleConfig['conferenceid'];
  sessionId: number;
}

interface AskerArg extends SessionArg {
  deviceId: string;
}

// A followed read has no answer until the tree's first delivery.
const notYet = () => ({ data: null });

export const participationReads = reads.injectEndpoints({
  endpoints: (build) => ({
    participationSessions: build.query({
      queryFn: ({ slug }: { slug: string }, { dispatch }) => readThrough('fetch_participationSessions', getParticipationSessions({ eventSlug: slug }), dispatch),
      providesTags: ['Rows'],
    }),
    livePolls: build.query<PollEntry[] | null, SessionArg>({
      queryFn: notYet,
      onCacheEntryAdded: followThrough('fetch_livePolls', (arg: SessionArg, deliver) => followPolls(arg, arg.sessionId, 'live', deliver)),
    }),
    completedPolls: build.query<PollEntry[] | null, SessionArg>({
      queryFn: notYet,
      onCacheEntryAdded: followThrough('fetch_completedPolls', (arg: SessionArg, deliver) => followPolls(arg, arg.sessionId, 'complete', deliver)),
    }),
    allQuestions: build.query<QuestionEntry[] | null, AskerArg>({
      queryFn: notYet,
      onCacheEntryAdded: followThrough('fetch_allQuestions', (arg: AskerArg, deliver) => followAllQuestions(arg, { qeluserdeviceuuid: arg.deviceId }, arg.sessionId, deliver)),
    }),
    myQuestions: build.query<MyQuestionEntry[] | null, AskerArg>({
      queryFn: notYet,
      onCacheEntryAdded: followThrough('fetch_myQuestions', (arg: AskerArg, deliver) => followMyQuestions(arg, { qeluserdeviceuuid: arg.deviceId }, arg.sessionId, deliver)),
    }),
    tally: build.query<Tally | null, { pollId: number }>({
      queryFn: notYet,
      onCacheEntryAdded: followThrough('fetch_totalVotes', (arg: { pollId: number }, deliver) => followTally(arg.pollId, deliver)),
    }),
  }),
});

/** A followed read is asked once: its feed keeps the answer current, and asking again would empty it. */
export const FOLLOWED = { refetchOnMountOrArgChange: false } as const;

export const { useParticipationSessionsQuery, useLivePollsQuery, useCompletedPollsQuery, useAllQuestionsQuery, useMyQuestionsQuery, useTallyQuery } = participationReads;
