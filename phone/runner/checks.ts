// What a start must show: the texts drawn, the requests sent (paths, headers,
// order), no error of any kind; on the watch screen the player, the chat
// socket and the likes channel.
import type { Started } from './start';
import { BINARY_FRAME, type Look, type RunReport } from '../native/types';

export type Backend = { supabaseUrl: string; apiBase: string; chatWsUrl: string; hlsBase: string; anonKey: string };

export type Expect = {
  /** Paragraphs that must be drawn at the end (exact text). */
  texts?: string[];
  /** Paragraphs that must not be. */
  absent?: string[];
  /** testIDs that must be in the tree at the end. */
  testIDs?: string[];
  /** The watch screen of this channel: its player, chat socket and likes channel. */
  watching?: string;
};

/** A request as the table keeps it: method and address, the backend's origins by name. */
export function wireLine(method: string, url: string, b: Backend): string {
  const names: [string, string][] = [
    [b.supabaseUrl.replace(/^http/, 'ws'), 'realtime'],
    [b.supabaseUrl, 'project'],
    [b.apiBase, 'api'],
    [b.chatWsUrl, 'chat'],
    [b.hlsBase, 'media'],
  ];
  for (const [origin, name] of names) if (url.startsWith(origin)) return `${method} {${name}}${url.slice(origin.length)}`;
  return `${method} ${url}`;
}

/** The requests and sockets of a start, in the order sent; a chat token is left out (it changes with each session). */
export function wireOf(report: RunReport, b: Backend): string[] {
  const lines = report.requests.map((r) => wireLine(r.method, r.url, b));
  for (const s of report.sockets) lines.push(wireLine('SOCKET', s.url.replace(/([?&]token=)[^&]*/, '$1…'), b));
  return lines;
}

const last = (r: RunReport): Look | undefined => r.looks[r.looks.length - 1];

export function checkStart(started: Started, expect: Expect, b: Backend, accessToken: string | null): string[] {
  const problems: string[] = [];
  if (started.problem) problems.push(started.problem);
  for (const o of started.outside) problems.push(`sent outside the backend: ${o}`);
  const r = started.report;
  if (!r) return problems;
  problems.push(...r.failures);
  if (!r.registered.includes('main')) problems.push(`the bundle registered no "main" (registered: ${r.registered.join(', ') || 'none'})`);
  for (const look of r.looks) if (look.problem) problems.push(`${look.step}: ${look.problem}`);
  const end = last(r);
  const texts = new Set(end?.texts ?? []);
  for (const t of expect.texts ?? []) if (!texts.has(t)) problems.push(`"${t}" is not drawn`);
  for (const t of expect.absent ?? []) if (texts.has(t)) problems.push(`"${t}" is drawn`);
  for (const id of expect.testIDs ?? []) if (!end?.testIDs.includes(id)) problems.push(`no node with testID "${id}"`);

  // Every request to the project carries the key, and the viewer's token when signed in.
  const bearer = `Bearer ${accessToken ?? b.anonKey}`;
  for (const q of r.requests) {
    const line = wireLine(q.method, q.url, b);
    if (q.url.startsWith(`${b.supabaseUrl}/rest/`) || q.url.startsWith(`${b.supabaseUrl}/auth/`)) {
      if (q.url.startsWith(`${b.supabaseUrl}/rest/`) && q.headers.apikey !== b.anonKey) problems.push(`${line}: apikey ${q.headers.apikey ?? '(none)'}`);
      if (q.headers.authorization !== bearer) problems.push(`${line}: authorization is not the ${accessToken ? "viewer's token" : 'key'}`);
    }
  }

  if (expect.watching) {
    const slug = expect.watching;
    const playlist = `${b.hlsBase}/live/${slug}/llhls.m3u8`;
    const player = r.videoPlayers.find((p) => (p.source as { uri?: string } | null)?.uri === playlist);
    if (!player) problems.push(`no player on ${playlist} (players: ${JSON.stringify(r.videoPlayers.map((p) => p.source))})`);
    else if (!player.calls.includes('play')) problems.push(`the player on ${playlist} was never told to play`);
    const chat = r.sockets.find((s) => s.url.startsWith(`${b.chatWsUrl}/ws?`));
    const query = chat ? new URL(chat.url).searchParams : null;
    if (!chat || query?.get('channel') !== slug)
      problems.push(`no chat socket for channel ${slug} (sockets: ${r.sockets.map((s) => s.url.split('?')[0]).join(', ') || 'none'})`);
    else if ((query?.get('token') ?? null) !== accessToken) problems.push(`the chat socket's token is not the ${accessToken ? "viewer's" : 'absent one'}`);
    const realtime = r.sockets.find((s) => s.url.startsWith(`${b.supabaseUrl.replace(/^http/, 'ws')}/realtime/v1/websocket?`));
    const join = realtime?.sent
      .filter((f) => !f.startsWith(BINARY_FRAME))
      .map((f) => JSON.parse(f) as unknown[])
      .find((m) => m[3] === 'phx_join');
    if (!join || join[2] !== `realtime:likes:${slug}`) problems.push(`likes channel likes:${slug} not joined (joined: ${JSON.stringify(join?.[2] ?? null)})`);
  }
  return problems;
}
