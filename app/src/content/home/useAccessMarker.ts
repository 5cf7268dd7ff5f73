// The home screen's read of the access marker, on its own rather than through the
// keyed reads: the home screen is part of the first script, and the read cache's
// library is not. The answer is kept with the conference it was read for, so the
// marker of the conference before never shows, and it is read again after every
// sync, as the keyed reads are.

import { useEffect, useState } from 'react';

import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { checkAccess } from '../../store/loaders';

export function useAccessMarker(slug: string | undefined): boolean | undefined {
  const dispatch = useAppDispatch();
  const synced = useAppSelector((state) => state.syncNow);
  const [answer, setAnswer] = useState<{ slug: string; global: boolean }>();

  useEffect(() => {
    if (slug === undefined) return;
    let live = true;
    void checkAccess({ eventSlug: slug })((action) => {
      dispatch(action);
      if (live && action.type === 'fetch_hasAccess') setAnswer({ slug, global: action.payload.global });
    });
    return () => {
      live = false;
    };
  }, [slug, synced, dispatch]);

  return answer !== undefined && answer.slug === slug ? answer.global : undefined;
}
