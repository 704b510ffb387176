import { useEffect, useState } from 'react';

import { fetchChannels } from '@/data/channels';
import { fetchChannelClips } from '@/data/clips';
import { fetchProfile } from '@/data/profiles';
import type { Channel, Clip, Profile, Vod } from '@/data/types';
import { fetchChannelVods } from '@/data/vods';

export type ProfileStatus = 'loading' | 'ready' | 'failed';

export type ProfileLoad = {
  status: ProfileStatus;
  profile: Profile | null;
  channel: Channel | null;
  clips: Clip[];
  recordings: Vod[];
};

const SECTION_SIZE = 12;

/** The first channel of the directory, in its order, owned by this username in any letter case. */
export function channelOf(directory: Channel[], username: string | null | undefined): Channel | null {
  if (!username) return null;
  const wanted = username.toLowerCase();
  return directory.find((c) => typeof c.username === 'string' && c.username.toLowerCase() === wanted) ?? null;
}

/**
 * The profile, then the directory to find its channel, then that channel's
 * clips and recordings side by side. Loads once per username: the caller
 * mounts it afresh for another one, and answers after the screen is gone are
 * dropped. An empty username has no profile to find.
 */
export function useProfileLoad(username: string): ProfileLoad {
  const [status, setStatus] = useState<ProfileStatus>(username ? 'loading' : 'failed');
  const [profile, setProfile] = useState<Profile | null>(null);
  const [channel, setChannel] = useState<Channel | null>(null);
  const [clips, setClips] = useState<Clip[]>([]);
  const [recordings, setRecordings] = useState<Vod[]>([]);

  useEffect(() => {
    if (!username) return;
    let current = true;
    const run = async () => {
      const found = await fetchProfile(username);
      if (!current) return;
      if (!found) {
        setStatus('failed');
        return;
      }
      setProfile(found);
      // An unreadable directory only hides the channel's parts.
      const directory = await fetchChannels().catch((): Channel[] => []);
      if (!current) return;
      const owned = channelOf(directory, found.username);
      setChannel(owned);
      if (owned) {
        const [ownClips, ownVods] = await Promise.all([
          fetchChannelClips(owned.id, SECTION_SIZE),
          fetchChannelVods(owned.id, SECTION_SIZE),
        ]);
        if (!current) return;
        setClips(ownClips);
        setRecordings(ownVods);
      }
      setStatus('ready');
    };
    // Whatever was held stays, so the header keeps the name over the failure.
    run().catch(() => {
      if (current) setStatus('failed');
    });
    return () => {
      current = false;
    };
  }, [username]);

  return { status, profile, channel, clips, recordings };
}
