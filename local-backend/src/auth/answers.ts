// Error answers in the auth service's two shapes: the current one for
// clients that send X-Supabase-Api-Version 2024-01-01 or later, the legacy
// one otherwise; and an HTML page for what a browser opens directly.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { escapeHtml, sendJson, sendText } from '../http/respond';
import { page } from './page';

export function fail(req: IncomingMessage, res: ServerResponse, status: number, errorCode: string, message: string): void {
  const v = req.headers['x-supabase-api-version'];
  const version = Array.isArray(v) ? v[0] : v;
  if (version && version >= '2024-01-01') {
    sendJson(res, status, { code: errorCode, message }, { 'X-Supabase-Api-Version': '2024-01-01' });
  } else {
    sendJson(res, status, { code: status, error_code: errorCode, msg: message });
  }
}

export function htmlError(res: ServerResponse, status: number, message: string): void {
  sendHtml(res, status, page('Sign-in error', `<h1>Sign-in error</h1><p>${escapeHtml(message)}</p>`));
}

export const sendHtml = (res: ServerResponse, status: number, html: string) => sendText(res, status, 'text/html; charset=utf-8', html);
