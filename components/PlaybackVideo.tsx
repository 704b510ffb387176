import { type VideoSource, useVideoPlayer, VideoView } from 'expo-video';
import type { RefObject } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { usePauseWhenLeft } from '@/components/usePauseWhenLeft';
import { useAutoplay } from '@/live/autoplay';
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
  return (
    <View testID={testID} style={[styles.box, style]}>
      <VideoView
        ref={view}
        player={player}
        style={styles.video}
        contentFit="contain"
        nativeControls
        fullscreenOptions={{ enable: true }}
        playsInline
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: colors.black, overflow: 'hidden' },
  // A <video> on the web keeps its own height unless told otherwise.
  video: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
