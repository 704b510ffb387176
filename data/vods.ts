import { env } from '@/config/env';
import { supabase } from '@/config/supabase';
import { REQUEST_TIMEOUT_MS, timedFetch } from '@/config/timedFetch';
import { requestSegment } from '@/navigation/paths';

import { findFailure, isRow, keepIdRows, readNumber, readText, type IdRow } from './rows';
import { readRows } from './tableRead';
import type { Vod } from './types';

const VOD_SELECT = 'id, title, created_at, duration_sec, views, thumbnail_url';

/** One `Vod` from a vods row; title, length and creation time as in `mapClip`. */
export function mapVod(row: IdRow): Vod {
  return {
    id: row.id,
    title: readText(row, 'title') as string,
    durationSec: readNumber(row, 'duration_sec') as number,
    views: readNumber(row, 'views') ?? 0,
    thumbnailUrl: readText(row, 'thumbnail_url'),
    createdAt: readText(row, 'created_at') as string,
  };
}

/**
 * A channel's newest playable recordings; any failure reads as none. The
 * comparisons also drop rows whose path, size or length is null.
 */
export async function fetchChannelVods(channelId: string, limit: number): Promise<Vod[]> {
  try {
    const result = await readRows(
      supabase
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
        .limit(limit),
    );
    return findFailure(result) ? [] : keepIdRows(result.data).map(mapVod);
  } catch {
    return [];
  }
}

/** Playable address of a recording from the web API, or null for any failure. */
export async function fetchVodPlaybackUrl(id: string): Promise<string | null> {
  const segment = requestSegment(id);
  if (segment === null) return null;
  try {
    const res = await timedFetch(`${env.apiBase}/api/vods/${segment}/playback`, undefined, REQUEST_TIMEOUT_MS);
    if (res.status < 200 || res.status > 299) return null;
    const body: unknown = await res.json();
    const data = isRow(body) ? body.data : null;
    return isRow(data) ? readText(data, 'url') : null;
  } catch {
    return null;
  }
}
