// hls.js, for browsers that cannot play HLS themselves. Loaded on first use
// by a dynamic import, so it sits in a chunk of its own outside the main bundle.

export type HlsAttachment = { destroy(): void };

/**
 * Plays `url` in `video` through hls.js. `onFatal` is called once when the
 * stream cannot go on (the playlist fails, media cannot be decoded, hls.js
 * cannot load or is unsupported); the attachment is then already torn down.
 */
export async function attachHls(video: HTMLVideoElement, url: string, onFatal: () => void): Promise<HlsAttachment> {
  let Hls: typeof import('hls.js').default;
  try {
    Hls = (await import('hls.js')).default;
  } catch {
    onFatal();
    return { destroy() {} };
  }
  if (!Hls.isSupported()) {
    onFatal();
    return { destroy() {} };
  }
  const hls = new Hls({ lowLatencyMode: true });
  let done = false;
  const destroy = () => {
    if (done) return;
    done = true;
    hls.destroy();
  };
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (!data.fatal || done) return;
    destroy();
    onFatal();
  });
  hls.attachMedia(video);
  hls.loadSource(url);
  return { destroy };
}
