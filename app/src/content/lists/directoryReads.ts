// The directories' keyed reads: one conference's rows of a directory for one
// filter text. A directory screen asks through its filter throttle and shows
// the answers of its own asking, never a list another visit left behind.

import { getAttendees, type AttendeesList } from '../attendees/loaders';
import { getExhibitors, type ExhibitorsList } from '../exhibitors/loaders';
import { getSpeakers, type SpeakersList } from '../speakers/loaders';
import { reads, readThrough } from '../../store/reads';

export type DirectoryKind = 'speakers' | 'exhibitors' | 'attendees';

export interface DirectoryArg {
  kind: DirectoryKind;
  slug: string;
  /** The filter text; "" for none. */
  keyword: string;
}

export const directoryReads = reads.injectEndpoints({
  endpoints: (build) => ({
    directory: build.query<SpeakersList | ExhibitorsList | AttendeesList, DirectoryArg>({
      queryFn: ({ kind, slug, keyword }, { dispatch }) => {
        const conference = { eventSlug: slug };
        if (kind === 'speakers') return readThrough('fetch_speakers', getSpeakers(keyword, conference), dispatch);
        if (kind === 'exhibitors') return readThrough('fetch_exhibitors', getExhibitors(keyword, conference), dispatch);
        return readThrough('fetch_attendees', getAttendees(keyword, conference), dispatch);
      },
      providesTags: ['Rows'],
    }),
  }),
});
