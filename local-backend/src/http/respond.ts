// Writing an answer: JSON, text, an empty body or a redirect. A HEAD request
// gets the same status and headers without the body (Node drops it).
import type { ServerResponse } from 'node:http';

export type Headers = Record<string, string>;

export function sendText(res: ServerResponse, status: number, contentType: string, text: string | Buffer, headers: Headers = {}): void {
  const body = typeof text === 'string' ? Buffer.from(text, 'utf8') : text;
  res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': String(body.length), ...headers });
  res.end(body);
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Headers = {}): void {
  sendText(res, status, 'application/json; charset=utf-8', JSON.stringify(body), headers);
}

export function sendEmpty(res: ServerResponse, status: number, headers: Headers = {}): void {
  res.writeHead(status, headers);
  res.end();
}

export function redirect(res: ServerResponse, location: string): void {
  sendEmpty(res, 302, { Location: location, 'Cache-Control': 'no-store' });
}

export const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
