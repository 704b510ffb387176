import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useIsFocused } from 'expo-router';
import { useVideoPlayer, type VideoPlayer as PlatformPlayer, VideoView } from 'expo-video';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { LiveBadge } from '@/components/LiveBadge';
import { ViewerPill } from '@/components/ViewerPill';
import { hlsUrl } from '@/data/channels';
import { encodeSegment } from '@/navigation/paths';
import { colors, gradients, space } from '@/theme';
import type { IconName } from '@/theme/iconName';
import { Picture } from '@/theme/Picture';
import { Text } from '@/theme/Text';

import { useAutoplay } from './autoplay';
import { isPlaying } from './isPlaying';
import { usePlayerKeys } from './playerKeys';
import { createRetryState, type StreamStatus, trackStream } from './streamRetry';
import { prepareStreams, useStreamSource } from './streamSource';

type Props = {
  slug: string;
  poster: string | null;
  viewers?: number;
  isLive: boolean;
};

// Only the watch screen's chunk holds this module: what plays the stream
// starts loading while the screen still reads its channel.
prepareStreams();

const SCRIM_STOPS = [0, 0.4, 1] as const;
const LIVE = { live: true };

// The slug is one path segment of the playlist address: a "/", "?", "#" or
// ".." in it must not reach another address.
const playlistOf = (slug: string) => hlsUrl(encodeSegment(slug));

// The live stream at the top of the watch screen: plays with sound from the
// start, retries a failed stream by itself, and shows the cover when offline.
// While another screen lies over it the stream is let go, so it is neither
// heard nor loaded; shown again, it starts afresh at the live edge.
export function VideoPlayer({ slug, poster, viewers, isLive }: Props) {
  const covered = !useIsFocused();
  const [controlsVisible, setControlsVisible] = useState(true);
  const [hovered, setHovered] = useState(false);
  const [playing, setPlaying] = useState(true);
  const [muted, setMuted] = useState(false);
  const [status, setStatus] = useState<StreamStatus>('loading');
  const [retry] = useState(createRetryState);

  const view = useRef<VideoView>(null);
  const url = isLive && !covered ? playlistOf(slug) : null;
  const stream = useStreamSource(url, view, LIVE);
  const player = useVideoPlayer(stream.source, (p) => {
    if (url === null) return;
    // The mute state carries over to the next source, so the new player
    // follows it: with sound unless the viewer muted.
    p.muted = muted;
    p.play();
  });
  const autoplay = useAutoplay(player, view, url !== null);

  const { replaceSource } = stream;
  useEffect(() => {
    if (url === null) return;
    return trackStream(player, { url, retry, onStatus: setStatus, onPlaying: setPlaying, replaceSource });
  }, [player, url, retry, replaceSource]);

  const togglePlay = () => (isPlaying(player, view) ? player.pause() : player.play());
  const toggleMute = () => {
    const next = !player.muted;
    setPlayerMuted(player, next);
    setMuted(next);
  };
  const enterFullscreen = () => {
    view.current?.enterFullscreen().catch(() => {
      // Refused (no user gesture, or not offered here): the player stays as it is.
    });
  };
  usePlayerKeys(url !== null, (action) => {
    if (action === 'togglePlay') togglePlay();
    else if (action === 'toggleMute') toggleMute();
    else enterFullscreen();
  });

  if (!isLive) return <OfflinePoster poster={poster} />;

  const shownMuted = muted || autoplay.muted;
  const shownControls = controlsVisible || hovered;

  return (
    <Pressable
      testID="video-player"
      accessible={false}
      // The keys reach the player from anywhere on the page; the picture
      // itself is no stop for Tab.
      tabIndex={-1}
      style={styles.box}
      onPress={() => setControlsVisible((v) => !v)}
      // A pointer over the picture shows the controls for as long as it stays.
      onHoverIn={() => setHovered(true)}
      onHoverOut={() => setHovered(false)}
    >
      <VideoView
        ref={view}
        player={player}
        style={styles.video}
        contentFit="contain"
        nativeControls={false}
        fullscreenOptions={{ enable: true }}
        allowsPictureInPicture
      />
      {status !== 'ready' ? <StatusLayer poster={poster} status={status} /> : null}
      <LinearGradient colors={gradients.playerControls} locations={SCRIM_STOPS} style={[StyleSheet.absoluteFill, styles.scrim]}>
        <View style={styles.row}>
          <LiveBadge />
          <ViewerPill count={viewers ?? 0} />
        </View>
        <View style={styles.middle}>{shownControls && status === 'ready' ? <PlayPause playing={playing} onPress={togglePlay} /> : null}</View>
        <View style={[styles.row, styles.bottom]}>
          {shownControls ? (
            <>
              <ControlButton icon={shownMuted ? 'volume-off' : 'volume-up'} label={shownMuted ? 'Unmute' : 'Mute'} onPress={toggleMute} />
              <ControlButton icon="fullscreen" label="Fullscreen" onPress={enterFullscreen} />
            </>
          ) : null}
        </View>
      </LinearGradient>
    </Pressable>
  );
}

