/*
 * Starts one media server on a local port over a fixture database and checks, over HTTP, what a
 * player or browser receives from it: playlists and the segments they list, byte ranges of a clip,
 * drawn images and refusals. Database and server are opened before the first test and shared, so
 * the tests only read. The arithmetic of the live window is tested without the server, by calling
 * livePlaylist with a chosen time, because the HTTP route reads the real clock.
 */
import { inflateSync } from 'node:zlib';

import { FIX, makeTestDb, type TestDb } from '../test/testDb';
import { livePlaylist, startMediaServer } from './media';
import { crc32, PNG_SIGNATURE } from './png';

let db: TestDb;
let media: Awaited<ReturnType<typeof startMediaServer>>;
let base: string;

// Booting the embedded Postgres takes seconds when the whole run shares the machine.
beforeAll(async () => {
  db = await makeTestDb();
  // Port 0 lets the system pick a free port; the number it chose comes back as `media.port` and
  // goes into `base`.
  media = await startMediaServer({ host: '127.0.0.1', port: 0, db });
  base = `http://127.0.0.1:${media.port}`;
}, 30_000);

// The server goes first, since its live routes query the database.
afterAll(async () => {
  await media.close();
  await db.close();
});

const get = (path: string, headers: Record<string, string> = {}) => fetch(base + path, { headers });
/**
 * In an HLS playlist a line that is neither blank nor starts with `#` is a URI.
 */
const segmentUris = (playlist: string) => playlist.split('\n').filter((l) => l && !l.startsWith('#'));
/**
 * A tag that is missing gives NaN, not 0, so a comparison with an expected number fails instead of
 * passing by accident.
 */
const tag = (playlist: string, name: string) => Number(new RegExp(`#${name}:(\\d+)`).exec(playlist)?.[1]);

