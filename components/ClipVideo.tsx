import { useVideoPlayer, VideoView } from 'expo-video';
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePauseWhenLeft } from '@/components/usePauseWhenLeft';
import { useAutoplay } from '@/live/autoplay';

type Props = { uri: string };

// One clip, full width at 16:9, looping with the platform's own controls.
export function ClipVideo({ uri }: Props) {
  const view = useRef<VideoView>(null);
  const player = useVideoPlayer(uri, (p) => {
    p.loop = true;
  });
  useAutoplay(player, view);
  usePauseWhenLeft(player);
  return (
    <View testID="clip-video" style={styles.box}>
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
  // A <video> on the web keeps its own height unless told otherwise.
  video: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  box: { width: '100%', aspectRatio: 16 / 9, backgroundColor: '#000000', overflow: 'hidden' },
});
