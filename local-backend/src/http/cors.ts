// The one set of CORS headers every server of the backend answers with, so a
// web build on any origin can reach them all.
import type { IncomingMessage, ServerResponse } from 'node:http';

const CORS_HEADERS: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers':
    'authorization, apikey, content-type, x-client-info, prefer, accept-profile, content-profile, range, x-supabase-api-version, x-retry-count, x-test-scope',
  'Access-Control-Allow-Methods': 'GET, POST, PATCH, DELETE, PUT, OPTIONS',
  'Access-Control-Expose-Headers': 'content-range, content-location, preference-applied, x-supabase-api-version, retry-after, content-length, accept-ranges',
  'Access-Control-Max-Age': '86400',
};

function applyCors(res: ServerResponse): void {
  for (const [k, v] of Object.entries(CORS_HEADERS)) res.setHeader(k, v);
}

/** Sets the CORS headers and answers a preflight; true when the request was one. */
export function handlePreflight(req: IncomingMessage, res: ServerResponse): boolean {
  applyCors(res);
  if (req.method !== 'OPTIONS') return false;
  res.writeHead(204);
  res.end();
  return true;
}
