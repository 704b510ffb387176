import type { SupabaseClient } from '@supabase/supabase-js';

export type LikePayload = { n: number; total?: number };

/**
 * Counts a batch on the stream, then announces it with the new total when
 * the backend gave one. A failed count is still announced, without a total,
 * so the taps show for everyone watching.
 */
export async function reportLikes(
  client: Pick<SupabaseClient, 'rpc'>,
  streamId: string | null | undefined,
  amount: number,
  announce: (payload: LikePayload) => void,
): Promise<void> {
  if (streamId == null) {
    announce({ n: amount });
    return;
  }
  let total: unknown = null;
  try {
    const { data, error } = await client.rpc('bump_stream_likes', { p_stream_id: streamId, p_amount: amount });
    if (!error) total = data;
  } catch {
    // Counted as no total.
  }
  announce(typeof total === 'number' && Number.isFinite(total) ? { n: amount, total } : { n: amount });
}
