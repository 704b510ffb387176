import type { RealtimeChannel } from '@supabase/supabase-js';

import { supabase } from '@/config/supabase';

import type { LikePayload } from './reportLikes';

export type LikesChannel = {
  /** Sends a "like" on the channel as it is now; after `leave` nothing is sent. */
  announce(payload: LikePayload): void;
  leave(): void;
};

export const likesTopic = (slug: string) => `likes:${slug}`;

// The client hands out the channel it already has for a topic, even one that
// is still being left. A quick rejoin of the same slug waits for that leave
// to finish, or it would bind to the closing channel and hear nothing.
const leaving = new Map<string, Promise<unknown>>();

/** Joins "likes:<slug>" with self-receipt, so this viewer's own likes come back. */
export function joinLikesChannel(slug: string, onLike: (payload: unknown) => void): LikesChannel {
  const topic = likesTopic(slug);
  let channel: RealtimeChannel | null = null;
  let left = false;

  const open = () => {
    if (left) return;
    channel = supabase
      .channel(topic, { config: { broadcast: { self: true } } })
      .on('broadcast', { event: 'like' }, (message) => {
        if (!left) onLike(message.payload);
      })
      .subscribe();
  };

  const previous = leaving.get(topic);
  if (previous) void previous.then(open);
  else open();

  return {
    announce(payload) {
      const ch = channel;
      // Not yet open (waiting on an earlier leave) or already left: nothing to send on.
      if (!ch || left) return;
      // Before the join completes the client would fall back to REST on its
      // own, with a warning; say so instead.
      const sent =
        ch.state === 'joined'
          ? ch.send({ type: 'broadcast', event: 'like', payload })
          : ch.httpSend('like', payload);
      sent.catch(() => {});
    },
    leave() {
      if (left) return;
      left = true;
      const ch = channel;
      channel = null;
      if (!ch) return;
      const done: Promise<unknown> = supabase.removeChannel(ch).catch(() => {});
      leaving.set(topic, done);
      void done.then(() => {
        if (leaving.get(topic) === done) leaving.delete(topic);
      });
    },
  };
}
