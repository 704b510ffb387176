import type { VideoView } from 'expo-video';
import { useRef } from 'react';
import { StyleSheet } from 'react-native';

import { PlaybackVideo } from '@/live/player/PlaybackVideo';

// One clip, full width at 16:9, looping.
export function ClipVideo({ uri }: { uri: string }) {
  const view = useRef<VideoView>(null);
  return <PlaybackVideo source={uri} loop view={view} testID="clip-video" style={styles.box} />;
}

const styles = StyleSheet.create({
  box: { width: '100%', aspectRatio: 16 / 9 },
});
