import { fetchChannels } from './channels';
import { fetchChannelClips } from './clips';
import { fetchProfile } from './profiles';
import type { Channel, Clip, Profile, Vod } from './types';
import { orNotFound, type ReadContext } from './useLoad';
import { fetchChannelVods } from './vods';

/** What a profile screen shows: the profile and, when the user has a channel, its newest clips and past streams. */
export type ProfilePage = { profile: Profile; channel: Channel | null; clips: Clip[]; vods: Vod[] };

const SECTION_SIZE = 12;

/** The first channel of the directory, in its order, owned by this username in any letter case. */
function channelOf(directory: Channel[], username: string | null | undefined): Channel | null {
  if (!username) return null;
  const wanted = username.toLowerCase();
  return directory.find((c) => typeof c.username === 'string' && c.username.toLowerCase() === wanted) ?? null;
}

/**
 * The profile, then the directory to find its channel, then that channel's
 * clips and past streams side by side. The profile is held as soon as it
 * arrives, so a later failure still has its name; raises when there is no
 * such profile. A read whose answer will not be shown asks no further.
 */
export async function fetchProfilePage(username: string, { hold, dropped }: ReadContext<ProfilePage>): Promise<ProfilePage> {
  const profile = await orNotFound(fetchProfile(username));
  if (dropped()) throw new Error('dropped');
  hold(() => ({ profile, channel: null, clips: [], vods: [] }));
  // An unreadable directory only hides the channel's parts.
  const directory = await fetchChannels().catch((): Channel[] => []);
  if (dropped()) throw new Error('dropped');
  const channel = channelOf(directory, profile.username);
  if (!channel) return { profile, channel, clips: [], vods: [] };
  const [clips, vods] = await Promise.all([fetchChannelClips(channel.id, SECTION_SIZE), fetchChannelVods(channel.id, SECTION_SIZE)]);
  return { profile, channel, clips, vods };
}
