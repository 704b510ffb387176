import { fetchChannels, liveFirstByViewers } from './channels';
import type { Channel } from './types';
import { useLoad, type Load } from './useLoad';

// The whole name in any letter case; a channel without a category never matches.
function matching(all: Channel[], name: string | null): Channel[] {
  if (name === null) return [];
  const wanted = name.toLowerCase();
  return all.filter((c) => c.category != null && c.category.toLowerCase() === wanted).sort(liveFirstByViewers);
}

/**
 * The directory's channels of one category, live first, each group by
 * viewers. No name is a category nothing matches; a failed directory read
 * is a failed load, not an empty category.
 */
export function useCategoryChannels(name: string | null): Load<Channel[]> {
  return useLoad(name ?? '', (forName) => fetchChannels().then((all) => matching(all, forName || null)));
}
