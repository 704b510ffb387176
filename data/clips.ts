import { supabase } from '@/config/supabase';

import { findFailure, keepIdRows, readEmbedded, readNumber, readText, takeIdRow, type IdRow } from './rows';
import { readRow, readRows } from './tableRead';
import type { Clip } from './types';

const CLIP_SELECT = 'id, title, duration_sec, thumbnail_url, file_url, view_count, created_at, channels:channel_id (slug)';

/**
 * One `Clip` from a clips row. Title, length and creation time have no
 * default: when absent or of the wrong type they come as null.
 */
export function mapClip(row: IdRow): Clip {
  return {
    id: row.id,
    title: readText(row, 'title') as string,
    durationSec: readNumber(row, 'duration_sec') as number,
    thumbnailUrl: readText(row, 'thumbnail_url'),
    fileUrl: readText(row, 'file_url'),
    viewCount: readNumber(row, 'view_count') ?? 0,
    createdAt: readText(row, 'created_at') as string,
    channelSlug: readText(readEmbedded(row, 'channels'), 'slug'),
  };
}

function readyClips() {
  return supabase.from('clips').select(CLIP_SELECT).eq('status', 'ready').eq('is_removed', false);
}

function toClips(data: unknown): Clip[] {
  return keepIdRows(data).map(mapClip);
}

/** Newest clips across the service; raises the backend's error record. */
export async function fetchRecentClips(limit: number): Promise<Clip[]> {
  const result = await readRows(readyClips().order('created_at', { ascending: false }).limit(limit));
  const failure = findFailure(result);
  if (failure) throw failure;
  return toClips(result.data);
}

/** One ready clip, or null for any failure. */
export async function fetchClip(id: string): Promise<Clip | null> {
  try {
    const result = await readRow(readyClips().eq('id', id));
    const row = findFailure(result) ? null : takeIdRow(result.data);
    return row ? mapClip(row) : null;
  } catch {
    return null;
  }
}

/** A channel's newest clips; any failure reads as none. */
export async function fetchChannelClips(channelId: string, limit: number): Promise<Clip[]> {
  try {
    const result = await readRows(readyClips().eq('channel_id', channelId).order('created_at', { ascending: false }).limit(limit));
    return findFailure(result) ? [] : toClips(result.data);
  } catch {
    return [];
  }
}
