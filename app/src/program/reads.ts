// The program's keyed reads: the days and what one session's screen shows, each
// under its own parameters. They run the program's loaders, so the
// slices of those loaders still hold the last answer of any caller.

import { reads, readThrough } from '../store/reads';
import { getItinerary } from './itinerary';
import { getChildPresentations, getChildSpeakers, getDates } from './queries';

export const programReads = reads.injectEndpoints({
  endpoints: (build) => ({
    /** The conference's days. */
    days: build.query({
      queryFn: ({ slug }: { slug: string }, { dispatch }) => readThrough('fetch_dates', getDates({ eventSlug: slug }), dispatch),
      providesTags: ['Rows'],
    }),
    /** Whether the session is in the itinerary, with the itinerary's list. */
    sessionItinerary: build.query({
      queryFn: ({ sessionId, slug }: { sessionId: number; slug: string }, { dispatch }) =>
        readThrough('fetch_itinararyBtn', getItinerary(sessionId, { eventSlug: slug }), dispatch),
      providesTags: ['Itinerary'],
    }),
    childPresentations: build.query({
      queryFn: ({ sessionId, slug }: { sessionId: number; slug: string }, { dispatch }) =>
        readThrough('fetch_childPresentations', getChildPresentations(sessionId, slug), dispatch),
      providesTags: ['Rows'],
    }),
    /** The speakers of a session's `speakers` text. */
    childSpeakers: build.query({
      queryFn: ({ speakers, slug }: { speakers: string | null; slug: string }, { dispatch }) => readThrough('fetch_childSpeakers', getChildSpeakers(speakers, slug), dispatch),
      providesTags: ['Rows'],
    }),
  }),
});

export const { useDaysQuery, useSessionItineraryQuery, useChildPresentationsQuery, useChildSpeakersQuery } = programReads;
