// The kept lists' keyed reads: a conference's notes and downloaded files, each
// under its conference, so a switch never shows the other conference's list.

import { reads, readThrough } from '../store/reads';
import { getMyFiles } from './files';
import { getNotes } from './notes';

export const keptReads = reads.injectEndpoints({
  endpoints: (build) => ({
    notes: build.query({
      queryFn: ({ slug }: { slug: string }, { dispatch }) => readThrough('fetch_notes', getNotes({ eventSlug: slug }), dispatch),
      providesTags: ['Rows'],
    }),
    myFiles: build.query({
      queryFn: ({ slug }: { slug: string }, { dispatch }) => readThrough('fetch_myFiles', getMyFiles({ eventSlug: slug }), dispatch),
      providesTags: ['Rows'],
    }),
  }),
});

export const { useNotesQuery, useMyFilesQuery } = keptReads;
