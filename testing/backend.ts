// Plumbing for the app's integration tests against the local backend that
// the "integration" Jest project starts: its request log, a stand-in for the
// system browser that clicks through the demo sign-in page, and an HTTP client.
import type { WebBrowserAuthSessionResult, WebBrowserResultType } from 'expo-web-browser';

// Paths stay percent-encoded, as they reached the server; queries come without "?".
import type { LoggedRequest } from '@/local-backend/src/requestLog';

export type { LoggedRequest };

// The phone's fetch (Expo's, whose native side travels over Node's network here).
const phoneFetch = globalThis.fetch;

// Every test file has a global of its own: its requests carry a scope of their
// own, so the request log read below lists this file's requests and no other
// file's, however many run at once. A scope the caller set stays.
const SCOPE = `it-${process.pid}-${Math.random().toString(36).slice(2, 10)}`;
globalThis.fetch = ((input: RequestInfo | URL, init: RequestInit = {}) => {
  const fromRequest = typeof Request !== 'undefined' && input instanceof Request ? input.headers : undefined;
  const headers = new Headers(init.headers ?? fromRequest);
  if (!headers.has('x-test-scope')) headers.set('x-test-scope', SCOPE);
  return phoneFetch(input, { ...init, headers });
}) as typeof fetch;

function supabaseUrl(): string {
  const url = process.env.EXPO_PUBLIC_SUPABASE_URL;
  if (!url) throw new Error('EXPO_PUBLIC_SUPABASE_URL is not set: run through the "integration" Jest project');
  return url;
}

async function readLog(since: number): Promise<{ entries: LoggedRequest[]; lastSeq: number }> {
  const res = await fetch(`${supabaseUrl()}/__test/requests?since=${since}&scope=${SCOPE}`);
  if (!res.ok) throw new Error(`request log answered ${res.status}`);
  return res.json();
}

/**
 * Runs `action` and returns what it gave together with the requests this test
 * file sent the backend meanwhile (over HTTP; sockets carry no scope).
 */
export async function withRequests<T>(action: () => Promise<T>): Promise<[T, LoggedRequest[]]> {
  const { lastSeq } = await readLog(0);
  const result = await action();
  const { entries } = await readLog(lastSeq);
  return [result, entries];
}

/** Injects a fault (README, "Fault injection") that only this test file's requests meet. */
export async function injectFault(rule: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${supabaseUrl()}/__test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...rule, scope: SCOPE }),
  });
  if (!res.ok) throw new Error(`the fault was refused: ${res.status} ${await res.text()}`);
}

/** Same as withRequests for an action that is expected to fail: its error instead of its result. */
export async function failureWithRequests(action: () => Promise<unknown>): Promise<[unknown, LoggedRequest[]]> {
  return withRequests(async () => {
    try {
      await action();
    } catch (error) {
      return error;
    }
    throw new Error('expected the action to fail');
  });
}

/** What the viewer does on the demo sign-in page. */
export type DemoChoice = { viewer: string } | 'cancel' | 'dismiss';

type Anchor = { className: string; href: string; text: string };

const decodeEntities = (s: string) =>
  s
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');

function anchors(html: string): Anchor[] {
  return [...html.matchAll(/<a\b([^>]*)>([\s\S]*?)<\/a>/g)].map(([, attrs, inner]) => ({
    className: /\bclass="([^"]*)"/.exec(attrs)?.[1] ?? '',
    href: decodeEntities(/\bhref="([^"]*)"/.exec(attrs)?.[1] ?? ''),
    text: decodeEntities(inner.replace(/<[^>]*>/g, ' ')),
  }));
}

function linkFor(choice: Exclude<DemoChoice, 'dismiss'>, html: string): string {
  const links = anchors(html);
  const link =
    choice === 'cancel'
      ? links.find((a) => a.className.split(/\s+/).includes('cancel'))
      : links.find((a) => a.className.split(/\s+/).includes('viewer') && a.text.includes(choice.viewer));
  if (!link?.href) {
    const shown = links.map((a) => `${a.className}: ${a.text.trim()}`).join('; ');
    throw new Error(`no link for ${JSON.stringify(choice)} on the sign-in page (links: ${shown})`);
  }
  return link.href;
}

const MAX_HOPS = 10;

/**
 * A system browser auth session in miniature: opens `url`, follows
 * redirects, and on a page takes the link of `choice`, until the browser is
 * sent to an address that starts with `redirectUrl`. 'dismiss' closes the
 * browser once the sign-in page is shown.
 */
export function demoBrowser(choice: DemoChoice) {
  return async (url: string, redirectUrl?: string | null): Promise<WebBrowserAuthSessionResult> => {
    if (!redirectUrl) throw new Error('the auth session was opened without a redirect address');
    let at = url;
    for (let hop = 0; hop < MAX_HOPS; hop++) {
      const res = await fetch(at, { redirect: 'manual' });
      const location = res.headers.get('location');
      if (res.status >= 300 && res.status < 400 && location) {
        if (location.startsWith(redirectUrl)) return { type: 'success', url: location };
        at = new URL(location, at).href;
        continue;
      }
      const body = await res.text();
      if (res.status !== 200) throw new Error(`${at} answered ${res.status}: ${body.slice(0, 300)}`);
      if (choice === 'dismiss') return { type: 'dismiss' as WebBrowserResultType };
      at = new URL(linkFor(choice, body), at).href;
    }
    throw new Error(`the sign-in did not reach ${redirectUrl} within ${MAX_HOPS} steps`);
  };
}
