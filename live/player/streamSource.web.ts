import type { VideoSource, VideoView } from 'expo-video';
import { type RefObject, useCallback, useEffect, useMemo, useRef } from 'react';

import { attachHls, type HlsAttachment, loadHls } from './hlsFallback.web';
import type { StreamOptions, StreamSource } from './streamSource';

const HLS_TYPE = 'application/vnd.apple.mpegurl';

let viaHlsJs: boolean | undefined;

/**
 * Whether streams go through hls.js: wherever the browser has MediaSource,
 * since a browser's own HLS player ignores the parts of a low-latency
 * playlist (and gives live no seekable range); elsewhere only when the
 * <video> cannot play HLS by itself, where hls.js then reports the failure.
 */
function playsThroughHlsJs(): boolean {
  viaHlsJs ??= 'MediaSource' in window || 'ManagedMediaSource' in window || document.createElement('video').canPlayType(HLS_TYPE) === '';
  return viaHlsJs;
}

/** Starts fetching what will play the streams, so it arrives while a screen still reads what to play. */
export function prepareStreams(): void {
  if (!playsThroughHlsJs()) return;
  loadHls().catch(() => {
    // Tried again when a stream is attached, which reports the failure.
  });
}

function letGo(video: HTMLVideoElement) {
  video.pause();
  video.removeAttribute('src');
  video.load();
}

function videoOf(view: RefObject<VideoView | null>): HTMLVideoElement | null {
  return (view.current?.nativeRef?.current as HTMLVideoElement | undefined) ?? null;
}

/**
 * The player's source on the web. Where hls.js feeds the element, the player
 * gets a source without an address (one per playlist, so each playlist still
 * gets a player of its own); a fatal hls.js error is raised as the element's
 * error, so the player reports it like any other. Elsewhere the playlist goes
 * to the <video> as it is. Without a playlist, and on leaving, the element
 * lets go of the stream.
 */
export function useStreamSource(url: string | null, view: RefObject<VideoView | null>, { live = false }: StreamOptions = {}): StreamSource {
  const native = !playsThroughHlsJs();
  const attachment = useRef<HlsAttachment | null>(null);
  const run = useRef(0);
  const element = useRef<HTMLVideoElement | null>(null);

  const detach = useCallback(() => {
    run.current += 1;
    attachment.current?.destroy();
    attachment.current = null;
  }, []);

  const attach = useCallback(
    (target: string) => {
      detach();
      const video = videoOf(view);
      if (!video) return;
      const mine = run.current;
      video.pause();
      // The player hears of a new load only through the element, and reports
      // a status only when it changes: left at "error", it would swallow the
      // next failure, and with it the next retry.
      video.dispatchEvent(new Event('waiting'));
      void attachHls(video, target, live, () => {
        if (mine === run.current) video.dispatchEvent(new Event('error'));
      }).then((a) => {
        if (mine === run.current) attachment.current = a;
        else a.destroy();
      });
    },
    [detach, view, live],
  );

  useEffect(() => {
    element.current = videoOf(view) ?? element.current;
  });

  useEffect(() => {
    if (native || url === null) return;
    attach(url);
    return detach;
  }, [native, url, attach, detach]);

  // Dropping the src attribute does not stop what the element has loaded:
  // without a playlist it is emptied, so nothing goes on playing or loading.
  useEffect(() => {
    if (url !== null) return;
    const video = element.current;
    if (video?.currentSrc) letGo(video);
  }, [url]);

  useEffect(
    () => () => {
      const video = element.current;
      // Still in the page: a development double run of effects, not a leave.
      if (!video || video.isConnected) return;
      letGo(video);
    },
    [],
  );

  const source = useMemo<VideoSource>(() => (native || url === null ? url : { metadata: { title: url } }), [native, url]);
  return native ? { source } : { source, replaceSource: attach };
}

// Held to the phone's streamSource.ts: an export renamed or retyped here fails the type check.
export type HeldToPhone<T extends typeof import('./streamSource') = typeof import('./streamSource.web')> = T;
