import Head from 'expo-router/head';
import { useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LoadView } from '@/components/LoadView';
import { StackHeader } from '@/components/StackHeader';
import { useChannel } from '@/data/useChannel';
import { useCurrentStream } from '@/data/useCurrentStream';
import { LiveChat } from '@/live/chat/LiveChat';
import { LiveLikes } from '@/live/likes/LiveLikes';
import { VideoPlayer } from '@/live/player/VideoPlayer';
import { paths } from '@/navigation/paths';
import { StreamerInfoStrip } from '@/screens/watch/StreamerInfoStrip';
import { colors, space } from '@/theme';
import { fittedVideoWidth, headerHeight, useWide } from '@/theme/layout';

export { REFRESH_MS } from '@/data/useChannel';

/** The chat's column beside the stream on a wide window. */
const CHAT_COLUMN_WIDTH = 340;
// What the strip takes before it has been measured: a row and a tag line.
const STRIP_ESTIMATE = 100;

type Props = { slug: string | undefined };

// One channel: player with likes, streamer strip, chat.
export function WatchScreen({ slug }: Props) {
  const insets = useSafeAreaInsets();

  // A new slug keeps the earlier channel and its state until its own answer
  // replaces them; no slug is nothing to ask for, and not found at once.
  const load = useChannel(slug);
  const channel = load.value ?? null;

  // The open stream is looked up by the load only, for a live channel of
  // this slug; the earlier channel's stream is forgotten at once.
  const streamOf = load.phase === 'ready' && load.current && load.value.isLive === true ? load.value.id : null;
  const stream = useCurrentStream(streamOf);

  const wide = useWide();
  const stage = useWideStage(wide, insets.top);

  const headerTitle = channel ? channel.displayName : 'Live';
  const shownName = channel ? channel.displayName || channel.username : 'Live';

  return (
    <View testID="watch-screen" style={[styles.screen, { paddingBottom: insets.bottom }]}>
      {/* The browser tab names the channel; nothing is drawn on a phone. */}
      <Head>
        <title>{shownName}</title>
      </Head>
      <StackHeader title={headerTitle} fallback={paths.live} titleTestID="watch-title" />
      <LoadView load={load} stage={{ style: styles.box, testID: 'watch-placeholder' }} notFound="Channel not found">
        {(channel) => (
          // One tree for both layouts, so crossing the breakpoint keeps the
          // stream and the chat connection as they are.
          <View style={wide ? styles.wideBody : styles.body}>
            <View testID="watch-stage" style={wide ? styles.wideStage : null} onLayout={wide ? stage.onStageLayout : undefined}>
              <View style={wide ? { width: stage.videoWidth } : styles.column}>
                <View style={styles.player}>
                  <VideoPlayer slug={channel.slug} poster={channel.thumbnail} viewers={channel.viewers} isLive={channel.isLive} />
                  {channel.isLive ? (
                    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
                      <LiveLikes slug={channel.slug} streamId={stream?.id ?? null} initialCount={stream?.likeCount ?? 0} />
                    </View>
                  ) : null}
                </View>
                <View onLayout={wide ? stage.onStripLayout : undefined}>
                  <StreamerInfoStrip
                    channelId={channel.id}
                    slug={channel.slug}
                    profileUsername={channel.username}
                    displayName={channel.displayName || channel.username}
                    verified={channel.verified}
                    title={channel.title}
                    category={channel.category}
                    avatarUrl={channel.avatar}
                    tags={channel.tags}
                  />
                </View>
              </View>
            </View>
            <View testID="chat-column" style={wide ? styles.chatColumn : styles.chat}>
              <LiveChat channel={channel.slug} />
            </View>
          </View>
        )}
      </LoadView>
    </View>
  );
}

// On a wide window the picture is as large as the area beside the chat
// allows with the strip still in view beneath it, measured once laid out and
// taken from the window until then.
function useWideStage(wide: boolean, insetTop: number) {
  const window = useWindowDimensions();
  const [area, setArea] = useState<{ width: number; height: number } | null>(null);
  const [stripHeight, setStripHeight] = useState(STRIP_ESTIMATE);
  const shown = area ?? { width: window.width - CHAT_COLUMN_WIDTH, height: window.height - headerHeight - insetTop };
  return {
    videoWidth: wide ? fittedVideoWidth(shown, Infinity, stripHeight) : 0,
    onStageLayout: (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      setArea((was) => (was && was.width === width && was.height === height ? was : { width, height }));
    },
    onStripLayout: (event: LayoutChangeEvent) => setStripHeight(event.nativeEvent.layout.height),
  };
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, minHeight: 0 },
  column: { width: '100%' },
  player: { width: '100%', aspectRatio: 16 / 9, backgroundColor: colors.black },
  chat: { flex: 1, minHeight: 0 },
  wideBody: { flex: 1, minHeight: 0, flexDirection: 'row' },
  wideStage: { flex: 1, minWidth: 0, alignItems: 'center', overflow: 'hidden' },
  chatColumn: {
    width: CHAT_COLUMN_WIDTH,
    minHeight: 0,
    borderLeftWidth: 1,
    borderLeftColor: colors.borderFaint,
  },
  box: {
    width: '100%',
    aspectRatio: 16 / 9,
    backgroundColor: colors.black,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space[2],
  },
});