describe('live playlist', () => {
  test('a live channel gets a sliding window without an end', async () => {
    const res = await get(`/live/${FIX.liveSlug}/llhls.m3u8`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const text = await res.text();
    expect(text.startsWith('#EXTM3U\n')).toBe(true);
    expect(text).toMatch(/#EXT-X-VERSION:\d/);
    expect(tag(text, 'EXT-X-TARGETDURATION')).toBe(2);
    expect(text).not.toContain('#EXT-X-ENDLIST');
    const uris = segmentUris(text);
    expect(uris).toHaveLength(5);
    // The sequence number depends on the moment of the request, so it is read from the playlist
    // and the URIs are checked to run on from it.
    const first = tag(text, 'EXT-X-MEDIA-SEQUENCE');
    expect(uris).toEqual([0, 1, 2, 3, 4].map((i) => `seg/${first + i}.ts`));

    // Every listed segment resolves against the playlist URL.
    for (const uri of uris) {
      const seg = await get(`/live/${FIX.liveSlug}/${uri}`);
      expect(seg.status).toBe(200);
      expect(seg.headers.get('content-type')).toBe('video/mp2t');
      const bytes = new Uint8Array(await seg.arrayBuffer());
      expect(bytes[0]).toBe(0x47); // MPEG-TS sync byte
    }
  });

  // The third case matters most: the segment data is there for any number, so only the channel's
  // live state can refuse it.
  test.each([
    ['an offline channel', `/live/${FIX.offlineSlug}/llhls.m3u8`],
    ['an unknown channel', '/live/nobody-here/llhls.m3u8'],
    ['a segment of an offline channel', `/live/${FIX.offlineSlug}/seg/12.ts`],
    ['another file under a live channel', `/live/${FIX.liveSlug}/index.m3u8`],
  ])('%s is 404', async (_label, path) => {
    expect((await get(path)).status).toBe(404);
  });

  test('the window advances with the clock and marks each wrap of the loop', () => {
    const segs = Array.from({ length: 6 }, (_, i) => ({ file: `seg${i}.ts`, duration: 2 }));
    const at = (seconds: number) => livePlaylist(seconds * 1000, segs);

    // 29 s after the epoch slots 0..13 are complete (14 is still running): the window is 9..13.
    const p = at(29);
    // 29 s over 2 s slots is 14.5, so slot 14 is running, 13 is the last complete one and 13 - 5 +
    // 1 = 9 opens the window.
    expect(tag(p, 'EXT-X-MEDIA-SEQUENCE')).toBe(9);
    expect(segmentUris(p)).toEqual(['seg/9.ts', 'seg/10.ts', 'seg/11.ts', 'seg/12.ts', 'seg/13.ts']);
    // seq 12 is the third pass over 6 files: one discontinuity (at 6) lies before the window.
    expect(tag(p, 'EXT-X-DISCONTINUITY-SEQUENCE')).toBe(1);
    // The tag stands before the segment's `#EXTINF` line, which stands before its URI, hence two
    // lines up.
    expect(p.split('\n').indexOf('#EXT-X-DISCONTINUITY')).toBe(p.split('\n').indexOf('seg/12.ts') - 2);

    // 31 s is in slot 15, so 14 is the last complete slot and the window is 10..14.
    expect(tag(at(31), 'EXT-X-MEDIA-SEQUENCE')).toBe(10);
    // Once the tagged segment has slid out, the discontinuity sequence counts it.
    expect(tag(at(53), 'EXT-X-MEDIA-SEQUENCE')).toBe(21);
    // The window is 21..25: the wraps at 6, 12 and 18 lie before it and count, while the one at 24
    // is still listed with its own tag.
    expect(tag(at(53), 'EXT-X-DISCONTINUITY-SEQUENCE')).toBe(3);
  });
});

test('a recording gets a complete playlist over the shipped segments', async () => {
  const res = await get('/vod/any-recording-id/index.m3u8');
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
  const text = await res.text();
  expect(text.trimEnd().endsWith('#EXT-X-ENDLIST')).toBe(true);
  const uris = segmentUris(text);
  expect(uris.length).toBeGreaterThan(1);
  // The last URI tests the upper end of the index range, where an off-by-one between playlist and
  // route would show.
  const seg = await get(`/vod/any-recording-id/${uris.at(-1)}`);
  expect(seg.status).toBe(200);
  expect(seg.headers.get('content-type')).toBe('video/mp2t');
});

describe('clip file', () => {
  test('whole file, then byte ranges', async () => {
    const whole = await get('/clips/some-clip.mp4');
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    const all = Buffer.from(await whole.arrayBuffer());
    // An MP4 box starts with a 4-byte size followed by its 4-letter type, so the first type sits
    // at bytes 4 to 7.
    expect(all.subarray(4, 8).toString('latin1')).toBe('ftyp');
    // Faststart: the index comes before the media data.
    expect(all.indexOf('moov')).toBeLessThan(all.indexOf('mdat'));

    const part = await get('/clips/other.mp4', { range: 'bytes=100-199' });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${all.length}`);
    // The end of an HTTP range is inclusive and that of `subarray` is not: 100-199 is 100 bytes,
    // up to index 200.
    expect(Buffer.from(await part.arrayBuffer())).toEqual(all.subarray(100, 200));

    // No start means a suffix: the last 10 bytes. Comparing with `all` works under another name
    // because each clip name gets the same file.
    const tail = await get('/clips/x.mp4', { range: 'bytes=-10' });
    expect(tail.status).toBe(206);
    expect(Buffer.from(await tail.arrayBuffer())).toEqual(all.subarray(all.length - 10));

    // Offsets end at length - 1, so a start equal to the length is the first one that can't be
    // satisfied.
    const beyond = await get('/clips/x.mp4', { range: `bytes=${all.length}-` });
    expect(beyond.status).toBe(416);
    expect(beyond.headers.get('content-range')).toBe(`bytes */${all.length}`);
  });
});

describe('placeholder images', () => {
  function readPng(buf: Buffer) {
    expect(buf.subarray(0, 8)).toEqual(PNG_SIGNATURE);
    const chunks: { type: string; data: Buffer }[] = [];
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, so the next one starts
    // 12 + len further on. The CRC covers type and data but not the length.
    for (let off = 8; off < buf.length; ) {
      const len = buf.readUInt32BE(off);
      const type = buf.subarray(off + 4, off + 8).toString('latin1');
      const data = buf.subarray(off + 8, off + 8 + len);
      expect(buf.readUInt32BE(off + 8 + len)).toBe(crc32(buf.subarray(off + 4, off + 8 + len)));
      chunks.push({ type, data });
      off += 12 + len;
    }
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    const ihdr = chunks[0].data;
    const [width, height] = [ihdr.readUInt32BE(0), ihdr.readUInt32BE(4)];
    // Truecolour, 8 bits: each row is a filter byte and 3 bytes per pixel.
    expect(inflateSync(chunks[1].data).length).toBe(height * (1 + width * 3));
    return { width, height };
  }

  test.each([
    ['cover', 640, 360],
    ['thumb', 640, 360],
    ['avatar', 128, 128],
    ['banner', 1200, 300],
    ['emote', 56, 56],
  ])('%s images are %ix%i valid PNGs', async (kind, width, height) => {
    const res = await get(`/img/${kind}/pixelpaloma.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cache-control')).toMatch(/public/);
    expect(readPng(Buffer.from(await res.arrayBuffer()))).toEqual({ width, height });
  });

  test('the same name always gives the same picture, another name another one', async () => {
    const bytes = async (p: string) => Buffer.from(await (await get(p)).arrayBuffer());
    const a = await bytes('/img/avatar/alice.png');
    expect(await bytes('/img/avatar/alice.png')).toEqual(a);
    expect(await bytes('/img/avatar/bob.png')).not.toEqual(a);
    // Not just the cache: a fresh server draws the same bytes.
    const other = await startMediaServer({ host: '127.0.0.1', port: 0, db });
    try {
      const res = await fetch(`http://127.0.0.1:${other.port}/img/avatar/alice.png`);
      expect(Buffer.from(await res.arrayBuffer())).toEqual(a);
    } finally {
      await other.close();
    }
  });
});

// `/vod/x/seg/99.ts` has the right form but a number past the shipped segments. The CORS header is
// checked on refusals too, since a page on another origin can't read the status without it.
test.each(['/', '/img/avatar/x.jpg', '/vod/x/seg/99.ts', '/clips/x.mov', '/other'])('%s is 404', async (path) => {
  const res = await get(path);
  expect(res.status).toBe(404);
  expect(res.headers.get('access-control-allow-origin')).toBe('*');
});
