// What one client may take from the realtime service: the hosted service's
// published quotas (its Free plan figures), counted here per client address
// where the service counts per project, since everything local shares one.
export type RealtimeQuotas = {
  /** Sockets of one address that may hold joined channels at once (the plan's concurrent connections). */
  connectionsPerAddress: number;
  /** Open sockets of one address, joined or not; past this the handshake is refused. */
  socketsPerAddress: number;
  channelsPerSocket: number;
  /** Broadcasts, presence and other channel messages one socket may send a second. */
  messagesPerSecond: number;
  /** The largest broadcast payload, in bytes of its JSON (or raw bytes). */
  maxPayloadBytes: number;
  /**
   * Output a socket may leave unread: past it the socket is dropped, as the
   * service kills a transport whose heap outgrows its bound.
   */
  maxUnreadBytes: number;
};

export const QUOTAS: RealtimeQuotas = {
  connectionsPerAddress: 200,
  socketsPerAddress: 400,
  channelsPerSocket: 100,
  messagesPerSecond: 100,
  maxPayloadBytes: 256 * 1000,
  maxUnreadBytes: 2 * 1024 * 1024,
};

// The service's own words for each refusal.
export const REFUSALS = {
  connections: 'ConnectionRateLimitReached: Too many connected users',
  channels: 'ChannelRateLimitReached: Too many channels',
  messages: 'Too many messages per second',
  payload: 'payload_size_exceeded',
  track: 'Track message size exceeded',
};

/** A per-second allowance that refills continuously, so a steady sender at the rate is never cut. */
export function createRate(perSecond: number) {
  let tokens = perSecond;
  let at = Date.now();
  return {
    /** Spends one message; false when the allowance is used up. */
    take(): boolean {
      const now = Date.now();
      tokens = Math.min(perSecond, tokens + ((now - at) * perSecond) / 1000);
      at = now;
      if (tokens < 1) return false;
      tokens -= 1;
      return true;
    },
  };
}

export type Rate = ReturnType<typeof createRate>;
