// Fragmented MP4 as an LL-HLS origin serves it: one initialisation segment
// (both tracks, no samples) and a movie fragment per part. Only the boxes a
// player needs; H.264 without B-frames, so decode and presentation order agree.
export type TrackInfo = {
  video: { sps: Buffer; pps: Buffer; width: number; height: number; timescale: number };
  audio: { config: Buffer; sampleRate: number; channels: number };
};

export const VIDEO_TRACK = 1;
export const AUDIO_TRACK = 2;

/** One run of samples of a track: where it starts on the track's timescale, and each sample's duration. */
export type TrackRun = { baseTime: number; duration: number; samples: { data: Buffer; key?: boolean }[] };

const u8 = (...v: number[]) => Buffer.from(v);
function u16(v: number): Buffer {
  const b = Buffer.alloc(2);
  b.writeUInt16BE(v);
  return b;
}
function u32(v: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(v >>> 0);
  return b;
}
function u64(v: number): Buffer {
  const b = Buffer.alloc(8);
  b.writeBigUInt64BE(BigInt(v));
  return b;
}
const zeros = (n: number) => Buffer.alloc(n);

function box(type: string, ...payload: Buffer[]): Buffer {
  const size = payload.reduce((n, p) => n + p.length, 8);
  return Buffer.concat([u32(size), Buffer.from(type, 'latin1'), ...payload]);
}
const fullBox = (type: string, version: number, flags: number, ...payload: Buffer[]) =>
  box(type, u8(version, (flags >> 16) & 0xff, (flags >> 8) & 0xff, flags & 0xff), ...payload);

const MATRIX = Buffer.concat([0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000].map(u32));
// "und", packed as three 5-bit letters.
const LANGUAGE_UND = 0x55c4;

function trak(id: number, timescale: number, handler: 'vide' | 'soun', size: [number, number], mediaHeader: Buffer, sampleEntry: Buffer): Buffer {
  const tkhd = fullBox(
    'tkhd',
    0,
    0x000003, // enabled, in the movie
    u32(0),
    u32(0),
    u32(id),
    u32(0),
    u32(0),
    zeros(8),
    u16(0),
    u16(0),
    u16(handler === 'soun' ? 0x0100 : 0),
    u16(0),
    MATRIX,
    u32(size[0] << 16),
    u32(size[1] << 16),
  );
  const mdhd = fullBox('mdhd', 0, 0, u32(0), u32(0), u32(timescale), u32(0), u16(LANGUAGE_UND), u16(0));
  const name = handler === 'vide' ? 'VideoHandler' : 'SoundHandler';
  const hdlr = fullBox('hdlr', 0, 0, u32(0), Buffer.from(handler, 'latin1'), zeros(12), Buffer.from(`${name}\0`, 'latin1'));
  const dinf = box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 0x000001)));
  const stbl = box(
    'stbl',
    fullBox('stsd', 0, 0, u32(1), sampleEntry),
    fullBox('stts', 0, 0, u32(0)),
    fullBox('stsc', 0, 0, u32(0)),
    fullBox('stsz', 0, 0, u32(0), u32(0)),
    fullBox('stco', 0, 0, u32(0)),
  );
  return box('trak', tkhd, box('mdia', mdhd, hdlr, box('minf', mediaHeader, dinf, stbl)));
}

function avc1({ sps, pps, width, height }: TrackInfo['video']): Buffer {
  const avcC = box('avcC', u8(1, sps[1], sps[2], sps[3], 0xff, 0xe1), u16(sps.length), sps, u8(1), u16(pps.length), pps);
  return box(
    'avc1',
    zeros(6),
    u16(1), // reserved, data reference index
    zeros(16),
    u16(width),
    u16(height),
    u32(0x00480000),
    u32(0x00480000),
    u32(0),
    u16(1), // 72 dpi both ways, one frame per sample
    zeros(32), // compressor name
    u16(0x0018),
    u16(0xffff),
    avcC,
  );
}

