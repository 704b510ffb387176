import { useEffect, useEffectEvent } from 'react';

import { fetchChannel } from './channels';
import type { Channel } from './types';
import { orNotFound, useLoad, type Load } from './useLoad';

/** How often a live channel's figures are read again while it is watched. */
export const REFRESH_MS = 30_000;

/**
 * The channel a watch screen shows: no slug, or none with the slug, is not
 * found. A new slug keeps the earlier channel on show until its own answer
 * replaces it. While the channel is live its viewers, live flag and title
 * are read again every 30 s and only those are taken over; a refresh that
 * fails or finds nothing changes nothing.
 */
export function useChannel(slug: string | undefined): Load<Channel> {
  const load = useLoad(slug || null, (forSlug) => orNotFound(fetchChannel(forSlug)));

  const { patch } = load;
  const refreshFor = load.phase === 'ready' && load.value.isLive === true ? slug : null;
  const refresh = useEffectEvent(() =>
    patch(async (forSlug) => {
      const fresh = await fetchChannel(forSlug);
      return fresh ? (shown) => ({ ...shown, viewers: fresh.viewers, isLive: fresh.isLive, title: fresh.title }) : null;
    }),
  );
  useEffect(() => {
    if (!refreshFor) return;
    const timer = setInterval(() => void refresh(), REFRESH_MS);
    return () => clearInterval(timer);
  }, [refreshFor]);

  return load;
}
