// Shared plumbing for the integration tests: the running backend's addresses,
// real supabase-js clients, and sign-in through the real PKCE round trip.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { nodeFetch } from './nodeFetch';

/** Real network access; the preset's global fetch is a stub. */
export const fetch = nodeFetch;

export const env = {
  get supabaseUrl() {
    return must('EXPO_PUBLIC_SUPABASE_URL');
  },
  get anonKey() {
    return must('EXPO_PUBLIC_SUPABASE_ANON_KEY');
  },
  get apiBase() {
    return must('EXPO_PUBLIC_API_BASE');
  },
  get hlsBase() {
    return must('EXPO_PUBLIC_HLS_BASE');
  },
};

function must(name: string, vars: NodeJS.ProcessEnv = process.env): string {
  const v = vars[name];
  if (!v) throw new Error(`${name} is not set: run through the "integration" jest project`);
  return v;
}

export const ids = {
  mika: '22222222-2222-4222-8222-000000000001',
  jun: '22222222-2222-4222-8222-000000000002',
  noprofile: '22222222-2222-4222-8222-000000000003',
  nameless: '22222222-2222-4222-8222-000000000004',
  channel: (n: number) => `33333333-3333-4333-8333-${String(n).padStart(12, '0')}`,
  stream: (n: number) => `44444444-4444-4444-8444-${String(n).padStart(12, '0')}`,
  clip: (n: number) => `55555555-5555-4555-8555-${String(n).padStart(12, '0')}`,
  vod: (n: number) => `66666666-6666-4666-8666-${String(n).padStart(12, '0')}`,
};

export type MemoryStorage = Map<string, string>;

/** Which backend a client talks to; the run's shared one unless a test starts its own. */
export type Target = { supabaseUrl: string; anonKey: string };

export function makeClient(target: Target = env): { client: SupabaseClient; storage: MemoryStorage } {
  const storage: MemoryStorage = new Map();
  const client = createClient(target.supabaseUrl, target.anonKey, {
    auth: {
      storage: {
        getItem: (k) => storage.get(k) ?? null,
        setItem: (k, v) => void storage.set(k, v),
        removeItem: (k) => void storage.delete(k),
      },
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      flowType: 'pkce',
    },
    global: { fetch: nodeFetch as typeof globalThis.fetch },
  });
  return { client, storage };
}

/** The viewer links of the demo sign-in page: href and the email shown under the name. */
export function viewerLinks(html: string): { href: string; email: string }[] {
  return [...html.matchAll(/<a class="viewer" href="([^"]+)">[\s\S]*?<small>([^<]+)<\/small><\/a>/g)].map((m) => ({
    href: m[1].replace(/&amp;/g, '&'),
    email: m[2],
  }));
}

/** Follows the provider URL to the demo page and "clicks" the viewer; answers the redirect target. */
export async function chooseViewer(authorizeUrl: string, email: string): Promise<string> {
  const first = await fetch(authorizeUrl, { redirect: 'manual' });
  if (first.status !== 302) throw new Error(`authorize answered ${first.status}: ${await first.text()}`);
  const pageUrl = new URL(first.headers.get('location')!, authorizeUrl);
  const html = await (await fetch(pageUrl)).text();
  const link = viewerLinks(html).find((l) => l.email === email);
  if (!link) throw new Error(`no demo viewer ${email} on the sign-in page`);
  const chosen = await fetch(new URL(link.href, pageUrl), { redirect: 'manual' });
  if (chosen.status !== 302) throw new Error(`choosing answered ${chosen.status}`);
  return chosen.headers.get('location')!;
}

export const codeFrom = (redirectTarget: string) => new URL(redirectTarget.replace(/^kaldra:\/\//, 'http://app/')).searchParams.get('code');

/** A client signed in as a demo viewer through the whole PKCE flow. */
export async function signedInClient(email: string, provider: 'google' | 'discord' | 'twitch' = 'google', target: Target = env) {
  const made = makeClient(target);
  const { data, error } = await made.client.auth.signInWithOAuth({
    provider,
    options: { redirectTo: 'kaldra://auth-callback', skipBrowserRedirect: true },
  });
  if (error || !data.url) throw error ?? new Error('no authorize URL');
  const code = codeFrom(await chooseViewer(data.url, email));
  const exchanged = await made.client.auth.exchangeCodeForSession(code!);
  if (exchanged.error) throw exchanged.error;
  return { ...made, session: exchanged.data.session! };
}

export async function requestLogSince(seq: number) {
  const res = await fetch(`${env.supabaseUrl}/__test/requests?since=${seq}`);
  return (await res.json()) as {
    entries: { seq: number; server: string; method: string; path: string; query: string }[];
    lastSeq: number;
  };
}

export function decodeJwt(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

/** A viewer of one's own (no profile), for tests that must not disturb the shared demo viewers. */
export async function throwawayViewer(label: string): Promise<{ id: string; email: string }> {
  const email = `${label}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@test.kaldra.tv`;
  const res = await fetch(`${env.supabaseUrl}/__test/users?email=${encodeURIComponent(email)}`, { method: 'POST' });
  return (await res.json()) as { id: string; email: string };
}
