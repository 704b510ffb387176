// The live loop as make-media.sh wrote it (raw H.264 and AAC in ADTS), read
// into frames the packager can lay out on the clock.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** What make-media.sh encodes; the raw stream carries no timing of its own. */
export const FRAME_RATE = 30;
export const PICTURE = { width: 640, height: 360 };
/** Samples in one AAC frame. */
export const AAC_FRAME_SAMPLES = 1024;

export type VideoFrame = { data: Buffer; key: boolean };

export type LoopMedia = {
  video: { sps: Buffer; pps: Buffer; frames: VideoFrame[] };
  audio: { config: Buffer; sampleRate: number; channels: number; frames: Buffer[] };
  /** The loop's length: its video frames at FRAME_RATE, which its audio frames fill exactly. */
  durationMs: number;
};

const NAL_SEI = 6;
const NAL_SPS = 7;
const NAL_PPS = 8;
const NAL_AUD = 9;
const NAL_IDR = 5;

/** The NAL units of an Annex B stream, without start codes or trailing zero bytes. */
function nalUnits(stream: Buffer): Buffer[] {
  const starts: number[] = [];
  for (let i = 0; i + 2 < stream.length; i++) {
    if (stream[i] === 0 && stream[i + 1] === 0 && stream[i + 2] === 1) {
      starts.push(i + 3);
      i += 2;
    }
  }
  return starts.map((start, k) => {
    let end = k + 1 < starts.length ? starts[k + 1] - 3 : stream.length;
    while (end > start && stream[end - 1] === 0) end--;
    return stream.subarray(start, end);
  });
}

/** Access units (one per frame, split at the delimiters) as length-prefixed samples; SPS and PPS go to the track's header. */
function readVideo(stream: Buffer): LoopMedia['video'] {
  let sps: Buffer | undefined;
  let pps: Buffer | undefined;
  const frames: VideoFrame[] = [];
  let units: Buffer[] = [];
  let key = false;
  const flush = () => {
    if (units.length === 0) return;
    frames.push({ data: Buffer.concat(units.flatMap((u) => [uint32(u.length), u])), key });
    units = [];
    key = false;
  };
  for (const nal of nalUnits(stream)) {
    const type = nal[0] & 0x1f;
    if (type === NAL_AUD) flush();
    else if (type === NAL_SPS) sps ??= nal;
    else if (type === NAL_PPS) pps ??= nal;
    else if (type !== NAL_SEI) {
      units.push(nal);
      if (type === NAL_IDR) key = true;
    }
  }
  flush();
  if (!sps || !pps) throw new Error('the live video has no SPS or PPS');
  return { sps, pps, frames };
}

const ADTS_RATES = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350];

/** ADTS frames without their headers, and the AudioSpecificConfig the headers describe. */
function readAudio(stream: Buffer): LoopMedia['audio'] {
  const frames: Buffer[] = [];
  let header: { objectType: number; rateIndex: number; channels: number } | undefined;
  for (let at = 0; at + 7 <= stream.length;) {
    if (stream[at] !== 0xff || (stream[at + 1] & 0xf0) !== 0xf0) throw new Error(`the live audio lost ADTS sync at byte ${at}`);
    const headerLength = stream[at + 1] & 1 ? 7 : 9;
    const length = ((stream[at + 3] & 0x03) << 11) | (stream[at + 4] << 3) | (stream[at + 5] >> 5);
    header ??= {
      objectType: (stream[at + 2] >> 6) + 1,
      rateIndex: (stream[at + 2] >> 2) & 0x0f,
      channels: ((stream[at + 2] & 0x01) << 2) | (stream[at + 3] >> 6),
    };
    frames.push(stream.subarray(at + headerLength, at + length));
    at += length;
  }
  if (!header) throw new Error('the live audio is empty');
  const { objectType, rateIndex, channels } = header;
  const config = Buffer.from([(objectType << 3) | (rateIndex >> 1), ((rateIndex & 1) << 7) | (channels << 3)]);
  return { config, sampleRate: ADTS_RATES[rateIndex], channels, frames };
}

function uint32(n: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n);
  return b;
}

export function loadLoopMedia(dir: string): LoopMedia {
  const video = readVideo(readFileSync(join(dir, 'video.h264')));
  const audio = readAudio(readFileSync(join(dir, 'audio.aac')));
  const durationMs = (video.frames.length * 1000) / FRAME_RATE;
  const audioFrames = (durationMs / 1000) * (audio.sampleRate / AAC_FRAME_SAMPLES);
  if (!Number.isInteger(audioFrames) || audio.frames.length < audioFrames) {
    throw new Error(`the live loop's ${video.frames.length} frames are not filled by whole AAC frames`);
  }
  if (!video.frames[0]?.key) throw new Error('the live loop does not start on a keyframe');
  // The encoder's last frame only flushes its delay: the loop takes exactly its length.
  audio.frames = audio.frames.slice(0, audioFrames);
  return { video, audio, durationMs };
}
