// The content screens' keyed reads of the store's own loaders: a page by its key
// and the access marker by conference, so a page screen never shows another
// key's page and a home screen never the marker of the conference before.

import { checkAccess, getTab } from '../store/loaders';
import { reads, readThrough } from '../store/reads';

export const contentReads = reads.injectEndpoints({
  endpoints: (build) => ({
    tabPage: build.query({
      queryFn: ({ key }: { key: string }, { dispatch }) => readThrough('fetch_tab', getTab(key), dispatch),
      providesTags: ['Page'],
    }),
    access: build.query({
      queryFn: ({ slug }: { slug: string }, { dispatch }) => readThrough('fetch_hasAccess', checkAccess({ eventSlug: slug }), dispatch),
      providesTags: ['Access'],
    }),
  }),
});

export const { useTabPageQuery, useAccessQuery } = contentReads;
