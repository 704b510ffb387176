// How many chat sockets one client address and one viewer may hold open, and
// the rate limit a viewer shares over all of them.
export type SocketLimits = { perAddress: number; perViewer: number };
export const SOCKET_LIMITS: SocketLimits = { perAddress: 50, perViewer: 10 };
export const CLOSE_TOO_MANY = 4429;

type Holder = { sockets: number; sentAt: number[] };

export function createSocketCounts(limits: SocketLimits) {
  const addresses = new Map<string, number>();
  const viewers = new Map<string, Holder>();

  /** Takes a place for a socket; null when the address or the viewer holds all it may. */
  function take(address: string, viewerId: string | null): { sentAt: number[]; release(): void } | null {
    const held = addresses.get(address) ?? 0;
    const viewer = viewerId === null ? null : (viewers.get(viewerId) ?? { sockets: 0, sentAt: [] });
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
        if (viewer && viewerId !== null && --viewer.sockets === 0) viewers.delete(viewerId);
      },
    };
  }

  return { take };
}
