// The content screens' keyed reads: a page by its key, a speaker's sessions, the
// announcements by conference, so a screen never shows another key's page or
// speaker's sessions, nor the list of the conference before. (The home screen
// reads its access marker itself: see home/useAccessMarker.ts.)

import { getSpeakerChildSessions } from '../program/queries';
import { getTab } from '../store/loaders';
import { getNews } from './news/loaders';
import { reads, readThrough } from '../store/reads';

export const contentReads = reads.injectEndpoints({
  endpoints: (build) => ({
    tabPage: build.query({
      queryFn: ({ key }: { key: string }, { dispatch }) => readThrough('fetch_tab', getTab(key), dispatch),
      providesTags: ['Page'],
    }),
    news: build.query({
      queryFn: ({ slug }: { slug: string }, { dispatch }) => readThrough('fetch_news', getNews({ eventSlug: slug }), dispatch),
      providesTags: ['Rows'],
    }),
    /** The sessions of a speaker's `proposals` text. */
    speakerSessions: build.query({
      queryFn: ({ proposals, slug }: { proposals: string | null; slug: string }, { dispatch }) =>
        readThrough('fetch_speakerChildSessions', getSpeakerChildSessions(proposals, slug), dispatch),
      providesTags: ['Rows'],
    }),
  }),
});

export const { useTabPageQuery, useNewsQuery, useSpeakerSessionsQuery } = contentReads;
