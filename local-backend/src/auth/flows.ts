// Sign-ins in progress, in memory: a flow from /authorize until the viewer
// chooses on the provider page, then a grant (its code) until the exchange.
import type { ChallengeMethod } from './pkce';

// A sign-in must be exchanged within this long of its /authorize, time on the
// provider's page included; after that its code answers flow_state_expired.
export const FLOW_STATE_EXPIRY_MS = 5 * 60 * 1000;
// How long a started or finished sign-in is remembered at all.
const FLOW_KEEP_MS = 30 * 60 * 1000;

export type Flow = { provider: string; redirectTo: string; challenge: string; method: ChallengeMethod; createdAt: number };
export type Grant = Flow & { userId: string };

export function createFlows() {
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
