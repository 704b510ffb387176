import { getCurrentUser } from '@/config/currentUser';
import { withDeadline } from '@/config/deadline';
import { env } from '@/config/env';
import { renewAfterRefusal, supabase } from '@/config/supabase';
import { REQUEST_TIMEOUT_MS, timedFetch } from '@/config/timedFetch';
import { requestSegment } from '@/navigation/paths';

import { isSignedOut } from './account';
import { findFailure, isRow, readFlag, readText } from './rows';
import { readRow, readRows } from './tableRead';
import type { FollowResult, FollowState } from './types';

type AuthedOptions = { method: string; body?: string; headers?: Record<string, string> };

/** A viewer who follows nothing yet, and the signed-out viewer. */
export const NOT_FOLLOWING: Readonly<FollowState> = { following: false, notify: true };

// One deadline over the wait for the session (a token renewal, maybe) and the
// request after it. A token the web API refuses is renewed once and the
// change sent again with the new one; a change is never made signed out.
function authedFetch(path: string, options: AuthedOptions): Promise<Response> {
  return withDeadline(async (signal) => {
    const { data } = await supabase.auth.getSession();
    const session = data.session;
    if (!session) throw new Error('signed_out');
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(options.headers ?? {})) {
      const lower = name.toLowerCase();
      if (lower !== 'authorization' && lower !== 'content-type') headers[name] = value;
    }
    headers['content-type'] = 'application/json';
    const send = (token: string) =>
      timedFetch(env.apiBase + path, { ...options, headers: { ...headers, Authorization: `Bearer ${token}` }, signal }, REQUEST_TIMEOUT_MS);
    const res = await send(session.access_token);
    if (res.status !== 401) return res;
    const renewed = await renewAfterRefusal(session.access_token);
    return renewed ? send(renewed) : res;
  });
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
  return (await readFollowState(channelId)) ?? { ...NOT_FOLLOWING };
}

/**
 * The viewer's relation to a channel as the server holds it, or null when it
 * could not be read. Signed out, or no row: not following. The user lookup
 * and the table read share one deadline.
 */
export async function readFollowState(channelId: string): Promise<FollowState | null> {
  try {
    return await withDeadline(async (signal) => {
      const { data: auth, error } = await getCurrentUser();
      const user: unknown = auth?.user;
      const userId = isRow(user) ? readText(user, 'id') : null;
      if (!userId) return error && !isSignedOut(error) ? null : { ...NOT_FOLLOWING };
      const result = await readRow(supabase.from('follows').select('notify').eq('follower_id', userId).eq('channel_id', channelId), signal);
      if (findFailure(result)) return null;
      if (!isRow(result.data)) return { ...NOT_FOLLOWING };
      return { following: true, notify: readFlag(result.data, 'notify') ?? true };
    });
  } catch {
    return null;
  }
}

/**
 * Ids of the channels a user follows; raises the backend's error record when
 * the read fails, so that a failure never passes for following nobody.
 */
export async function fetchFollowedChannelIds(userId: string): Promise<Set<string>> {
  const result = await readRows(supabase.from('follows').select('channel_id').eq('follower_id', userId));
  const failure = findFailure(result);
  if (failure) throw failure;
  const ids = new Set<string>();
  for (const row of Array.isArray(result.data) ? result.data : []) {
    const channelId = isRow(row) ? readText(row, 'channel_id') : null;
    if (channelId !== null) ids.add(channelId);
  }
  return ids;
}
