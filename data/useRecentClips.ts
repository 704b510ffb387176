import { fetchRecentClips } from './clips';
import type { Clip } from './types';
import { useLoad, type Load } from './useLoad';

const FEED_SIZE = 30;

/** The newest clips across the service, for the clips feed. */
export function useRecentClips(): Load<Clip[]> {
  return useLoad('clips', () => fetchRecentClips(FEED_SIZE));
}
