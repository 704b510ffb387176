// How many chat sockets one client address and one viewer may hold open, and
// the rate limit a viewer shares over all of them.
export type SocketLimits = { perAddress: number; perViewer: number };
export const SOCKET_LIMITS: SocketLimits = { perAddress: 50, perViewer: 10 };
export const CLOSE_TOO_MANY = 4429;

// How far back a viewer's send times matter to the rate limit.
export const SEND_WINDOW_MS = 1000;

type Holder = { sockets: number; sentAt: number[]; expiry: ReturnType<typeof setTimeout> | null };

export function createSocketCounts(limits: SocketLimits) {
  const addresses = new Map<string, number>();
  const viewers = new Map<string, Holder>();

  // A viewer with no socket left keeps its send times until they no longer
  // count, so closing and reopening a socket does not start the limit afresh;
  // past that the entry goes, which keeps the map to recent senders.
  const forgetLater = (viewerId: string, holder: Holder) => {
    if (holder.expiry) return;
    const last = holder.sentAt.length > 0 ? Math.max(...holder.sentAt) : -Infinity;
    const wait = last + SEND_WINDOW_MS - Date.now();
    if (wait <= 0) {
      viewers.delete(viewerId);
      return;
    }
    holder.expiry = setTimeout(() => {
      holder.expiry = null;
      if (holder.sockets === 0 && viewers.get(viewerId) === holder) forgetLater(viewerId, holder);
    }, wait);
    // Node timers can be unref'd; the DOM typings of setTimeout don't know it.
    (holder.expiry as unknown as { unref?: () => void }).unref?.();
  };

  /** Takes a place for a socket; null when the address or the viewer holds all it may. */
  function take(address: string, viewerId: string | null): { sentAt: number[]; release(): void } | null {
    const held = addresses.get(address) ?? 0;
    const viewer = viewerId === null ? null : (viewers.get(viewerId) ?? { sockets: 0, sentAt: [], expiry: null });
    if (held >= limits.perAddress || (viewer && viewer.sockets >= limits.perViewer)) return null;
    addresses.set(address, held + 1);
    if (viewer && viewerId !== null) {
      viewer.sockets++;
      viewers.set(viewerId, viewer);
    }
    let released = false;
    return {
      sentAt: viewer?.sentAt ?? [],
      release() {
        if (released) return;
        released = true;
        const n = (addresses.get(address) ?? 1) - 1;
        if (n > 0) addresses.set(address, n);
        else addresses.delete(address);
        if (viewer && viewerId !== null && --viewer.sockets === 0) forgetLater(viewerId, viewer);
      },
    };
  }

  /** Viewers whose send times are kept, for tests. */
  const viewersKept = () => viewers.size;

  const clear = () => {
    for (const v of viewers.values()) if (v.expiry) clearTimeout(v.expiry);
    viewers.clear();
    addresses.clear();
  };

  return { take, viewersKept, clear };
}
