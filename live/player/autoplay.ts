import type { VideoPlayer, VideoView } from 'expo-video';
import { type RefObject, useEffect, useState } from 'react';
import { Platform } from 'react-native';

import './mediaPlayGuard';

/** What `playOrMute` needs of an HTML media element. */
export type PlayableElement = { muted: boolean; play(): Promise<void> };

/**
 * Plays the element with sound; when the browser refuses sound before the
 * viewer has touched the page (NotAllowedError), mutes it through `player`
 * (so the player's own muted flag agrees) and plays again. Resolves to true
 * when it had to mute. Any other refusal is left to the player's status.
 */
export async function playOrMute(video: PlayableElement, player: Pick<VideoPlayer, 'muted'>): Promise<boolean> {
  try {
    await video.play();
    return false;
  } catch (e) {
    if ((e as { name?: unknown } | null)?.name !== 'NotAllowedError') return false;
  }
  player.muted = true;
  try {
    await video.play();
  } catch {
    // A muted start can still be refused (a data-saving mode); nothing more to try.
  }
  return true;
}

/**
 * useAutoplay(player, view?, enabled = true): { muted }
 *
 * Starts `player` once it reports "readyToPlay" (at once if it already has),
 * once per player. On the web the play call is made on the <video> element of
 * `view` (the ref of the VideoView showing `player`), since expo-video's web
 * player drops the element's refusal; when sound is refused the player is
 * started muted and `muted` is true until the player is unmuted. On native,
 * or without a view, it calls `player.play()`.
 */
export function useAutoplay(player: VideoPlayer, view?: RefObject<VideoView | null>, enabled = true): { muted: boolean } {
  const [mutedPlayer, setMutedPlayer] = useState<VideoPlayer | null>(null);

  useEffect(() => {
    if (!enabled) return;
    let started = false;
    let gone = false;
    const start = () => {
      if (started || gone) return;
      started = true;
      const video: PlayableElement | null | undefined = Platform.OS === 'web' ? view?.current?.nativeRef?.current : null;
      if (!video) {
        player.play();
        return;
      }
      void playOrMute(video, player).then((muted) => {
        if (muted && !gone) setMutedPlayer(player);
      });
    };
    const statusSub = player.addListener('statusChange', ({ status }) => {
      if (status === 'readyToPlay') start();
    });
    const mutedSub = player.addListener('mutedChange', ({ muted }) => {
      if (!muted) setMutedPlayer((p) => (p === player ? null : p));
    });
    if (player.status === 'readyToPlay') start();
    return () => {
      gone = true;
      statusSub.remove();
      mutedSub.remove();
    };
  }, [player, view, enabled]);

  return { muted: enabled && mutedPlayer === player };
}
