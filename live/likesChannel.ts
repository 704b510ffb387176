import { supabase } from '@/config/supabase';

import type { LikePayload } from './reportLikes';

export type LikesChannel = {
  /** Sends a "like" on the channel; after `leave` nothing is sent. */
  announce(payload: LikePayload): void;
  leave(): void;
};

/** Joins "likes:<slug>" with self-receipt, so this viewer's own likes come back. */
export function joinLikesChannel(slug: string, onLike: (payload: unknown) => void): LikesChannel {
  let left = false;
  // With ack the server answers each send; otherwise the client holds a
  // reply timer per like for its full push timeout, past the screen's end.
  const channel = supabase
    .channel(`likes:${slug}`, { config: { broadcast: { self: true, ack: true } } })
    .on('broadcast', { event: 'like' }, (message) => {
      if (!left) onLike(message.payload);
    })
    .subscribe();

  return {
    announce(payload) {
      if (left) return;
      // Before the join completes the client would fall back to REST on its
      // own, with a warning; say so instead.
      const sent =
        channel.state === 'joined'
          ? channel.send({ type: 'broadcast', event: 'like', payload })
          : channel.httpSend('like', payload);
      sent.catch(() => {});
    },
    leave() {
      if (left) return;
      left = true;
      // The client forgets the channel at once; the server hears the leave after.
      supabase.removeChannel(channel).catch(() => {});
    },
  };
}
