// The feed's keyed read: the posts of one conference's search, asked again by
// every feed screen that is created.

import { reads, readThrough } from '../store/reads';
import { getTweets } from './feed';

export const feedReads = reads.injectEndpoints({
  endpoints: (build) => ({
    tweets: build.query({
      // The slug keys the answer; the search is what is asked.
      queryFn: ({ twitterQuery }: { slug: string; twitterQuery: string }, { dispatch }) => readThrough('fetch_tweets', getTweets({ twitterQuery }), dispatch),
    }),
  }),
});

export const { useTweetsQuery } = feedReads;
