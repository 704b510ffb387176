// The realtime service: broadcast channels (with presence) over the socket
// and over HTTP, as the client library speaks to the hosted one.
import type { JwtCheck } from '../jwt';
import { createBroadcastApi } from './broadcastApi';
import { createMembers, send } from './members';
import type { RealtimeQuotas } from './quotas';
import { createSockets } from './socket';
import { tokenChecker } from './tokens';

export type RealtimeDeps = {
  anonKey: string;
  /** Checks a token; the service refuses one without exp and role. */
  checkJwt(token: string): Promise<JwtCheck>;
  /** Sockets that send nothing (not even a heartbeat) for this long are dropped. */
  idleTimeoutMs?: number;
  /** The service's quotas by default; tests set smaller ones. */
  quotas?: RealtimeQuotas;
};

export function createRealtime(deps: RealtimeDeps) {
  const checkToken = tokenChecker(deps.checkJwt);
  const members = createMembers();
  const sockets = createSockets({ anonKey: deps.anonKey, checkToken, members, idleTimeoutMs: deps.idleTimeoutMs ?? 60_000, quotas: deps.quotas });
  const handleHttp = createBroadcastApi({ anonKey: deps.anonKey, checkToken, members });

  /**
   * Ends the joined channels of one topic ("realtime:<name>"), or of all for
   * null, from the server side; answers how many. "error" is a crashed
   * channel (phx_error: the client joins again by itself), "close" a channel
   * the server shut down (a system error, then phx_close). For tests.
   */
  const closeChannels = (topic: string | null, how: 'error' | 'close'): number => {
    const hit = sockets.allMembers().filter((m) => topic === null || m.topic === topic);
    for (const m of hit) {
      if (how === 'close') {
        members.shutdown(m, 'Channel closed by the server');
      } else {
        send(m.conn, { join_ref: m.joinRef, ref: m.joinRef, topic: m.topic, event: 'phx_error', payload: {} });
        members.remove(m, false);
      }
    }
    return hit.length;
  };

  return {
    handleUpgrade: sockets.handleUpgrade,
    handleHttp,
    close: sockets.close,
    /** Joined channels per topic, for tests. */
    openChannels: members.counts,
    closeChannels,
  };
}

export type Realtime = ReturnType<typeof createRealtime>;
