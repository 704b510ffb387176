import { useIsFocused } from 'expo-router';
import { type VideoPlayer, type VideoSource, useVideoPlayer, VideoView } from 'expo-video';
import type { RefObject } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { useAutoplay } from '@/live/player/autoplay';
import { isPlaying } from '@/live/player/isPlaying';
import { usePlayerKeys } from '@/live/player/playerKeys';
import { usePauseWhenLeft } from '@/live/player/usePauseWhenLeft';
import { colors } from '@/theme';

type Props = {
  source: VideoSource;
  loop: boolean;
  view: RefObject<VideoView | null>;
  testID: string;
  style: StyleProp<ViewStyle>;
};

// A clip or a recording: the platform's own controls, fullscreen allowed,
// started once ready and paused when its screen is left.
export function PlaybackVideo({ source, loop, view, testID, style }: Props) {
  const player = useVideoPlayer(source, (p) => {
    p.loop = loop;
  });
  useAutoplay(player, view);
  usePauseWhenLeft(player);
  usePlayerKeys(useIsFocused(), (action) => {
    if (action === 'togglePlay') {
      if (isPlaying(player, view)) player.pause();
      else player.play();
    } else if (action === 'toggleMute') {
      setMuted(player, !player.muted);
    } else {
      view.current?.enterFullscreen().catch(() => {
        // Refused or not offered: the picture stays as it is.
      });
    }
  });
  return (
    <View testID={testID} style={[styles.box, style]}>
      <VideoView ref={view} player={player} style={styles.video} contentFit="contain" nativeControls fullscreenOptions={{ enable: true }} playsInline />
    </View>
  );
}

// The player is an outside object, not React state: writing to it is the point.
function setMuted(player: VideoPlayer, value: boolean) {
  player.muted = value;
}

const styles = StyleSheet.create({
  box: { backgroundColor: colors.black, overflow: 'hidden' },
  // A <video> on the web keeps its own height unless told otherwise.
  video: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
