import { env } from '@/config/env';
import { supabase } from '@/config/supabase';

import type { Category, Channel } from './types';

const CHANNEL_SELECT =
  'id, slug, title, category, tags, is_live, viewer_count, cover_url, owner_id';
const OWNER_SELECT = 'id, username, display_name, avatar_url, is_verified';
const DIRECTORY_LIMIT = 200;

export type ChannelRow = {
  id: string;
  slug?: string | null;
  title?: string | null;
  category?: string | null;
  tags?: string[] | null;
  is_live?: boolean | null;
  viewer_count?: number | null;
  cover_url?: string | null;
  owner_id?: string | null;
};

export type OwnerProfileRow = {
  id: string;
  username?: string | null;
  display_name?: string | null;
  avatar_url?: string | null;
  is_verified?: boolean | null;
};

export function toChannel(row: ChannelRow, owner: OwnerProfileRow | null | undefined): Channel {
  return {
    id: row.id,
    slug: row.slug ?? '',
    username: owner?.username ?? 'unknown',
    displayName: owner?.display_name ?? owner?.username ?? 'Unknown',
    title: row.title ?? '',
    category: row.category ?? null,
    viewers: row.viewer_count ?? 0,
    isLive: row.is_live ?? false,
    verified: owner?.is_verified === true,
    thumbnail: row.cover_url ?? null,
    avatar: owner?.avatar_url ?? null,
    tags: row.tags ?? [],
  };
}

/** Owner profiles by id, in one request. A failed lookup reads as no profiles. */
export async function profilesFor(
  ownerIds: readonly (string | null | undefined)[],
): Promise<Map<string, OwnerProfileRow>> {
  const profiles = new Map<string, OwnerProfileRow>();
  const ids = [...new Set(ownerIds.filter((id): id is string => !!id))];
  if (ids.length === 0) return profiles;
  try {
    const { data, error } = await supabase
      .from('profiles')
      .select(OWNER_SELECT)
      .in('id', ids)
      .retry(false);
    if (error || !Array.isArray(data)) return profiles;
    for (const row of data as OwnerProfileRow[]) profiles.set(row.id, row);
  } catch {
    // Owners are decoration: channels still show with the owner defaults.
  }
  return profiles;
}

function ownerOf(row: ChannelRow, profiles: Map<string, OwnerProfileRow>) {
  return row.owner_id ? (profiles.get(row.owner_id) ?? null) : null;
}

/** Live channels first, each group by viewers; raises the backend's error record. */
export async function fetchChannels(): Promise<Channel[]> {
  const { data, error } = await supabase
    .from('channels_public')
    .select(CHANNEL_SELECT)
    .order('is_live', { ascending: false })
    .order('viewer_count', { ascending: false })
    .limit(DIRECTORY_LIMIT)
    .retry(false);
  if (error) throw error;
  const rows = (Array.isArray(data) ? data : []) as ChannelRow[];
  const profiles = await profilesFor(rows.map((row) => row.owner_id));
  return rows.map((row) => toChannel(row, ownerOf(row, profiles)));
}

/** The channel with exactly this slug, or null; raises the backend's error record. */
export async function fetchChannel(slug: string): Promise<Channel | null> {
  const { data, error } = await supabase
    .from('channels_public')
    .select(CHANNEL_SELECT)
    .eq('slug', slug)
    .maybeSingle()
    .retry(false);
  if (error) throw error;
  if (!data) return null;
  const row = data as ChannelRow;
  const profiles = await profilesFor([row.owner_id]);
  return toChannel(row, ownerOf(row, profiles));
}

// Unicode White_Space, line terminators included (JS \s differs: it lacks
// U+0085 and has U+FEFF).
const WHITE_SPACE_RUN =
  /[\u0009-\u000d\u0020\u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000]+/g;

export function deriveCategories(channels: readonly Channel[]): Category[] {
  const groups = new Map<string, Category>();
  for (const channel of channels) {
    const name = channel.category;
    if (!name) continue;
    let group = groups.get(name);
    if (!group) {
      group = { id: name.toLowerCase().replace(WHITE_SPACE_RUN, '-'), name, viewers: 0, cover: null };
      groups.set(name, group);
    }
    group.viewers += channel.viewers;
    if (group.cover === null && channel.thumbnail) group.cover = channel.thumbnail;
  }
  return [...groups.values()].sort((a, b) => b.viewers - a.viewers);
}

export function hlsUrl(slug: string): string {
  return `${env.hlsBase}/live/${slug}/llhls.m3u8`;
}
