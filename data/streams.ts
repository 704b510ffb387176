import { supabase } from '@/config/supabase';

import { takeIdRow } from './rows';
import { readRow } from './tableRead';

/** A channel's open stream: the row the likes are counted on. */
export type CurrentStream = { id: string; likeCount: number };

// A bigint column may come back as text: digits only.
function readLikeCount(value: unknown): number {
  const count = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : 0;
  return Number.isFinite(count) ? count : 0;
}

/** The channel's newest stream that has not ended, or null; a failed read reads as none. */
export async function fetchCurrentStream(channelId: string): Promise<CurrentStream | null> {
  try {
    const { data, error } = await readRow(
      supabase.from('streams').select('id, like_count').eq('channel_id', channelId).is('ended_at', null).order('started_at', { ascending: false }).limit(1),
    );
    // A row without a text id is no stream to count likes on.
    const row = error ? null : takeIdRow(data);
    return row ? { id: row.id, likeCount: readLikeCount(row.like_count) } : null;
  } catch {
    return null;
  }
}
