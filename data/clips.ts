import { supabase } from '@/config/supabase';

import type { Clip } from './types';

const CLIP_SELECT =
  'id, title, duration_sec, thumbnail_url, file_url, view_count, created_at, channels:channel_id (slug)';

type ChannelRef = { slug?: string | null } | null;

export type ClipRow = {
  id: string;
  title?: string | null;
  duration_sec?: number | null;
  thumbnail_url?: string | null;
  file_url?: string | null;
  view_count?: number | null;
  created_at?: string | null;
  channels?: ChannelRef | ChannelRef[];
};

export function mapClip(row: ClipRow): Clip {
  const channel = Array.isArray(row.channels) ? row.channels[0] : row.channels;
  return {
    id: row.id,
    // title, length and creation time have no default: passed on as they came
    title: row.title as string,
    durationSec: row.duration_sec as number,
    thumbnailUrl: row.thumbnail_url ?? null,
    fileUrl: row.file_url ?? null,
    viewCount: row.view_count ?? 0,
    createdAt: row.created_at as string,
    channelSlug: channel?.slug ?? null,
  };
}

function readyClips() {
  return supabase
    .from('clips')
    .select(CLIP_SELECT)
    .eq('status', 'ready')
    .eq('is_removed', false);
}

function toClips(data: unknown): Clip[] {
  return Array.isArray(data) ? (data as ClipRow[]).map(mapClip) : [];
}

/** Newest clips across the service; raises the backend's error record. */
export async function fetchRecentClips(limit: number): Promise<Clip[]> {
  const { data, error } = await readyClips()
    .order('created_at', { ascending: false })
    .limit(limit)
    .retry(false);
  if (error) throw error;
  return toClips(data);
}

/** One ready clip, or null for any failure. */
export async function fetchClip(id: string): Promise<Clip | null> {
  try {
    const { data, error } = await readyClips().eq('id', id).maybeSingle().retry(false);
    return error || !data ? null : mapClip(data as ClipRow);
  } catch {
    return null;
  }
}

/** A channel's newest clips; any failure reads as none. */
export async function fetchChannelClips(channelId: string, limit: number): Promise<Clip[]> {
  try {
    const { data, error } = await readyClips()
      .eq('channel_id', channelId)
      .order('created_at', { ascending: false })
      .limit(limit)
      .retry(false);
    return error ? [] : toClips(data);
  } catch {
    return [];
  }
}
