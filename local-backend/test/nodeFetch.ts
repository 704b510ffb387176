// A fetch over node:http for tests that run under the React Native jest
// preset, whose global fetch is a stub that never reaches the network.
import { Buffer } from 'node:buffer';
import http from 'node:http';

type Init = { method?: string; headers?: unknown; body?: unknown; redirect?: string; signal?: AbortSignal | null };

/**
 * Brings the three header forms `fetch` accepts to the plain object `http.request` takes. Of pairs
 * that repeat a name the last wins, and undefined values in a plain object are dropped.
 */
function headerRecord(h: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!h) return out;
  // Arrays have `forEach` too, but would pass an index as the key, so they are kept out of this
  // branch.
  if (typeof (h as Headers).forEach === 'function' && !Array.isArray(h)) {
    (h as Headers).forEach((v, k) => {
      out[k] = v;
    });
  } else if (Array.isArray(h)) {
    for (const [k, v] of h as [string, string][]) out[k] = v;
  } else {
    for (const [k, v] of Object.entries(h as Record<string, string>)) if (v !== undefined) out[k] = String(v);
  }
  return out;
}

/**
 * Resolves once the whole body has been read, not when the headers arrive, and rejects on a
 * connection error or an abort.
 */
export function nodeFetch(input: string | URL | { url: string }, init: Init = {}): Promise<Response> {
  const url = new URL(typeof input === 'string' || input instanceof URL ? String(input) : input.url);
  const body = init.body === undefined || init.body === null ? undefined : String(init.body);
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: init.method ?? 'GET', headers: headerRecord(init.headers), signal: init.signal ?? undefined }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', reject);
      res.on('end', () => {
        const status = res.statusCode ?? 0;
        const location = res.headers.location;
        // Followed by a second call unless the caller asked for `manual`. A 303 becomes a GET
        // without a body; the other codes repeat the method and body. A target that is not plain
        // `http:` cannot be requested here, so the redirect itself is returned.
        if (init.redirect !== 'manual' && location && [301, 302, 303, 307, 308].includes(status)) {
          const next = new URL(location, url);
          if (next.protocol === 'http:') {
            resolve(nodeFetch(next, { ...init, method: status === 303 ? 'GET' : init.method, body: status === 303 ? undefined : init.body }));
            return;
          }
        }
        const headers: [string, string][] = [];
        for (const [k, v] of Object.entries(res.headers)) {
          // Node gives repeated headers such as `set-cookie` as an array; each value becomes a
          // pair of its own.
          if (Array.isArray(v)) for (const x of v) headers.push([k, x]);
          else if (v !== undefined) headers.push([k, v]);
        }
        const text = Buffer.concat(chunks).toString('utf8');
        // The `Response` constructor throws when a 204 or 304 is given a body, even an empty
        // string.
        const noBody = status === 204 || status === 304 || init.method === 'HEAD';
        resolve(new Response(noBody ? null : text, { status, statusText: res.statusMessage ?? '', headers }));
      });
    });
    req.on('error', reject);
    // Without a `content-length` from the caller, Node sends a body written this way in chunks.
    if (body !== undefined) req.write(body);
    req.end();
  });
}
