import { useVideoPlayer, VideoView } from 'expo-video';
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePauseWhenLeft } from '@/components/usePauseWhenLeft';
import { useAutoplay } from '@/live/autoplay';
import { useStreamSource } from '@/live/streamSource';

type Props = { uri: string };

// A recording of a past stream, filling its area, played once through. The
// address is an HLS playlist, fed through hls.js where the browser lacks HLS.
export function VodVideo({ uri }: Props) {
  const view = useRef<VideoView>(null);
  const { source } = useStreamSource(uri, view);
  const player = useVideoPlayer(source, (p) => {
    p.loop = false;
  });
  useAutoplay(player, view);
  usePauseWhenLeft(player);
  return (
    <View testID="vod-video" style={styles.fill}>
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
  fill: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
});
