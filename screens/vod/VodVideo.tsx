import type { VideoView } from 'expo-video';
import { useRef } from 'react';
import { StyleSheet } from 'react-native';

import { PlaybackVideo } from '@/live/player/PlaybackVideo';
import { useStreamSource } from '@/live/player/streamSource';

// A recording of a past stream, filling its area, played once through. The
// address is an HLS playlist, fed through hls.js where the browser lacks HLS.
export function VodVideo({ uri }: { uri: string }) {
  const view = useRef<VideoView>(null);
  const { source } = useStreamSource(uri, view);
  return <PlaybackVideo source={source} loop={false} view={view} testID="vod-video" style={styles.fill} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
