// Error answers in the auth service's two shapes: the current one for
// clients that send X-Supabase-Api-Version 2024-01-01 or later, the legacy
// one otherwise; and an HTML page for what a browser opens directly.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { page } from './page';
import { escapeHtml, sendJson, sendText } from '../http/respond';

const API_VERSION_2024 = '2024-01-01';

/**
 * The API version a request asked for, as the service reads it: a calendar
 * date on or after 2024-01-01 means that version; anything else (no header,
 * an earlier date, or text that is no date) means the legacy one.
 */
function asksFor2024(req: IncomingMessage): boolean {
  const v = req.headers['x-supabase-api-version'];
  const asked = (Array.isArray(v) ? v[0] : v) ?? '';
  if (!/^\d{4}-\d{2}-\d{2}$/.test(asked)) return false;
  const date = new Date(`${asked}T00:00:00Z`);
  // A date that rolls over (2024-02-30) is no date.
  if (Number.isNaN(date.getTime()) || date.toISOString().slice(0, 10) !== asked) return false;
  return asked >= API_VERSION_2024;
}

export function fail(req: IncomingMessage, res: ServerResponse, status: number, errorCode: string, message: string): void {
  const headers = { 'x-sb-error-code': errorCode };
  if (asksFor2024(req)) {
    sendJson(res, status, { code: errorCode, message }, { ...headers, 'X-Supabase-Api-Version': API_VERSION_2024 });
  } else {
    sendJson(res, status, { code: status, error_code: errorCode, msg: message }, headers);
  }
}

export function htmlError(res: ServerResponse, status: number, message: string): void {
  sendHtml(res, status, page('Sign-in error', `<h1>Sign-in error</h1><p>${escapeHtml(message)}</p>`));
}

export const sendHtml = (res: ServerResponse, status: number, html: string) => sendText(res, status, 'text/html; charset=utf-8', html);
