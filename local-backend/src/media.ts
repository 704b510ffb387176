// The HLS/media origin: low-latency live playlists laid on the wall clock
// (hls/), recordings, clip files and placeholder images.
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';

import type { Queryable } from './db';
import type { Faults } from './faults';
import { type Clock, systemClock } from './hls/clock';
import { lastPartAt, livePlaylist, PARTS_PER_SEGMENT, partOutAt, readDirectives } from './hls/livePlaylist';
import { liveStream } from './hls/liveStream';
import { loadLoopMedia } from './hls/loopMedia';
import { sendText } from './http/respond';
import { closeServer, createHttpServer, listen } from './http/server';
import { placeholderPng } from './png';
import type { RequestLog } from './requestLog';

export type MediaServerOptions = {
  host: string;
  port: number;
  db: Queryable;
  requestLog?: RequestLog;
  /** Test-only: injected faults, applied after a request is logged. */
  faults?: Faults;
  /** The clock the live stream is laid on; the system's unless a test holds one. */
  clock?: Clock;
};

/**
 * Resolved from this module's own directory, one level up, so the working directory the server is
 * started from does not matter.
 */
export const MEDIA_DIR = join(__dirname, '..', 'media');

/**
 * Width and height in pixels. The keys are also the list of image kinds the /img route accepts, so
 * adding one here opens a new URL.
 */
export const IMAGE_SIZES: Record<string, [number, number]> = {
  cover: [640, 360],
  thumb: [640, 360],
  avatar: [128, 128],
  banner: [1200, 300],
  emote: [56, 56],
};
const IMAGE_CACHE_MAX = 500;

const MPEGURL = 'application/vnd.apple.mpegurl';

type Segment = { file: string; duration: number };

/** The shipped segment set, in loop order, as make-media.sh wrote it. */
function loadSegments(): { segments: Segment[]; data: Buffer[] } {
  // Splitting on an optional carriage return accepts both line endings. File order fixes each
  // segment's index, which is the number used in seg/N.ts.
  const list = readFileSync(join(MEDIA_DIR, 'hls', 'index.m3u8'), 'utf8').split(/\r?\n/);
  const segments: Segment[] = [];
  // Carried from an #EXTINF line to the file name after it, since the tag comes before the segment
  // it describes.
  let duration = 0;
  for (const line of list) {
    const inf = /^#EXTINF:([\d.]+)/.exec(line);
    if (inf) duration = Number(inf[1]);
    else if (line && !line.startsWith('#')) segments.push({ file: line.trim(), duration });
  }
  // Stops startup on an empty set; vodPlaylist depends on this, because Math.max of nothing is
  // -Infinity.
  if (segments.length === 0) throw new Error('no media segments in local-backend/media/hls');
  // data[i] holds the bytes of segments[i]. The playlist numbers one array and the segment route
  // indexes the other, so their order must stay the same.
  return { segments, data: segments.map((s) => readFileSync(join(MEDIA_DIR, 'hls', s.file))) };
}

export function vodPlaylist(segments: Segment[]): string {
  // The tag takes a whole number, rounded up so no segment exceeds it: durations of 3.2 and 4.004
  // give 5.
  const target = Math.ceil(Math.max(...segments.map((s) => s.duration)));
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${target}`, '#EXT-X-MEDIA-SEQUENCE:0', '#EXT-X-PLAYLIST-TYPE:VOD'];
  // The URIs are relative, so a playlist at /vod/x/index.m3u8 leads the player to /vod/x/seg/0.ts,
  // the form handle matches.
  segments.forEach((s, i) => lines.push(`#EXTINF:${s.duration.toFixed(3)},`, `seg/${i}.ts`));
  lines.push('#EXT-X-ENDLIST');
  return lines.join('\n') + '\n';
}

