/*
 * Checks the media server over real HTTP and the live packager by direct calls. One server and one
 * test database, made before the first test, serve most of the file; the blocking-request tests
 * start a server per case on a clock that moves when told, so an answer can be tied to an exact
 * millisecond. The tests of the playlist at a moment and of the stream's bytes need no server, as
 * the moment or part number is an argument. Helpers parse playlists, fragments and PNGs back into
 * numbers, and some hold expectations themselves.
 */
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

import { FIX, makeTestDb, type TestDb } from '../test/testDb';
import type { Clock } from './hls/clock';
import { lastPartAt, livePlaylist, WINDOW_SEGMENTS } from './hls/livePlaylist';
import { liveStream } from './hls/liveStream';
import { loadLoopMedia } from './hls/loopMedia';
import { MEDIA_DIR, startMediaServer } from './media';
import { crc32, PNG_SIGNATURE } from './png';

let db: TestDb;
let media: Awaited<ReturnType<typeof startMediaServer>>;
let base: string;

// Booting the embedded Postgres takes seconds when the whole run shares the machine.
beforeAll(async () => {
  db = await makeTestDb();
  // Port 0 lets the system pick a free port, so the address has to be built from media.port
  // afterwards.
  media = await startMediaServer({ host: '127.0.0.1', port: 0, db });
  base = `http://127.0.0.1:${media.port}`;
}, 30_000);

afterAll(async () => {
  // The server closes before the database it was given.
  await media.close();
  await db.close();
});

const get = (path: string, headers: Record<string, string> = {}) => fetch(base + path, { headers });
/**
 * The map, the parts and the hint carry their URIs inside tag lines, so they are not among these.
 */
const segmentUris = (playlist: string) => playlist.split('\n').filter((l) => l && !l.startsWith('#'));
/**
 * The whole number right after the tag's colon; NaN when the playlist lacks the tag, which fails
 * any toBe against a real number.
 */