/** An MPEG-4 descriptor: tag, one-byte length (ours are all short), body. */
const descriptor = (tag: number, ...body: Buffer[]) => {
  const payload = Buffer.concat(body);
  return Buffer.concat([u8(tag, payload.length), payload]);
};

function mp4a({ config, sampleRate, channels }: TrackInfo['audio']): Buffer {
  const esds = fullBox(
    'esds',
    0,
    0,
    descriptor(
      0x03, // ES descriptor
      u16(AUDIO_TRACK),
      u8(0),
      descriptor(0x04, u8(0x40, 0x15, 0, 0, 0), u32(0), u32(0), descriptor(0x05, config)), // AAC, audio stream
      descriptor(0x06, u8(0x02)),
    ),
  );
  return box('mp4a', zeros(6), u16(1), zeros(8), u16(channels), u16(16), u16(0), u16(0), u32(sampleRate << 16), esds);
}

export function initSegment(tracks: TrackInfo): Buffer {
  const { video, audio } = tracks;
  const ftyp = box('ftyp', Buffer.from('iso6', 'latin1'), u32(0), ...['iso6', 'isom', 'avc1', 'mp41'].map((b) => Buffer.from(b, 'latin1')));
  const mvhd = fullBox('mvhd', 0, 0, u32(0), u32(0), u32(1000), u32(0), u32(0x00010000), u16(0x0100), zeros(10), MATRIX, zeros(24), u32(AUDIO_TRACK + 1));
  const vmhd = fullBox('vmhd', 0, 0x000001, zeros(8));
  const smhd = fullBox('smhd', 0, 0, zeros(4));
  const trex = (id: number) => fullBox('trex', 0, 0, u32(id), u32(1), u32(0), u32(0), u32(0));
  const moov = box(
    'moov',
    mvhd,
    trak(VIDEO_TRACK, video.timescale, 'vide', [video.width, video.height], vmhd, avc1(video)),
    trak(AUDIO_TRACK, audio.sampleRate, 'soun', [0, 0], smhd, mp4a(audio)),
    box('mvex', trex(VIDEO_TRACK), trex(AUDIO_TRACK)),
  );
  return Buffer.concat([ftyp, moov]);
}

// A keyframe depends on nothing; any other frame depends on others and is no sync sample.
const KEY_FLAGS = 0x02000000;
const DELTA_FLAGS = 0x01010000;

function traf(id: number, run: TrackRun, dataOffset: number, withFlags: boolean): Buffer {
  const tfhd = fullBox('tfhd', 0, 0x020000, u32(id)); // default base is the moof
  const tfdt = fullBox('tfdt', 1, 0, u64(run.baseTime));
  const perSample = run.samples.map((s) =>
    Buffer.concat([u32(run.duration), u32(s.data.length), ...(withFlags ? [u32(s.key ? KEY_FLAGS : DELTA_FLAGS)] : [])]),
  );
  // data offset, sample durations, sizes (and flags)
  const trun = fullBox('trun', 0, withFlags ? 0x000701 : 0x000301, u32(run.samples.length), u32(dataOffset), ...perSample);
  return box('traf', tfhd, tfdt, trun);
}

/** One movie fragment (moof + mdat) holding a run of each track; `sequence` numbers the fragments. */
export function fragment(sequence: number, video: TrackRun, audio: TrackRun): Buffer {
  const videoBytes = video.samples.reduce((n, s) => n + s.data.length, 0);
  const moof = (videoOffset: number, audioOffset: number) =>
    box('moof', fullBox('mfhd', 0, 0, u32(sequence)), traf(VIDEO_TRACK, video, videoOffset, true), traf(AUDIO_TRACK, audio, audioOffset, false));
  // The offsets count from the moof's first byte; its size does not depend on them.
  const size = moof(0, 0).length;
  const data = [...video.samples, ...audio.samples].map((s) => s.data);
  return Buffer.concat([moof(size + 8, size + 8 + videoBytes), box('mdat', ...data)]);
}
