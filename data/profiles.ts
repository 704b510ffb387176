import { supabase } from '@/config/supabase';

import type { Profile } from './types';

const PROFILE_SELECT = 'id, username, display_name, avatar_url, banner_url, bio, is_verified';

export type ProfileRow = {
  id: string;
  username?: string | null;
  display_name?: string | null;
  avatar_url?: string | null;
  banner_url?: string | null;
  bio?: string | null;
  is_verified?: boolean | null;
};

export function mapProfile(row: ProfileRow): Profile {
  return {
    id: row.id,
    username: row.username as string,
    displayName: row.display_name ?? null,
    avatarUrl: row.avatar_url ?? null,
    bannerUrl: row.banner_url ?? null,
    bio: row.bio ?? null,
    isVerified: row.is_verified === true,
  };
}

/**
 * Case-insensitive equality as an anchored regular expression with every
 * metacharacter escaped. A like pattern cannot do it: the REST API turns
 * each "*" of a like pattern into "%", escaped or not.
 */
export function exactUsernamePattern(username: string): string {
  return `^${username.replace(/[\\^$.|?*+()[\]{}]/g, '\\$&')}$`;
}

/** The profile whose username equals this one apart from letter case, or null. */
export async function fetchProfile(username: string): Promise<Profile | null> {
  try {
    const { data, error } = await supabase
      .from('profiles')
      .select(PROFILE_SELECT)
      .regexIMatch('username', exactUsernamePattern(username))
      .maybeSingle()
      .retry(false);
    return error || !data ? null : mapProfile(data as ProfileRow);
  } catch {
    return null;
  }
}
