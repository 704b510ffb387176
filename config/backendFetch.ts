import { env } from '@/config/env';
import { REQUEST_TIMEOUT_MS, SIGN_IN_TIMEOUT_MS, timedFetch } from '@/config/timedFetch';

const REST = `${env.supabaseUrl}/rest/v1/`;
const TOKEN = `${env.supabaseUrl}/auth/v1/token`;

function urlOf(input: RequestInfo | URL): string {
  return typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
}

function isErrorRecord(value: unknown): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    typeof (value as { message?: unknown }).message === 'string'
  );
}

/**
 * The REST client reads the body of a failed answer as its error record, so a
 * body of null or false (or a 404 with [] or nothing) would pass for success.
 * Every failed REST answer therefore carries a record with a text message.
 */
async function withErrorRecord(res: Response): Promise<Response> {
  const body = await res.text();
  let parsed: unknown;
  let isJson = true;
  try {
    parsed = JSON.parse(body);
  } catch {
    isJson = false;
  }
  const headers = new Headers(res.headers);
  const keep = (text: string) => new Response(text, { status: res.status, statusText: res.statusText, headers });
  if (isJson && isErrorRecord(parsed)) return keep(body);
  const message =
    !isJson && body !== ''
      ? body
      : typeof parsed === 'string' && parsed !== ''
        ? parsed
        : `HTTP ${res.status}`;
  headers.set('content-type', 'application/json');
  return keep(JSON.stringify({ message, code: '', details: '', hint: '' }));
}

/** The backend client's fetch: a deadline for every request, and failed REST answers as error records. */
export async function backendFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const url = urlOf(input);
  const res = await timedFetch(input, init, url.startsWith(TOKEN) ? SIGN_IN_TIMEOUT_MS : REQUEST_TIMEOUT_MS);
  const canCarryBody = res.status !== 304;
  return url.startsWith(REST) && !res.ok && canCarryBody ? withErrorRecord(res) : res;
}