// The player is an outside object, not React state: writing to it is the point.
function setPlayerMuted(player: PlatformPlayer, value: boolean) {
  player.muted = value;
}

function StatusLayer({ poster, status }: { poster: string | null; status: StreamStatus }) {
  return (
    <View testID="player-status" style={[StyleSheet.absoluteFill, styles.noPointer]}>
      <Picture uri={poster} fallback={null} testID="player-poster" />
      <View style={[StyleSheet.absoluteFill, styles.center, styles.dim60]}>
        {status === 'error' ? (
          <>
            <MaterialIcons name="wifi-off" size={26} color={colors.errorIcon} />
            <Text face="medium" size={13} color="secondary">
              Stream unavailable
            </Text>
          </>
        ) : (
          <ActivityIndicator testID="player-spinner" color={colors.accent} size="large" />
        )}
      </View>
    </View>
  );
}

function OfflinePoster({ poster }: { poster: string | null }) {
  return (
    <View testID="video-player" style={styles.box}>
      <Picture uri={poster} fallback={null} testID="player-poster" />
      <View style={[StyleSheet.absoluteFill, styles.center, styles.dim65]}>
        <MaterialIcons name="videocam-off" size={28} color={colors.errorIcon} />
        <Text face="display" size={12} color="secondary" style={styles.offline}>
          Offline
        </Text>
      </View>
    </View>
  );
}

function PlayPause({ playing, onPress }: { playing: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={playing ? 'Pause' : 'Play'}
      hitSlop={12}
      onPress={onPress}
      style={({ pressed }) => [styles.playButton, pressed && styles.pressed]}
    >
      <MaterialIcons name={playing ? 'pause' : 'play-arrow'} size={34} color={colors.white} />
    </Pressable>
  );
}

function ControlButton({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      onPress={onPress}
      style={({ pressed }) => [styles.controlButton, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={24} color={colors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', aspectRatio: 16 / 9, backgroundColor: colors.black, overflow: 'hidden' },
  // A <video> on the web keeps its own size unless given one: pinning its
  // edges is not enough.
  video: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  noPointer: { pointerEvents: 'none' },
  center: { alignItems: 'center', justifyContent: 'center', gap: space[2] },
  dim60: { backgroundColor: colors.black60 },
  dim65: { backgroundColor: colors.black65 },
  offline: { letterSpacing: 3, textTransform: 'uppercase' },
  scrim: { justifyContent: 'space-between', padding: space[2.5], pointerEvents: 'box-none' },
  row: { flexDirection: 'row', alignItems: 'center', gap: space[1.5], pointerEvents: 'box-none' },
  bottom: { justifyContent: 'space-between', minHeight: 40 },
  middle: { alignItems: 'center', justifyContent: 'center', pointerEvents: 'box-none' },
  playButton: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  controlButton: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
});
