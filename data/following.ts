import { fetchCurrentUserId } from './account';
import { fetchChannels, liveFirstByViewers } from './channels';
import { fetchFollowedChannelIds } from './followService';
import type { Channel } from './types';
import type { ReadContext } from './useLoad';

/** The Following tab's answer: whether the auth server knows a viewer, and the channels that viewer follows. */
export type Following = { signedIn: boolean; followed: Channel[] };

/**
 * Asks the auth server who is signed in now, then lists the directory's
 * channels that viewer follows, live first, each group by viewers. Signed in
 * is held as soon as it is known, so a later failure keeps it. A read
 * overtaken by another viewer asks no further.
 */
export async function fetchFollowing({ hold, overtaken }: ReadContext<Following>): Promise<Following> {
  const userId = await fetchCurrentUserId();
  if (overtaken()) throw new Error('overtaken');
  if (!userId) return { signedIn: false, followed: [] };
  hold((held) => ({ signedIn: true, followed: held?.followed ?? [] }));
  const ids = await fetchFollowedChannelIds(userId);
  const all = await fetchChannels();
  return { signedIn: true, followed: all.filter((c) => ids.has(c.id)).sort(liveFirstByViewers) };
}
