import { env } from '@/config/env';
import { REQUEST_TIMEOUT_MS, SIGN_IN_TIMEOUT_MS, timedFetch } from '@/config/timedFetch';
import { userTokenOf, type Renewed } from '@/config/tokenRenewal';

const REST = `${env.supabaseUrl}/rest/v1/`;
const TOKEN = `${env.supabaseUrl}/auth/v1/token`;
const AUTH = `${env.supabaseUrl}/auth/v1/`;

function urlOf(input: RequestInfo | URL): string {
  return typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
}

function isErrorRecord(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && typeof (value as { message?: unknown }).message === 'string';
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
  const message = !isJson && body !== '' ? body : typeof parsed === 'string' && parsed !== '' ? parsed : `HTTP ${res.status}`;
  headers.set('content-type', 'application/json');
  return keep(JSON.stringify({ message, code: '', details: '', hint: '' }));
}

function readableMessage(body: string, status: number): string {
  try {
    const parsed: unknown = JSON.parse(body);
    if (typeof parsed === 'object' && parsed !== null) {
      const record = parsed as Record<string, unknown>;
      for (const key of ['msg', 'message', 'error_description', 'error']) {
        const value = record[key];
        if (typeof value === 'string' && value !== '') return value;
      }
    }
  } catch {
    // not JSON: the status says it
  }
  return `HTTP ${status}`;
}

/** A 5xx answer that carries its message where the auth client looks for it (on the answer itself). */
function withMessage(body: string, status: number, headers: HeadersInit, message: string): Response {
  return Object.assign(new Response(body, { status, headers }), { msg: message });
}

// The auth client logs a request that fails on the way to the console, and
// reads the message of a 5xx answer off the answer object, finding "{}". So
// such failures reach it as 5xx answers with a readable message; it reports
// both alike, as a failure worth trying again.
async function authFetch(input: RequestInfo | URL, init: RequestInit | undefined, deadline: number): Promise<Response> {
  let res: Response;
  try {
    res = await timedFetch(input, init, deadline);
  } catch (error) {
    if (error instanceof Error && error.name === 'AbortError') throw error;
    const message = error instanceof Error && error.message ? error.message : 'Network request failed';
    return withMessage(JSON.stringify({ msg: message }), 503, { 'content-type': 'application/json' }, message);
  }
  if (res.status < 500) return res;
  const body = await res.text().catch(() => '');
  return withMessage(body, res.status, res.headers, readableMessage(body, res.status));
}

let renewAfterRefusal: ((refused: string) => Promise<Renewed>) | null = null;

/** How the data API's refusals of a token get a new one (config/supabase.ts sets it). */
export function renewTokensWith(renew: (refused: string) => Promise<Renewed>): void {
  renewAfterRefusal = renew;
}

/** A 401 the data API gives for the token itself: invalid, or expired by the server's clock. */
async function refusesToken(res: Response): Promise<boolean> {
  if (res.status !== 401) return false;
  if (/invalid_token/i.test(res.headers.get('WWW-Authenticate') ?? '')) return true;
  try {
    const code: unknown = JSON.parse(await res.clone().text())?.code;
    return code === 'PGRST301' || code === 'PGRST303';
  } catch {
    return false;
  }
}

const isRead = (init?: RequestInit) => ['GET', 'HEAD'].includes((init?.method ?? 'GET').toUpperCase());

/**
 * A data API request refused for its token goes once more with the renewed
 * one. Signed out by then, a read goes again as the signed-out viewer's;
 * a write does not, as it was the signed-in viewer's to make.
 */
async function restFetch(input: RequestInfo | URL, init: RequestInit | undefined, deadline: number): Promise<Response> {
  const res = await timedFetch(input, init, deadline);
  const headers = new Headers(init?.headers);
  const refused = userTokenOf(headers, env.supabaseAnonKey);
  const resendable = typeof input === 'string' || input instanceof URL;
  if (!renewAfterRefusal || !refused || !resendable || !(await refusesToken(res))) return res;
  if (init?.signal?.aborted) return res;
  const renewed = await renewAfterRefusal(refused);
  if (renewed === undefined || (renewed === null && !isRead(init))) return res;
  headers.set('Authorization', `Bearer ${renewed ?? env.supabaseAnonKey}`);
  return timedFetch(input, { ...init, headers }, deadline);
}

/** The backend client's fetch: a deadline for every request, and failed REST answers as error records. */
export async function backendFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const url = urlOf(input);
  const deadline = url.startsWith(TOKEN) ? SIGN_IN_TIMEOUT_MS : REQUEST_TIMEOUT_MS;
  if (url.startsWith(AUTH)) return authFetch(input, init, deadline);
  const isRest = url.startsWith(REST);
  const res = await (isRest ? restFetch(input, init, deadline) : timedFetch(input, init, deadline));
  const canCarryBody = res.status !== 304;
  return isRest && !res.ok && canCarryBody ? withErrorRecord(res) : res;
}
