import type { RealtimeChannel } from '@supabase/supabase-js';

// Opens realtime channels, so it brings the backend client's realtime part.
import '@/standIns/realtime';
import { supabase } from '@/config/supabase';
import { REQUEST_TIMEOUT_MS, timedFetch } from '@/config/timedFetch';

import type { LikePayload } from './reportLikes';

export type LikesChannel = {
  /** Sends a "like" on the channel; after `leave` nothing is sent. */
  announce(payload: LikePayload): void;
  leave(): void;
};

type Listener = (payload: unknown) => void;

// The backend client keeps one channel per topic, so two overlays of the same
// slug (a watch screen pushed over another of the same channel) share it. The
// channel is left only when the last of them leaves; each hears every like.
type Shared = { channel: RealtimeChannel; listeners: Set<Listener> };
const joined = new Map<string, Shared>();

function share(slug: string): Shared {
  const held = joined.get(slug);
  if (held && supabase.getChannels().includes(held.channel)) return held;
  // A channel the service ended is gone from the client: its holders move to a new one.
  const listeners = held?.listeners ?? new Set<Listener>();
  // With ack the server answers each send; otherwise the client holds a
  // reply timer per like for its full push timeout, past the screen's end.
  const channel = supabase
    .channel(`likes:${slug}`, { config: { broadcast: { self: true, ack: true } } })
    .on('broadcast', { event: 'like' }, (message) => {
      for (const listener of [...listeners]) listener(message.payload);
    })
    .subscribe();
  const shared = held ?? { channel, listeners };
  shared.channel = channel;
  joined.set(slug, shared);
  return shared;
}

// Before the join completes a like goes through the service's REST broadcast,
// in the batch form every server version answers. (The client's own fallback
// says so in a warning on every send.)
function broadcastOverRest(channel: RealtimeChannel, payload: LikePayload): Promise<unknown> {
  const { realtime } = supabase;
  const token = realtime.accessTokenValue ?? realtime.apiKey ?? '';
  return timedFetch(
    channel.broadcastEndpointURL,
    {
      method: 'POST',
      headers: { apikey: realtime.apiKey ?? '', Authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ messages: [{ topic: channel.subTopic, event: 'like', payload, private: false }] }),
    },
    REQUEST_TIMEOUT_MS,
  );
}

// The service ends a channel whose token ran out with no newer one given, as
// under a tab hidden for longer than a token lives (nothing renews it there).
// When the session is renewed, the slugs still held join again on the new
// token. The join waits a turn: the auth client runs its listeners under its
// lock, which the realtime client's own token read would wait on.
let rejoining: { unsubscribe(): void } | undefined;
function rejoinEndedOnRenewal() {
  if (rejoining) return;
  rejoining = supabase.auth.onAuthStateChange((event) => {
    if (event !== 'TOKEN_REFRESHED') return;
    setTimeout(() => {
      for (const [slug, shared] of joined) {
        if (shared.listeners.size > 0 && !supabase.getChannels().includes(shared.channel)) share(slug);
      }
    }, 0);
  }).data.subscription;
}

/** Joins "likes:<slug>" with self-receipt, so this viewer's own likes come back. */
export function joinLikesChannel(slug: string, onLike: (payload: unknown) => void): LikesChannel {
  let left = false;
  rejoinEndedOnRenewal();
  const shared = share(slug);
  const listener: Listener = (payload) => {
    if (!left) onLike(payload);
  };
  shared.listeners.add(listener);

  return {
    announce(payload) {
      if (left) return;
      const { channel } = shared;
      const sent = channel.state === 'joined' ? channel.send({ type: 'broadcast', event: 'like', payload }) : broadcastOverRest(channel, payload);
      sent.catch(() => {});
    },
    leave() {
      if (left) return;
      left = true;
      shared.listeners.delete(listener);
      if (shared.listeners.size > 0) return;
      if (joined.get(slug) === shared) joined.delete(slug);
      // The client forgets the channel at once; the server hears the leave after.
      supabase.removeChannel(shared.channel).catch(() => {});
    },
  };
}