/** Sends `body` whole or the one byte range asked for; a multi-range request gets the whole body. */
function sendBytes(req: IncomingMessage, res: ServerResponse, body: Buffer, headers: Record<string, string>) {
  const size = body.length;
  const base = { ...headers, 'Accept-Ranges': 'bytes' };
  const range = req.headers.range;
  const m = range ? /^bytes=(\d*)-(\d*)$/.exec(range.trim()) : null;
  // A header that does not parse, or a bare "bytes=-", falls through to the whole body with status
  // 200.
  if (range && m && (m[1] !== '' || m[2] !== '')) {
    let start: number;
    let end: number;
    // With no first number, the second is a count from the end: "bytes=-500" of 2000 bytes gives
    // 1500 to 1999. A count beyond the size is clamped to the whole body.
    if (m[1] === '') {
      start = Math.max(0, size - Number(m[2]));
      end = size - 1;
    } else {
      start = Number(m[1]);
      end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
    }
    // Nothing to send: for 2000 bytes, "bytes=2000-" gives start 2000 and end 1999. An empty body
    // lands here for every parsed range.
    if (start >= size || start > end || (m[1] === '' && Number(m[2]) === 0)) {
      res.writeHead(416, { ...base, 'Content-Range': `bytes */${size}` });
      res.end();
      return;
    }
    // The range's end is inclusive and subarray's is not, hence the +1. The part is a view on the
    // shared buffer, not a copy.
    const part = body.subarray(start, end + 1);
    res.writeHead(206, { ...base, 'Content-Range': `bytes ${start}-${end}/${size}`, 'Content-Length': String(part.length) });
    res.end(req.method === 'HEAD' ? undefined : part);
    return;
  }
  res.writeHead(200, { ...base, 'Content-Length': String(size) });
  res.end(req.method === 'HEAD' ? undefined : body);
}

const sendPlaylist = (res: ServerResponse, text: string, cache = 'no-cache') => sendText(res, 200, MPEGURL, text, { 'Cache-Control': cache });

const notFound = (res: ServerResponse) => sendText(res, 404, 'text/plain; charset=utf-8', 'Not found\n', { 'Cache-Control': 'no-cache' });

const FMP4 = 'video/mp4';
/**
 * Fifteen digits at most keep the parsed number below Number.MAX_SAFE_INTEGER, so it is exact.
 */
const SEGMENT_FILE = /^(\d{1,15})\.m4s$/;
const PART_FILE = /^(\d{1,15})\.(\d)\.m4s$/;

