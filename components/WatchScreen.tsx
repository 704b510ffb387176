import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import Head from 'expo-router/head';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { StackHeader } from '@/components/StackHeader';
import { StreamerInfoStrip } from '@/components/StreamerInfoStrip';
import { fetchChannel } from '@/data/channels';
import { fetchCurrentStream, type CurrentStream } from '@/data/streams';
import type { Channel } from '@/data/types';
import { paths } from '@/format/paths';
import { LiveChat } from '@/live/LiveChat';
import { LiveLikes } from '@/live/LiveLikes';
import { VideoPlayer } from '@/live/VideoPlayer';
import { colors, fonts } from '@/theme';

export const REFRESH_MS = 30_000;

type Status = 'loading' | 'ready' | 'error';

type Props = { slug: string | undefined };

// One channel: player with likes, streamer strip, chat.
export function WatchScreen({ slug }: Props) {
  const insets = useSafeAreaInsets();

  const [channel, setChannel] = useState<Channel | null>(null);
  const [stream, setStream] = useState<CurrentStream | null>(null);
  // Without a slug there is nothing to ask for: not found at once.
  const [status, setStatus] = useState<Status>(slug ? 'loading' : 'error');

  // A new slug forgets the earlier channel's stream at once; the earlier
  // channel and status stay until the new load answers.
  const [loadedFor, setLoadedFor] = useState(slug);
  if (loadedFor !== slug) {
    setLoadedFor(slug);
    setStream(null);
    if (!slug) setStatus('error');
  }

  useEffect(() => {
    if (!slug) return;
    // Cleared when the slug changes or the screen goes: late answers are dropped.
    let current = true;
    fetchChannel(slug).then(
      (found) => {
        if (!current) return;
        if (!found) {
          setStatus('error');
          return;
        }
        setChannel(found);
        setStatus('ready');
        if (!found.isLive) return;
        fetchCurrentStream(found.id).then((open) => {
          if (current && open) setStream(open);
        });
      },
      () => {
        if (current) setStatus('error');
      },
    );
    return () => {
      current = false;
    };
  }, [slug]);

  const live = channel?.isLive === true;
  useEffect(() => {
    if (!slug || status !== 'ready' || !live) return;
    let current = true;
    const timer = setInterval(() => {
      fetchChannel(slug).then(
        (fresh) => {
          if (!current || !fresh) return;
          // Only what changes during a stream; the rest stays as loaded.
          setChannel((shown) =>
            shown ? { ...shown, viewers: fresh.viewers, isLive: fresh.isLive, title: fresh.title } : shown,
          );
        },
        () => {},
      );
    }, REFRESH_MS);
    return () => {
      current = false;
      clearInterval(timer);
    };
  }, [slug, status, live]);


  const headerTitle = channel ? channel.displayName : 'Live';
  const shownName = channel ? channel.displayName || channel.username : 'Live';

  return (
    <View testID="watch-screen" style={[styles.screen, { paddingBottom: insets.bottom }]}>
      {/* The browser tab names the channel; nothing is drawn on a phone. */}
      <Head>
        <title>{shownName}</title>
      </Head>
      <StackHeader title={headerTitle} fallback={paths.live} titleTestID="watch-title" />
      {status === 'ready' && channel ? (
        <>
          <View style={styles.player}>
            <VideoPlayer slug={channel.slug} poster={channel.thumbnail} viewers={channel.viewers} isLive={channel.isLive} />
            {channel.isLive ? (
              <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
                <LiveLikes slug={channel.slug} streamId={stream?.id ?? null} initialCount={stream?.likeCount ?? 0} />
              </View>
            ) : null}
          </View>
          <StreamerInfoStrip
            channelId={channel.id}
            slug={channel.slug}
            profileUsername={channel.username}
            username={channel.displayName || channel.username}
            verified={channel.verified}
            title={channel.title}
            category={channel.category}
            avatarUrl={channel.avatar}
            tags={channel.tags}
          />
          <View style={styles.chat}>
            <LiveChat channel={channel.slug} />
          </View>
        </>
      ) : (
        <View testID="watch-placeholder" style={styles.box}>
          {status === 'loading' ? (
            <ActivityIndicator testID="loading" size="large" color={colors.accent} />
          ) : (
            <>
              <MaterialIcons name="error-outline" size={28} color={colors.errorIcon} />
              <Text style={styles.notFound}>Channel not found</Text>
            </>
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  player: { width: '100%', aspectRatio: 16 / 9, backgroundColor: '#000' },
  chat: { flex: 1, minHeight: 0 },
  box: {
    width: '100%',
    aspectRatio: 16 / 9,
    backgroundColor: '#000',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  notFound: { fontFamily: fonts.karlaMedium, fontSize: 13, color: colors.muted },
});