const tag = (playlist: string, name: string) => Number(new RegExp(`#${name}:(\\d+)`).exec(playlist)?.[1]);
/** Every file a live playlist names: segments and parts. */
const uriList = (playlist: string) => [...segmentUris(playlist), ...[...playlist.matchAll(/#EXT-X-PART:.*URI="([^"]+)"/g)].map((m) => m[1])];
/** The newest part a playlist lists, as a part number (4 a segment). */
const lastListedPart = (playlist: string) => {
  // The hint is a different tag and does not match. A playlist that lists no part throws here.
  // part/1000.2.m4s gives 1000 × 4 + 2 = 4002.
  const [, msn, i] = [...playlist.matchAll(/#EXT-X-PART:.*URI="part\/(\d+)\.(\d)\.m4s"/g)].at(-1)!;
  return Number(msn) * 4 + Number(i);
};

/**
 * parts stays empty for a segment old enough that the playlist no longer lists its parts.
 */
type ListedSegment = { msn: number; pdt: string; parts: string[] };
/** The segments of a playlist (the running one too) with their date and part lines. */
function segmentsOf(playlist: string): ListedSegment[] {
  const out: ListedSegment[] = [];
  // A delta update keeps the full playlist's media sequence, so the first segment written out is
  // that number plus the skipped count: 988 + 6 = 994.
  let msn = tag(playlist, 'EXT-X-MEDIA-SEQUENCE') + Number(/SKIPPED-SEGMENTS=(\d+)/.exec(playlist)?.[1] ?? 0);
  let current: ListedSegment | null = null;
  for (const line of playlist.split('\n')) {
    // The date line opens a segment and its URI line closes it. The running segment has no URI
    // line yet, so opening on the date is what gets it into the result.
    if (line.startsWith('#EXT-X-PROGRAM-DATE-TIME:')) out.push((current = { msn, pdt: line.slice(25), parts: [] }));
    else if (line.startsWith('#EXT-X-PART:')) current!.parts.push(line);
    else if (line.startsWith('seg/')) {
      // Counting along instead of reading the number from the line makes a gap, a repeat or a
      // wrong order fail in whichever test parses the playlist.
      expect(line).toBe(`seg/${msn}.m4s`);
      msn++;
    }
  }
  return out;
}

/** ISO BMFF boxes, one level. */
function boxes(buf: Buffer): { type: string; body: Buffer }[] {
  const out: { type: string; body: Buffer }[] = [];
  for (let at = 0; at + 8 <= buf.length;) {
    // The size counts the box's own eight header bytes, so the body runs to at + size and the next
    // box starts there.
    const size = buf.readUInt32BE(at);
    out.push({ type: buf.toString('latin1', at + 4, at + 8), body: buf.subarray(at + 8, at + size) });
    at += size;
  }
  return out;
}
/**
 * Takes the first box of each type on the way down and returns the last one's body; a missing box
 * throws.
 */
const descend = (buf: Buffer, path: string[]) => path.reduce((b, type) => boxes(b).find((x) => x.type === type)!.body, buf);

/** Each track's run in a movie fragment: its start, sample count, total duration, and whether it opens on a keyframe. */
function runs(fragment: Buffer) {
  const [moof, mdat] = boxes(fragment);
  expect([moof.type, mdat.type]).toEqual(['moof', 'mdat']);
  const tracks = boxes(moof.body)
    .filter((b) => b.type === 'traf')
    .map((traf) => {
      // The decode time follows four bytes of version and flags and is 64 bits wide. Wall-clock
      // times need that: part 115 200 000 starts at 5 184 000 000 000 in the video timescale, far
      // past 32 bits.
      const base = Number(descend(traf.body, ['tfdt']).readBigUInt64BE(4));
      const trun = descend(traf.body, ['trun']);
      const flags = trun.readUInt32BE(0) & 0xffffff;
      const samples = trun.readUInt32BE(4);
      // A sample entry is its duration and size, eight bytes, and four more when the run carries
      // flags per sample. The entries begin at byte 12, after the version and flags, the sample
      // count and the data offset.
      const stride = flags & 0x400 ? 12 : 8;
      let duration = 0;
      for (let i = 0; i < samples; i++) duration += trun.readUInt32BE(12 + i * stride);
      // The tested bit marks a sample that is not a sync sample, so a clear bit means a keyframe.
      // A run without flags per sample, as for audio, counts as opening on one.
      const firstKey = flags & 0x400 ? (trun.readUInt32BE(12 + 8) & 0x00010000) === 0 : true;
      return { base, samples, duration, firstKey };
    });
  // Relies on the order of the track fragments: video first, then audio, as liveStream hands them
  // over.
  const [video, audio] = tracks;
  return { video, audio };
}

/** Polls until `check` holds; the limit only tells a hang from a busy machine. */
async function until(check: () => boolean): Promise<void> {
  // Sleeps on real timers, so it goes on polling while a held clock stands still.
  for (const end = Date.now() + 10_000; !check();) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
}
const same = (a: number[], b: number[]) => a.length === b.length && a.every((v, i) => v === b[i]);

/**
 * set moves the time and fires what is due; pendingAt lists the times still waited for, in the
 * order they were asked for, so a test can see that a request is being held.
 */
type HeldClock = Clock & { set(time: number): void; pendingAt(): number[] };
/** A clock that moves only when told; what waits on it fires as it passes. */
function heldClock(start: number): HeldClock {
  let now = start;
  let waiting: { time: number; fn: () => void }[] = [];
  return {
    now: () => now,
    at(time, fn) {
      const entry = { time, fn };
      waiting.push(entry);
      // Cancelling goes by the entry itself, not its time, so two waits for the same moment stay
      // independent. After the entry has fired it does nothing.
      return () => (waiting = waiting.filter((w) => w !== entry));
    },
    set(time) {
      now = time;
      // The list is trimmed before the callbacks run, so a wait that a callback adds is kept for a
      // later set. Callbacks fire in the order they were registered, not by time.
      const due = waiting.filter((w) => w.time <= now);
      waiting = waiting.filter((w) => w.time > now);
      for (const w of due) w.fn();
    },
    pendingAt: () => waiting.map((w) => w.time),
  };
}

describe('live playlist', () => {
  test('a live channel gets a low-latency playlist whose every listed file resolves', async () => {
    const res = await get(`/live/${FIX.liveSlug}/llhls.m3u8`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const text = await res.text();
    expect(text.startsWith('#EXTM3U\n')).toBe(true);
    const hint = /#EXT-X-PRELOAD-HINT:TYPE=PART,URI="([^"]+)"/.exec(text)![1];
    const uris = [...uriList(text), /#EXT-X-MAP:URI="([^"]+)"/.exec(text)![1]];
    expect(uris.length).toBeGreaterThan(WINDOW_SEGMENTS);
    // Every listed file resolves against the playlist's address; the hinted one exists once it is out.
    for (const uri of [...uris, hint]) {
      const file = await get(`/live/${FIX.liveSlug}/${uri}`);
      // The URI is part of the compared value so that a failure names the file.
      expect([uri, file.status, file.headers.get('content-type')]).toEqual([uri, 200, 'video/mp4']);
      await file.arrayBuffer();
    }
  });

  // Parts are numbered 0 to 3 within a segment, so 12.4 names none. PostgreSQL text cannot hold a
  // NUL, and a slug with one must still end in a plain 404 instead of a server error.
  test.each([
    ['an offline channel', `/live/${FIX.offlineSlug}/llhls.m3u8`],
    ['an unknown channel', '/live/nobody-here/llhls.m3u8'],
    ['a part of an offline channel', `/live/${FIX.offlineSlug}/init.mp4`],
    ['another file under a live channel', `/live/${FIX.liveSlug}/index.m3u8`],
    ['a segment in the form the stream no longer has', `/live/${FIX.liveSlug}/seg/12.ts`],
    ['a part beyond the last of its segment', `/live/${FIX.liveSlug}/part/12.4.m4s`],
    ['a slug holding a NUL', '/live/%00/llhls.m3u8'],
    ['a part under a slug holding a NUL', '/live/a%00b/part/1.0.m4s'],
  ])('%s is 404', async (_label, path) => {
    expect((await get(path)).status).toBe(404);
  });
});

describe('the playlist at a moment', () => {
  // A moment 0.2 s into the third part of segment 1000 (a segment lasts 2 s, each of its parts 0.5 s).
  const now = 1000 * 2000 + 2 * 500 + 200;
  // Here floor(2 001 200 / 500) - 1 = 4001, so the newest part is 1000.1, the playlist ends at 2
  // 001 000 ms, and segment 1000 is running.
  const playlist = livePlaylist(now);
  const lines = playlist.trimEnd().split('\n');

  test('carries the low-latency tags', () => {
    expect(lines.slice(0, 7)).toEqual([
      '#EXTM3U',
      '#EXT-X-VERSION:9',
      '#EXT-X-TARGETDURATION:2',
      '#EXT-X-PART-INF:PART-TARGET=0.500',
      // Three parts of hold-back; skips allowed up to six target durations from the end.
      '#EXT-X-SERVER-CONTROL:CAN-BLOCK-RELOAD=YES,CAN-SKIP-UNTIL=12.000,PART-HOLD-BACK=1.500,HOLD-BACK=6.000',
      `#EXT-X-MEDIA-SEQUENCE:${1000 - WINDOW_SEGMENTS}`,
      '#EXT-X-MAP:URI="init.mp4"',
    ]);
    // An end tag would tell players the stream is over. The loop's wrap needs no discontinuity
    // because the timestamps run straight on through it.
    expect(playlist).not.toContain('#EXT-X-ENDLIST');
    expect(playlist).not.toContain('DISCONTINUITY');
  });

  test('lists what is out, each segment with the wall-clock time it stands for, and hints the next part', () => {
    // Parts are listed for segments that end after 2 001 000 - 6000 = 1 995 000 ms. Segment 997
    // ends at 1 996 000 and is in; 996 ends at 1 994 000 and is out.
    const segments = segmentsOf(playlist);
    expect(segments.map((s) => s.msn)).toEqual([...Array.from({ length: WINDOW_SEGMENTS }, (_, i) => 1000 - WINDOW_SEGMENTS + i), 1000]);
    for (const s of segments) expect(s.pdt).toBe(new Date(s.msn * 2000).toISOString());
    // Parts for the last three target durations: the three finished segments before the running one, whole.
    expect(segments.filter((s) => s.parts.length > 0).map((s) => [s.msn, s.parts.length])).toEqual([
      [997, 4],
      [998, 4],
      [999, 4],
      [1000, 2],
    ]);
    for (const s of segments) {
      s.parts.forEach((part, i) => {
        expect(part).toBe(`#EXT-X-PART:DURATION=0.500,URI="part/${s.msn}.${i}.m4s"${i % 2 === 0 ? ',INDEPENDENT=YES' : ''}`);
      });
    }
    // Segment 1000's second part (1000.1) ended at 2 000 500 ms, before now; its third ends after it, so it is only hinted.
    expect(lines.at(-1)).toBe('#EXT-X-PRELOAD-HINT:TYPE=PART,URI="part/1000.2.m4s"');
  });

  // At 2 000 500 the count is 4001 - 1 = 4000, part 1000.0. At 2 000 499 it is 3999, part 999.3:
  // segment 1000 then has no part yet, and the playlist leaves it out apart from the hint.
  test.each([
    ['the instant a part is out', 1000 * 2000 + 500, '1000.0', '1000.1'],
    ['one millisecond before', 1000 * 2000 + 499, '999.3', '1000.0'],
  ])('%s', (_label, at, newest, hinted) => {
    const text = livePlaylist(at);
    expect([...text.matchAll(/#EXT-X-PART:.*URI="part\/([\d.]+)\.m4s"/g)].at(-1)![1]).toBe(newest);
    expect(/PRELOAD-HINT:.*part\/([\d.]+)\.m4s/.exec(text)![1]).toBe(hinted);
  });

  test('a delta update skips the segments older than the skip boundary and keeps the rest as they are', () => {
    const delta = livePlaylist(now, { skip: true });
    // Segments that end by 2 001 000 - 12 000 = 1 989 000 ms are skipped: 988 to 993, six of them.
    // Segment 994 ends at 1 990 000 and stays.
    const skipped = Number(/#EXT-X-SKIP:SKIPPED-SEGMENTS=(\d+)/.exec(delta)![1]);
    expect(skipped).toBeGreaterThan(0);
    expect(tag(delta, 'EXT-X-MEDIA-SEQUENCE')).toBe(1000 - WINDOW_SEGMENTS);
    const full = segmentsOf(playlist);
    expect(segmentsOf(delta)).toEqual(full.slice(skipped));
    // What is kept reaches back at least the skip boundary (12 s) from the end.
    expect(now - full[skipped].msn * 2000).toBeGreaterThanOrEqual(12_000);
  });
});

describe("the stream's bytes", () => {
  // Built while the tests are being collected, before beforeAll runs, so a loop that liveStream
  // refuses fails the whole file and not a single test.
  const stream = liveStream(loadLoopMedia(join(MEDIA_DIR, 'live')));

  test('the initialisation segment declares H.264 video and AAC audio', () => {
    const moov = boxes(stream.init).find((b) => b.type === 'moov')!;
    // The sample description's body opens with four bytes of version and flags and four of entry
    // count; bytes 8 to 16 are the first entry's size and type, and the type is what is read.
    const entries = boxes(moov.body)
      .filter((b) => b.type === 'trak')
      .map((t) => descend(t.body, ['mdia', 'minf', 'stbl', 'stsd']).subarray(8, 16).toString('latin1', 4));
    expect(entries).toEqual(['avc1', 'mp4a']);
  });

  test('each part is timed by its place on the clock, on through a wrap of the loop', () => {
    const loopParts = 32; // 16 s in parts of 0.5 s
    const k = 3_600_000 * loopParts; // some hours of loops after the epoch
    // k is a whole number of loops, so the wrap falls between k - 1 and k, with one more part on
    // either side.
    const timed = [k - 2, k - 1, k, k + 1].map((p) => ({ p, ...runs(stream.part(p)) }));
    for (const t of timed) {
      // Media time is wall-clock time: part p starts at p × 0.5 s, 15 frames of 1/30 s each.
      expect(t.video).toEqual({ base: t.p * 45_000, samples: 15, duration: 15 * 3000, firstKey: t.p % 2 === 0 });
      // A part holds 24 000 samples at 48 kHz, or 23.4375 AAC frames, so its sound can start up to
      // one frame early but not late. Part 1 of a loop starts at frame 23, sample 23 552, instead
      // of 24 000.
      expect(t.audio.base / 48_000).toBeGreaterThan(t.p * 0.5 - 1024 / 48_000);
      expect(t.audio.base / 48_000).toBeLessThanOrEqual(t.p * 0.5);
    }
    // No gap and no overlap between one part and the next, the wrap included.
    for (let i = 1; i < timed.length; i++) {
      expect(timed[i].video.base).toBe(timed[i - 1].video.base + timed[i - 1].video.duration);
      // Parts hold 23 or 24 AAC frames in turn, so the start is checked against the previous
      // part's own duration, not a fixed step.
      expect(timed[i].audio.base).toBe(timed[i - 1].audio.base + timed[i - 1].audio.duration);
    }
  });

  test('a segment is its four parts one after the other', () => {
    expect(stream.segment(1000).equals(Buffer.concat([4000, 4001, 4002, 4003].map((p) => stream.part(p))))).toBe(true);
  });
});

describe('blocking requests, on a clock held still', () => {
  // 0.2 s into segment 1000's third part (1000.2), which is out at 2 001 500.
  const START = 1000 * 2000 + 2 * 500 + 200;
  const PART_2_OUT = 2_001_500;
  let clock: HeldClock;
  let held: Awaited<ReturnType<typeof startMediaServer>>;
  let at: string;

  beforeEach(async () => {
    // A new clock and server for each test, so a wait left by one cannot show up in another's
    // pendingAt; the database is the shared one.
    clock = heldClock(START);
    held = await startMediaServer({ host: '127.0.0.1', port: 0, db, clock });
    at = `http://127.0.0.1:${held.port}/live/${FIX.liveSlug}`;
  });
  afterEach(() => held.close());

  /** Starts the request and notes when it is answered, on the held clock. */
  function ask(path: string) {
    // Filled in as the response arrives: an undefined status means no answer yet, and text is
    // complete once done has resolved. latin1 keeps one character per byte, so binary parts pass
    // through too.
    const answer: { status?: number; at?: number; text?: string } = {};
    const done = fetch(at + path).then(async (r) => {
      answer.status = r.status;
      answer.at = clock.now();
      answer.text = Buffer.from(await r.arrayBuffer()).toString('latin1');
    });
    return { answer, done };
  }

  // Segment 1000 alone waits for its last part, 1001 × 4 - 1 = 4003, out at 2 002 000. Part 9 is
  // cut to 4, giving 4000 + 4 = 4004, which is 1001.0, out at 2 002 500.
  test.each([
    ['the hinted part', '/part/1000.2.m4s', PART_2_OUT],
    ['the playlist once that part is listed', '/llhls.m3u8?_HLS_msn=1000&_HLS_part=2', PART_2_OUT],
    ['the playlist once the fourth part, 1000.3, is listed', '/llhls.m3u8?_HLS_msn=1000&_HLS_part=3', PART_2_OUT + 500],
    ['the playlist once segment 1000 is finished', '/llhls.m3u8?_HLS_msn=1000', PART_2_OUT + 500],
    ["the playlist, a part index past the segment's end standing for the next segment's first", '/llhls.m3u8?_HLS_msn=1000&_HLS_part=9', PART_2_OUT + 1000],
  ])('%s is held until it is out, and answered the moment it is', async (_label, path, out) => {
    const { answer, done } = ask(path);
    // The clock may move only once the request is waiting; moved earlier, the request would arrive
    // to find the part already out and prove nothing about holding.
    await until(() => same(clock.pendingAt(), [out]));
    clock.set(out - 1);
    // An answer sent at once would be in by the time another request has been served.
    await get(`/live/${FIX.liveSlug}/init.mp4`);
    expect(answer.status).toBeUndefined();
    clock.set(out);
    await done;
    expect(answer).toMatchObject({ status: 200, at: out });
    // The playlist has to be drawn up after the wait. One made when the request came in would
    // still end at 1000.1.
    if (path.includes('m3u8')) expect(lastListedPart(answer.text!)).toBe(lastPartAt(out));
  });

  test.each([
    ['a listed part', '/part/1000.1.m4s'],
    ['the playlist, for a part already listed', '/llhls.m3u8?_HLS_msn=1000&_HLS_part=1'],
    ['the playlist, for a segment long finished', '/llhls.m3u8?_HLS_msn=3'],
  ])('%s is answered at once', async (_label, path) => {
    // The clock is not moved here, so a request held by mistake would hang until the test times
    // out.
    const { answer, done } = ask(path);
    await done;
    expect(answer).toMatchObject({ status: 200, at: START });
  });

  test('a held request whose client goes away leaves nothing waiting', async () => {
    const abort = new AbortController();
    // The catch is attached at once so that the abort's rejection is handled, and its value shows
    // the request ended that way.
    const request = fetch(`${at}/part/1000.2.m4s`, { signal: abort.signal }).catch(() => 'aborted');
    await until(() => clock.pendingAt().length === 1);
    abort.abort();
    expect(await request).toBe('aborted');
    // The server learns of the closed connection a little later, hence the polling; a wait it
    // failed to cancel would stay listed and time this out.
    await until(() => clock.pendingAt().length === 0);
  });

  // The newest finished segment is 999, so 1001 is the last that may be asked for and 1002 is
  // refused. Values with a sign or a point fail the whole-number check.
  test.each([
    ['_HLS_part without _HLS_msn', '_HLS_part=1'],
    ['a segment more than two past the newest', '_HLS_msn=1002'],
    ['a part further ahead than six parts', '_HLS_msn=1002&_HLS_part=1'],
    ['an msn that is no whole number', '_HLS_msn=1000.5'],
    ['a negative part', '_HLS_msn=1000&_HLS_part=-1'],
    ['an unknown skip', '_HLS_skip=NO'],
  ])('%s is refused with 400', async (_label, query) => {
    const res = await fetch(`${at}/llhls.m3u8?${query}`);
    expect(res.status).toBe(400);
    // A refusal must not leave a wait behind.
    expect(clock.pendingAt()).toEqual([]);
  });

  // Of what is not out yet, the hinted part alone is held among the media files: 1000.2 waits,
  // while 1000.3 and the unfinished segment are answered at once.
  test.each([
    ['a part after the hinted one', '/part/1000.3.m4s'],
    ['the running segment', '/seg/1000.m4s'],
  ])('%s is 404, not held', async (_label, path) => {
    expect((await fetch(at + path)).status).toBe(404);
    expect(clock.pendingAt()).toEqual([]);
  });

  test('two segments ahead is the furthest a playlist request may wait for', async () => {
    const { answer, done } = ask('/llhls.m3u8?_HLS_msn=1001');
    // Segment 1001 is complete with part 4007, out at 4008 × 500 = 2 004 000, the instant segment
    // 1002 starts.
    await until(() => same(clock.pendingAt(), [1002 * 2000]));
    clock.set(1002 * 2000);
    await done;
    expect(answer.status).toBe(200);
  });
});

test('a recording gets a complete playlist over the shipped segments', async () => {
  // The id is made up: the answer does not depend on a recording of that name.
  const res = await get('/vod/any-recording-id/index.m3u8');
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
  const text = await res.text();
  expect(text.trimEnd().endsWith('#EXT-X-ENDLIST')).toBe(true);
  const uris = segmentUris(text);
  expect(uris.length).toBeGreaterThan(1);
  const seg = await get(`/vod/any-recording-id/${uris.at(-1)}`);
  expect(seg.status).toBe(200);
  expect(seg.headers.get('content-type')).toBe('video/mp2t');
});

describe('clip file', () => {
  test('whole file, then byte ranges', async () => {
    // The requests below use different clip names yet are compared with these bytes, so they also
    // show that the name does not choose the content.
    const whole = await get('/clips/some-clip.mp4');
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    const all = Buffer.from(await whole.arrayBuffer());
    expect(all.subarray(4, 8).toString('latin1')).toBe('ftyp');
    // Faststart: the index comes before the media data.
    expect(all.indexOf('moov')).toBeLessThan(all.indexOf('mdat'));

    // A byte range includes both ends, so 100-199 is 100 bytes and matches subarray(100, 200).
    const part = await get('/clips/other.mp4', { range: 'bytes=100-199' });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${all.length}`);
    expect(Buffer.from(await part.arrayBuffer())).toEqual(all.subarray(100, 200));

    // A range with no start counts from the end: the last ten bytes.
    const tail = await get('/clips/x.mp4', { range: 'bytes=-10' });
    expect(tail.status).toBe(206);
    expect(Buffer.from(await tail.arrayBuffer())).toEqual(all.subarray(all.length - 10));

    // The last byte is at length - 1, so a start equal to the length is the first that cannot be
    // met; the 416 then gives the full length after the asterisk.
    const beyond = await get('/clips/x.mp4', { range: `bytes=${all.length}-` });
    expect(beyond.status).toBe(416);
    expect(beyond.headers.get('content-range')).toBe(`bytes */${all.length}`);
  });
});

describe('placeholder images', () => {
  function readPng(buf: Buffer) {
    expect(buf.subarray(0, 8)).toEqual(PNG_SIGNATURE);
    const chunks: { type: string; data: Buffer }[] = [];
    for (let off = 8; off < buf.length;) {
      const len = buf.readUInt32BE(off);
      const type = buf.subarray(off + 4, off + 8).toString('latin1');
      const data = buf.subarray(off + 8, off + 8 + len);
      // The checksum covers the type and the data but not the length, and sits right after the
      // data. With length, type and checksum a chunk takes 12 bytes more than its data.
      expect(buf.readUInt32BE(off + 8 + len)).toBe(crc32(buf.subarray(off + 4, off + 8 + len)));
      chunks.push({ type, data });
      off += 12 + len;
    }
    // Exactly one IDAT is expected, which is why its data alone can be inflated below as the whole
    // picture.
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
    // The finally closes the second server even when the comparison fails, so it cannot keep the
    // process alive.
    try {
      const res = await fetch(`http://127.0.0.1:${other.port}/img/avatar/alice.png`);
      expect(Buffer.from(await res.arrayBuffer())).toEqual(a);
    } finally {
      await other.close();
    }
  });
});

test.each([
  '/',
  '/img/avatar/x.jpg',
  '/vod/x/seg/99.ts',
  '/clips/x.mov',
  '/other',
  // Kinds of picture that are none, some named like what every object has.
  '/img/unknown/x.png',
  '/img/constructor/x.png',
  '/img/__proto__/x.png',
  '/img/toString/x.png',
  '/img/hasOwnProperty/x.png',
])('%s is 404', async (path) => {
  const res = await get(path);
  expect(res.status).toBe(404);
  // Errors carry the CORS header too; without it a page on another origin could not read the
  // status.
  expect(res.headers.get('access-control-allow-origin')).toBe('*');
});
