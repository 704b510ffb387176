import { orNotFound, useLoad, type Load } from './useLoad';
import { fetchVodPlaybackUrl } from './vods';

/** Where a past stream plays from; no id, or no address to play, is not found. */
export function useVodPlayback(id: string): Load<string> {
  return useLoad(id || null, (forId) => orNotFound(fetchVodPlaybackUrl(forId).then((url) => url || null)));
}
