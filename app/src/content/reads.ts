// The content screens' keyed reads: a page by its key, the announcements and the
// access marker by conference, so a page screen never shows another key's page
// and a screen never the list or marker of the conference before.

import { checkAccess, getTab } from '../store/loaders';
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
    access: build.query({
      queryFn: ({ slug }: { slug: string }, { dispatch }) => readThrough('fetch_hasAccess', checkAccess({ eventSlug: slug }), dispatch),
      providesTags: ['Access'],
    }),
  }),
});

export const { useTabPageQuery, useNewsQuery, useAccessQuery } = contentReads;
