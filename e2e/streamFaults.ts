// A live channel of its own whose playlist always fails, and the playlist
// loads the backend saw for it, with their arrival times: how the browser
// tests check the player's retry schedule in any engine.
import { e2eBackend } from './backend';

type Logged = { seq: number; server: string; path: string; at: number };

const hook = async (path: string, init?: RequestInit) => {
  const res = await fetch(`${e2eBackend.supabaseUrl}/__test/${path}`, init);
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return res.json();
};

/** Makes a live channel whose every playlist request is answered 500; gives its slug and where the request log stood. */
export async function failingLiveChannel(name: string): Promise<{ slug: string; since: number }> {
  const slug = `${name}-${Date.now().toString(36)}`;
  await hook(`channels?slug=${slug}&live=1`, { method: 'POST' });
  await hook('faults', { method: 'POST', body: JSON.stringify({ server: 'media', path: `/live/${slug}/llhls.m3u8`, status: 500, count: 1000 }) });
  const { lastSeq } = (await hook('requests?since=0')) as { lastSeq: number };
  return { slug, since: lastSeq };
}

/** When the backend received each playlist request of `slug` since `since`. */
export async function playlistLoads(slug: string, since: number): Promise<number[]> {
  const { entries } = (await hook(`requests?since=${since}`)) as { entries: Logged[] };
  return entries.filter((e) => e.server === 'media' && e.path === `/live/${slug}/llhls.m3u8`).map((e) => e.at);
}

/** Drops the faults left pending. */
export const clearFaults = () => hook('faults', { method: 'DELETE' });

/** What the schedule's test expects: each retry 8 s after the failure before it, give or take a busy machine. */
export function gapsOf(loads: number[]): number[] {
  return loads.slice(1).map((t, i) => t - loads[i]);
}
