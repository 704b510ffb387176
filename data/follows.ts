import { env } from '@/config/env';
import { supabase } from '@/config/supabase';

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
  return fetch(env.apiBase + path, { ...options, headers });
}

const followPath = (slug: string) => `/api/follow/${encodeURIComponent(slug)}`;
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
    const user = auth?.user;
    if (!user) return { ...NOT_FOLLOWING };
    const { data, error } = await supabase
      .from('follows')
      .select('notify')
      .eq('follower_id', user.id)
      .eq('channel_id', channelId)
      .maybeSingle()
      .retry(false);
    if (error || !data) return { ...NOT_FOLLOWING };
    return { following: true, notify: (data as { notify?: boolean | null }).notify ?? true };
  } catch {
    return { ...NOT_FOLLOWING };
  }
}

/** Ids of the channels a user follows; a failed query reads as none. */
export async function fetchFollowedChannelIds(userId: string): Promise<Set<string>> {
  const ids = new Set<string>();
  try {
    const { data, error } = await supabase
      .from('follows')
      .select('channel_id')
      .eq('follower_id', userId)
      .retry(false);
    if (error || !Array.isArray(data)) return ids;
    for (const row of data as { channel_id?: string | null }[]) {
      if (row.channel_id != null) ids.add(row.channel_id);
    }
  } catch {
    // read as no rows
  }
  return ids;
}
