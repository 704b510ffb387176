// The bytes of the live stream: the loop cut into parts, each timed by its
// place on the wall clock. Media time is wall-clock time since the epoch, so
// the timestamps run on across every wrap of the loop without a gap.
import { fragment, initSegment } from './fmp4';
import { PART_MS, PARTS_PER_KEYFRAME, PARTS_PER_SEGMENT } from './livePlaylist';
import { AAC_FRAME_SAMPLES, FRAME_RATE, PICTURE, type LoopMedia } from './loopMedia';

const VIDEO_TIMESCALE = 90_000;

export type LiveStream = {
  init: Buffer;
  /** Part `p`: a movie fragment. */
  part(p: number): Buffer;
  /** Segment `msn`: its parts one after the other. */
  segment(msn: number): Buffer;
};

export function liveStream(media: LoopMedia): LiveStream {
  const { video, audio } = media;
  const framesPerPart = (FRAME_RATE * PART_MS) / 1000;
  const samplesPerPart = (audio.sampleRate * PART_MS) / 1000;
  const loopParts = video.frames.length / framesPerPart;
  if (!Number.isInteger(framesPerPart) || !Number.isInteger(loopParts) || loopParts % PARTS_PER_SEGMENT !== 0) {
    throw new Error('the live loop does not divide into whole parts and segments');
  }
  // The playlist marks those parts independent.
  if (!video.frames.every((f, i) => f.key === (i % (framesPerPart * PARTS_PER_KEYFRAME) === 0))) {
    throw new Error(`the live loop needs a keyframe at the start of every ${PARTS_PER_KEYFRAME} parts, and only there`);
  }
  // An AAC frame goes to the part in which it ends: a part holds no sound from after its span.
  const audioFrameAt = (sample: number) => Math.floor(sample / AAC_FRAME_SAMPLES);

  const init = initSegment({
    video: { sps: video.sps, pps: video.pps, ...PICTURE, timescale: VIDEO_TIMESCALE },
    audio,
  });

  const part = (p: number) => {
    const loop = Math.floor(p / loopParts);
    const q = p % loopParts;
    const firstFrame = q * framesPerPart;
    const firstAudio = audioFrameAt(q * samplesPerPart);
    const endAudio = audioFrameAt((q + 1) * samplesPerPart);
    return fragment(
      (p % 0xffff_ffff) + 1,
      {
        baseTime: (p * framesPerPart * VIDEO_TIMESCALE) / FRAME_RATE,
        duration: VIDEO_TIMESCALE / FRAME_RATE,
        samples: video.frames.slice(firstFrame, firstFrame + framesPerPart),
      },
      {
        baseTime: (loop * audio.frames.length + firstAudio) * AAC_FRAME_SAMPLES,
        duration: AAC_FRAME_SAMPLES,
        samples: audio.frames.slice(firstAudio, endAudio).map((data) => ({ data })),
      },
    );
  };

  const segment = (msn: number) => Buffer.concat(Array.from({ length: PARTS_PER_SEGMENT }, (_, i) => part(msn * PARTS_PER_SEGMENT + i)));

  return { init, part, segment };
}
