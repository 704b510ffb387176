import { env } from '@/config/env';
import { supabase } from '@/config/supabase';

import type { Vod } from './types';

const VOD_SELECT = 'id, title, created_at, duration_sec, views, thumbnail_url';

export type VodRow = {
  id: string;
  title?: string | null;
  created_at?: string | null;
  duration_sec?: number | null;
  views?: number | null;
  thumbnail_url?: string | null;
};

export function mapVod(row: VodRow): Vod {
  return {
    id: row.id,
    title: row.title as string,
    durationSec: row.duration_sec as number,
    views: row.views ?? 0,
    thumbnailUrl: row.thumbnail_url ?? null,
    createdAt: row.created_at as string,
  };
}

/**
 * A channel's newest playable recordings; any failure reads as none. The
 * comparisons also drop rows whose path, size or length is null.
 */
export async function fetchChannelVods(channelId: string, limit: number): Promise<Vod[]> {
  try {
    const { data, error } = await supabase
      .from('vods')
      .select(VOD_SELECT)
      .eq('channel_id', channelId)
      .eq('is_removed', false)
      .is('deleted_at', null)
      .eq('visibility', 'public')
      .eq('status', 'ready')
      .neq('storage_path', '')
      .gt('size_bytes', 0)
      .gt('duration_sec', 0)
      .order('created_at', { ascending: false })
      .limit(limit)
      .retry(false);
    if (error || !Array.isArray(data)) return [];
    return (data as VodRow[]).map(mapVod);
  } catch {
    return [];
  }
}

/** Playable address of a recording from the web API, or null for any failure. */
export async function fetchVodPlaybackUrl(id: string): Promise<string | null> {
  try {
    const res = await fetch(`${env.apiBase}/api/vods/${encodeURIComponent(id)}/playback`);
    if (res.status < 200 || res.status > 299) return null;
    const body = (await res.json()) as { data?: { url?: unknown } | null } | null;
    const url = body?.data?.url;
    return typeof url === 'string' ? url : null;
  } catch {
    return null;
  }
}