export function startMediaServer(opts: MediaServerOptions): Promise<{ port: number; close(): Promise<void> }> {
  // Segments, loop media and the clip are read once, before listening; requests are then answered
  // from memory.
  const { segments, data } = loadSegments();
  const live = liveStream(loadLoopMedia(join(MEDIA_DIR, 'live')));
  const clock = opts.clock ?? systemClock;
  const clip = readFileSync(join(MEDIA_DIR, 'clip.mp4'));
  // Drawn images by kind and name, shared by all requests and kept to IMAGE_CACHE_MAX entries.
  const images = new Map<string, Buffer>();

  const isLive = async (slug: string) => {
    // No slug holds a NUL, and the database would refuse the text.
    if (slug.includes('\0')) return false;
    const r = await opts.db.query<{ is_live: boolean }>('select is_live from public.channels where slug = $1', [slug]);
    // An unknown slug returns no row, so it is answered exactly like a channel that is offline.
    return r.rows[0]?.is_live === true;
  };

  /** Waits until the clock reads `time`; false when the request went away first. */
  const heldUntil = (res: ServerResponse, time: number) =>
    new Promise<boolean>((resolve) => {
      if (clock.now() >= time) return resolve(true);
      const cancel = clock.at(time, () => resolve(true));
      // The response also closes after a normal answer; resolve(false) then does nothing, as a
      // promise settles only once.
      res.once('close', () => {
        cancel();
        resolve(false);
      });
    });

  const livePlaylistAnswer = async (res: ServerResponse, query: string) => {
    const directives = readDirectives(new URLSearchParams(query), clock.now());
    if (!directives.ok) return sendText(res, 400, 'text/plain; charset=utf-8', `${directives.reason}\n`, { 'Cache-Control': 'no-cache' });
    if (directives.waitFor !== null && !(await heldUntil(res, partOutAt(directives.waitFor)))) return;
    // The clock is read again here because time has moved on during the hold; the earlier reading
    // would describe the playlist before the awaited part.
    sendPlaylist(res, livePlaylist(clock.now(), { skip: directives.skip }));
  };

  /** A segment once finished, a part once out; the hinted next part is held until then. */
  const liveMedia = async (req: IncomingMessage, res: ServerResponse, file: string[]) => {
    const headers = { 'Content-Type': FMP4, 'Cache-Control': 'public, max-age=60' };
    if (file.length === 1 && file[0] === 'init.mp4') return sendBytes(req, res, live.init, { ...headers, 'Cache-Control': 'public, max-age=3600' });
    const lastPart = lastPartAt(clock.now());
    const seg = file.length === 2 && file[0] === 'seg' ? SEGMENT_FILE.exec(file[1]) : null;
    if (seg) {
      const msn = Number(seg[1]);
      // Parts are numbered across segments. If a segment had 4 parts, segment 10 would be parts 40
      // to 43 and get a 404 until 43 is out.
      if ((msn + 1) * PARTS_PER_SEGMENT - 1 > lastPart) return notFound(res);
      return sendBytes(req, res, live.segment(msn), headers);
    }
    const part = file.length === 2 && file[0] === 'part' ? PART_FILE.exec(file[1]) : null;
    if (!part || Number(part[2]) >= PARTS_PER_SEGMENT) return notFound(res);
    const p = Number(part[1]) * PARTS_PER_SEGMENT + Number(part[2]);
    // Only the part right after the latest may be waited for. Anything further ahead is refused at
    // once, which bounds how long a request is held.
    if (p > lastPart + 1) return notFound(res);
    if (!(await heldUntil(res, partOutAt(p)))) return;
    sendBytes(req, res, live.part(p), headers);
  };

  const image = (kind: string, name: string): Buffer | null => {
    // Only the kinds drawn here: a kind named like one of an object's own
    // properties ("constructor") is no kind.
    if (!Object.hasOwn(IMAGE_SIZES, kind)) return null;
    const key = `${kind}/${name}`;
    let png = images.get(key);
    if (!png) {
      const [w, h] = IMAGE_SIZES[kind];
      png = placeholderPng(name, w, h);
      // A Map iterates in insertion order, so this drops the image drawn earliest. A cache hit
      // does not move an entry back.
      if (images.size >= IMAGE_CACHE_MAX) images.delete(images.keys().next().value!);
      images.set(key, png);
    }
    return png;
  };

  const handle = async (req: IncomingMessage, res: ServerResponse, path: string, query: string) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(res, 405, 'text/plain; charset=utf-8', 'Method not allowed\n', { 'Cache-Control': 'no-cache' });
      return;
    }
    let parts: string[];
    try {
      // Splitting before decoding keeps an escaped slash inside its own part. The slice drops the
      // empty string before the leading slash, and a malformed escape throws, giving a 404.
      parts = path.split('/').slice(1).map(decodeURIComponent);
    } catch {
      return notFound(res);
    }

    // The live check covers media as well as the playlist, so segments stop being served once the
    // channel is no longer live.
    if (parts[0] === 'live' && parts.length >= 3) {
      if (!(await isLive(parts[1]))) return notFound(res);
      if (parts.length === 3 && parts[2] === 'llhls.m3u8') return livePlaylistAnswer(res, query);
      return liveMedia(req, res, parts.slice(2));
    }

    // Any non-empty name in the second place gets the same shipped recording; it is not looked up.
    if (parts[0] === 'vod' && parts.length >= 3 && parts[1] !== '') {
      if (parts.length === 3 && parts[2] === 'index.m3u8') {
        return sendPlaylist(res, vodPlaylist(segments), 'public, max-age=60');
      }
      const seg = parts.length === 4 && parts[2] === 'seg' ? /^(\d{1,6})\.ts$/.exec(parts[3]) : null;
      if (seg && Number(seg[1]) < data.length) {
        return sendBytes(req, res, data[Number(seg[1])], { 'Content-Type': 'video/mp2t', 'Cache-Control': 'public, max-age=3600' });
      }
      return notFound(res);
    }

    if (parts[0] === 'clips' && parts.length === 2 && /^.+\.mp4$/.test(parts[1])) {
      return sendBytes(req, res, clip, { 'Content-Type': 'video/mp4', 'Cache-Control': 'public, max-age=3600' });
    }

    // The 200-character limit counts the extension, which is cut off before drawing. An unknown
    // kind gives null and ends in the 404 below.
    const png =
      parts[0] === 'img' && parts.length === 3 && /^.+\.png$/.test(parts[2]) && parts[2].length <= 200 ? image(parts[1], parts[2].slice(0, -4)) : null;
    if (png) {
      return sendBytes(req, res, png, {
        'Content-Type': 'image/png',
        'Cache-Control': 'public, max-age=86400, immutable',
      });
    }

    notFound(res);
  };

  const server = createHttpServer({
    name: 'media',
    requestLog: opts.requestLog,
    faults: opts.faults,
    handle: (req, res, target) => handle(req, res, target.path, target.query),
    onError: (res) => {
      // Once headers are out the status cannot change, so the connection is cut and the client
      // sees a broken transfer, not a complete answer.
      if (!res.headersSent) sendText(res, 500, 'text/plain; charset=utf-8', 'Internal error\n', { 'Cache-Control': 'no-cache' });
      else res.destroy();
    },
  });

  return listen(server, opts.host, opts.port).then((port) => ({ port, close: () => closeServer(server) }));
}
