import { env } from '@/config/env';
import { supabase } from '@/config/supabase';
import { REQUEST_TIMEOUT_MS, timedFetch } from '@/config/timedFetch';
import { requestSegment } from '@/format/paths';

import { findFailure, isRow, readFlag, readText } from './rows';
import type { FollowResult, FollowState } from './types';

type AuthedOptions = { method: string; body?: string; headers?: Record<string, string> };

const NOT_FOLLOWING: FollowState = { following: false, notify: true };

async function authedFetch(path: string, options: AuthedOptions): Promise<Response> {
  const { data } = await supabase.auth.getSession();
  const session = data.session;
  if (!session) throw new Error('signed_out');
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(options.headers ?? {})) {
    const lower = name.toLowerCase();
    if (lower !== 'authorization' && lower !== 'content-type') headers[name] = value;
  }
  headers.Authorization = `Bearer ${session.access_token}`;
  headers['content-type'] = 'application/json';
  return timedFetch(env.apiBase + path, { ...options, headers }, REQUEST_TIMEOUT_MS);
}

/** A slug of "." or ".." would send the change to another address, so it is refused unsent. */
function followPath(slug: string): string {
  const segment = requestSegment(slug);
  if (segment === null) throw new Error('bad_slug');
  return `/api/follow/${segment}`;
}

const isOk = (status: number) => status >= 200 && status <= 299;

export async function followChannel(slug: string): Promise<FollowResult> {
  const res = await authedFetch(followPath(slug), { method: 'POST' });
  if (!isOk(res.status)) throw new Error(`follow_failed_${res.status}`);
  let body: { data?: { levelUp?: { level?: unknown } | null } | null } | null = null;
  try {
    body = JSON.parse(await res.text());
  } catch {
    // an empty or non-JSON body is no failure
  }
  return { levelUp: body?.data?.levelUp?.level ?? null };
}

export async function unfollowChannel(slug: string): Promise<void> {
  const res = await authedFetch(followPath(slug), { method: 'DELETE' });
  if (!isOk(res.status)) throw new Error(`unfollow_failed_${res.status}`);
}

export async function setNotify(slug: string, notify: boolean): Promise<void> {
  const res = await authedFetch(followPath(slug), {
    method: 'PATCH',
    body: JSON.stringify({ notify }),
  });
  if (!isOk(res.status)) throw new Error(`notify_failed_${res.status}`);
}

/** The viewer's relation to a channel; every failure reads as not following. */
export async function getFollowState(channelId: string): Promise<FollowState> {
  try {
    const { data: auth } = await supabase.auth.getUser();
    const user: unknown = auth?.user;
    const userId = isRow(user) ? readText(user, 'id') : null;
    if (!userId) return { ...NOT_FOLLOWING };
    const result = await supabase
      .from('follows')
      .select('notify')
      .eq('follower_id', userId)
      .eq('channel_id', channelId)
      .maybeSingle()
      .retry(false);
    if (findFailure(result) || !isRow(result.data)) return { ...NOT_FOLLOWING };
    return { following: true, notify: readFlag(result.data, 'notify') ?? true };
  } catch {
    return { ...NOT_FOLLOWING };
  }
}

/**
 * Ids of the channels a user follows; raises the backend's error record when
 * the read fails, so that a failure never passes for following nobody.
 */
export async function fetchFollowedChannelIds(userId: string): Promise<Set<string>> {
  const result = await supabase
    .from('follows')
    .select('channel_id')
    .eq('follower_id', userId)
    .retry(false);
  const failure = findFailure(result);
  if (failure) throw failure;
  const ids = new Set<string>();
  for (const row of Array.isArray(result.data) ? result.data : []) {
    const channelId = isRow(row) ? readText(row, 'channel_id') : null;
    if (channelId !== null) ids.add(channelId);
  }
  return ids;
}
