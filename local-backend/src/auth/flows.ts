// Sign-ins in progress, in memory: a flow from /authorize until the viewer
// chooses on the provider page, then a grant (its code) until the exchange.
import type { ChallengeMethod } from './pkce';

// A sign-in must be exchanged within this long of its /authorize, time on the
// provider's page included; after that its code answers flow_state_expired.
export const FLOW_STATE_EXPIRY_MS = 5 * 60 * 1000;
// How long a started or finished sign-in is remembered at all.
const FLOW_KEEP_MS = 30 * 60 * 1000;
// How many of each are remembered at most: past it the oldest goes, and its
// page or code answers as an expired sign-in does.
export const MAX_FLOWS = 1000;

export type Flow = {
  provider: string;
  redirectTo: string;
  challenge: string;
  method: ChallengeMethod;
  createdAt: number;
  /** The app asked the provider for offline access (access_type=offline), as Google wants it for a refresh token. */
  offline: boolean;
};
/** A finished sign-in, with what the provider handed back for its own API. */
export type Grant = Flow & { userId: string; providerToken: string; providerRefreshToken: string | null };

/** Maps in the order entries were set, so the first one is the oldest. */
function keepAtMost<V>(map: Map<string, V>, max: number): void {
  for (const key of map.keys()) {
    if (map.size <= max) return;
    map.delete(key);
  }
}

export function createFlows(maxKept = MAX_FLOWS) {
  const flows = new Map<string, Flow>();
  const grants = new Map<string, Grant>();

  const sweep = () => {
    const now = Date.now();
    for (const [k, f] of flows) if (now - f.createdAt > FLOW_KEEP_MS) flows.delete(k);
    for (const [k, g] of grants) if (now - g.createdAt > FLOW_KEEP_MS) grants.delete(k);
  };

  return {
    flows,
    grants,
    start(id: string, flow: Flow) {
      sweep();
      flows.set(id, flow);
      keepAtMost(flows, maxKept);
    },
    /** A finished sign-in, kept under its code until the exchange. */
    grant(code: string, grant: Grant) {
      grants.set(code, grant);
      keepAtMost(grants, maxKept);
    },
    /** Moves a sign-in's start back by `ms`, by its code or its flow id; false when there is none. For tests. */
    backdate(id: string, ms: number): boolean {
      const entry = grants.get(id) ?? flows.get(id);
      if (!entry) return false;
      entry.createdAt -= ms;
      return true;
    },
  };
}

export type Flows = ReturnType<typeof createFlows>;
