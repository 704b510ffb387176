import { supabase } from '@/config/supabase';

import { findFailure, isRow, readFlag, readText, takeIdRow, type IdRow } from './rows';
import { readRow } from './tableRead';
import type { Profile } from './types';

const PROFILE_SELECT = 'id, username, display_name, avatar_url, banner_url, bio, is_verified';

/** One `Profile` from a profiles row; an absent username comes as null. */
export function mapProfile(row: IdRow): Profile {
  return {
    id: row.id,
    username: readText(row, 'username') as string,
    displayName: readText(row, 'display_name'),
    avatarUrl: readText(row, 'avatar_url'),
    bannerUrl: readText(row, 'banner_url'),
    bio: readText(row, 'bio'),
    isVerified: readFlag(row, 'is_verified') === true,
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
    const result = await readRow(supabase.from('profiles').select(PROFILE_SELECT).regexIMatch('username', exactUsernamePattern(username)));
    const row = findFailure(result) ? null : takeIdRow(result.data);
    return row ? mapProfile(row) : null;
  } catch {
    return null;
  }
}

/** The signed-in user's own picture and username, as the top bar shows them. */
export type AccountProfile = { avatarUrl: string | null; username: string | null };

/** The profile row of a user by id, or null when there is none or the read failed. */
export async function fetchAccountProfile(userId: string): Promise<AccountProfile | null> {
  try {
    const result = await readRow(supabase.from('profiles').select('avatar_url, username').eq('id', userId));
    const row = findFailure(result) ? null : result.data;
    return isRow(row) ? { avatarUrl: readText(row, 'avatar_url'), username: readText(row, 'username') } : null;
  } catch {
    return null;
  }
}
