import { env } from '@/config/env';
import { supabase } from '@/config/supabase';

import { findFailure, keepIdRows, readFlag, readNumber, readText, readTexts, takeIdRow, type IdRow, type Row } from './rows';
import { readRow, readRows } from './tableRead';
import type { Category, Channel } from './types';

const CHANNEL_SELECT = 'id, slug, title, category, tags, is_live, viewer_count, cover_url, owner_id';
const OWNER_SELECT = 'id, username, display_name, avatar_url, is_verified';
const DIRECTORY_LIMIT = 200;

/** One `Channel` from a channel row and its owner's profile row, if any. */
export function toChannel(row: IdRow, owner: Row | null | undefined): Channel {
  return {
    id: row.id,
    slug: readText(row, 'slug') ?? '',
    username: readText(owner, 'username') ?? 'unknown',
    displayName: readText(owner, 'display_name') ?? readText(owner, 'username') ?? 'Unknown',
    title: readText(row, 'title') ?? '',
    category: readText(row, 'category'),
    viewers: readNumber(row, 'viewer_count') ?? 0,
    isLive: readFlag(row, 'is_live') ?? false,
    verified: readFlag(owner, 'is_verified') === true,
    thumbnail: readText(row, 'cover_url'),
    avatar: readText(owner, 'avatar_url'),
    tags: readTexts(row, 'tags') ?? [],
  };
}

/** Owner profiles by id, in one request. A failed lookup reads as no profiles. */
export async function profilesFor(ownerIds: readonly (string | null | undefined)[]): Promise<Map<string, IdRow>> {
  const profiles = new Map<string, IdRow>();
  const ids = [...new Set(ownerIds.filter((id): id is string => typeof id === 'string' && id !== ''))];
  if (ids.length === 0) return profiles;
  try {
    const result = await readRows(supabase.from('profiles').select(OWNER_SELECT).in('id', ids));
    if (findFailure(result)) return profiles;
    for (const row of keepIdRows(result.data)) profiles.set(row.id, row);
  } catch {
    // Owners are decoration: channels still show with the owner defaults.
  }
  return profiles;
}

function ownerOf(row: IdRow, profiles: Map<string, IdRow>) {
  const ownerId = readText(row, 'owner_id');
  return ownerId ? (profiles.get(ownerId) ?? null) : null;
}

/** The directory's order, for lists taken out of it: live channels first, each group by viewers. */
export function liveFirstByViewers(a: Channel, b: Channel): number {
  if (a.isLive !== b.isLive) return a.isLive ? -1 : 1;
  return b.viewers - a.viewers;
}

/** Live channels first, each group by viewers; raises the backend's error record. */
export async function fetchChannels(): Promise<Channel[]> {
  const result = await readRows(
    supabase
      .from('channels_public')
      .select(CHANNEL_SELECT)
      .order('is_live', { ascending: false })
      .order('viewer_count', { ascending: false })
      .limit(DIRECTORY_LIMIT),
  );
  const failure = findFailure(result);
  if (failure) throw failure;
  const rows = keepIdRows(result.data);
  const profiles = await profilesFor(rows.map((row) => readText(row, 'owner_id')));
  return rows.map((row) => toChannel(row, ownerOf(row, profiles)));
}

/** The channel with exactly this slug, or null; raises the backend's error record. */
export async function fetchChannel(slug: string): Promise<Channel | null> {
  const result = await readRow(supabase.from('channels_public').select(CHANNEL_SELECT).eq('slug', slug));
  const failure = findFailure(result);
  if (failure) throw failure;
  const row = takeIdRow(result.data);
  if (!row) return null;
  const profiles = await profilesFor([readText(row, 'owner_id')]);
  return toChannel(row, ownerOf(row, profiles));
}

// Unicode White_Space, line terminators included (JS \s differs: it lacks
// U+0085 and has U+FEFF).
const WHITE_SPACE_RUN = /[\u0009-\u000d\u0020\u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000]+/g;

export function deriveCategories(channels: readonly Channel[]): Category[] {
  const groups = new Map<string, Category>();
  for (const channel of channels) {
    const name = channel.category;
    if (typeof name !== 'string' || name === '') continue;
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
