import { supabase } from '@/config/supabase';

/** A channel's open stream: the row the likes are counted on. */
export type CurrentStream = { id: string; likeCount: number };

type StreamRow = { id: string; like_count?: number | string | null };

/** The channel's newest stream that has not ended, or null; a failed read reads as none. */
export async function fetchCurrentStream(channelId: string): Promise<CurrentStream | null> {
  try {
    const { data, error } = await supabase
      .from('streams')
      .select('id, like_count')
      .eq('channel_id', channelId)
      .is('ended_at', null)
      .order('started_at', { ascending: false })
      .limit(1)
      .maybeSingle()
      .retry(false);
    if (error || !data) return null;
    const row = data as StreamRow;
    // A bigint column may come back as text.
    const likes = Number(row.like_count ?? 0);
    return { id: row.id, likeCount: Number.isFinite(likes) ? likes : 0 };
  } catch {
    return null;
  }
}
