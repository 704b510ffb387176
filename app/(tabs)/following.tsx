import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { isAuthApiError, isAuthSessionMissingError } from '@supabase/supabase-js';
import { useRouter, useScrollToTop } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useSession } from '@/auth/useSession';
import { CardGrid, contentWidth, useColumns } from '@/components/CardGrid';
import { ChannelCard } from '@/components/ChannelCard';
import { EmptyState } from '@/components/EmptyState';
import { SectionHeader } from '@/components/SectionHeader';
import { AccentRefresh, CenteredSpinner } from '@/components/listStates';
import { withDeadline } from '@/config/deadline';
import { supabase } from '@/config/supabase';
import { fetchChannels } from '@/data/channels';
import { fetchFollowedChannelIds } from '@/data/follows';
import type { Channel } from '@/data/types';
import { paths } from '@/format/paths';
import { counted } from '@/format/counted';
import { colors, fonts } from '@/theme';

type SignedIn = 'unknown' | 'yes' | 'no';

// Who is signed in, as the auth server sees it now. A missing session, or a
// session the server refuses (a 4xx answer), means signed out; a server that
// cannot be reached or fails (5xx) is a failed load.
// One deadline covers the lookup and any token renewal it waits for.
async function currentUserId(): Promise<string | null> {
  const { data, error } = await withDeadline(() => supabase.auth.getUser());
  if (error) {
    if (isAuthSessionMissingError(error)) return null;
    if (isAuthApiError(error) && error.status >= 400 && error.status < 500) return null;
    throw error;
  }
  return data.user?.id ?? null;
}

function liveFirstByViewers(a: Channel, b: Channel) {
  if (a.isLive !== b.isLive) return a.isLive ? -1 : 1;
  return b.viewers - a.viewers;
}

export default function FollowingScreen() {
  const router = useRouter();
  const columns = useColumns();
  const scroller = useRef<ScrollView>(null);
  useScrollToTop(scroller);
  const { session } = useSession();
  const sessionUserId = session?.user.id ?? null;
  // The session user the latest load was started for.
  const loadsFor = useRef<string | null>(null);

  const [signedIn, setSignedIn] = useState<SignedIn>('unknown');
  const [followed, setFollowed] = useState<Channel[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [failed, setFailed] = useState(false);

  // Overlapping loads for the same viewer are not cancelled (the last answer
  // wins), but one begun for an earlier viewer must not store that viewer's
  // list over the current one's: it is dropped, and the newer load settles
  // the flags.
  const request = (forSession: string | null) => {
    const stale = () => loadsFor.current !== forSession;
    const settle = () => {
      setLoading(false);
      setRefreshing(false);
    };
    (async () => {
      const userId = await currentUserId();
      if (stale()) return;
      if (!userId) {
        setSignedIn('no');
        setFollowed([]);
        settle();
        return;
      }
      setSignedIn('yes');
      const ids = await fetchFollowedChannelIds(userId);
      const all = await fetchChannels();
      if (stale()) return;
      setFollowed(all.filter((c) => ids.has(c.id)).sort(liveFirstByViewers));
      settle();
    })().catch(() => {
      if (stale()) return;
      setFailed(true);
      settle();
    });
  };

  // A change of viewer starts a load, and every load starts by clearing failed.
  const [viewer, setViewer] = useState(sessionUserId);
  if (viewer !== sessionUserId) {
    setViewer(sessionUserId);
    setFailed(false);
  }

  useEffect(() => {
    loadsFor.current = sessionUserId;
    request(sessionUserId);
  }, [sessionUserId]);

  const onRefresh = () => {
    setRefreshing(true);
    setFailed(false);
    request(loadsFor.current);
  };

  if (loading) return <CenteredSpinner />;

  if (signedIn === 'no') {
    return (
      <View testID="following-screen" style={styles.panelScreen}>
        <View style={styles.panel}>
          <View style={styles.panelTile}>
            <MaterialIcons name="favorite" size={26} color={colors.accent} />
          </View>
          <Text style={styles.panelTitle}>Follow your favorites</Text>
          <Text style={styles.panelText}>
            Sign in to keep up with the streamers you follow and see who&apos;s live.
          </Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => router.push(paths.login)}
            style={({ pressed }) => [styles.panelButton, pressed && styles.pressed]}
          >
            <Text style={styles.panelButtonText}>Sign in</Text>
          </Pressable>
        </View>
      </View>
    );
  }

  const live = followed.filter((c) => c.isLive);
  const offline = followed.filter((c) => !c.isLive);
  const open = (c: Channel) => router.push(paths.watch(c.slug));

  return (
    <ScrollView
      ref={scroller}
      testID="following-screen"
      style={styles.screen}
      contentContainerStyle={[styles.content, contentWidth.capped]}
      showsVerticalScrollIndicator={false}
      refreshControl={<AccentRefresh refreshing={refreshing} onRefresh={onRefresh} />}
    >
      {failed ? (
        <EmptyState
          icon="wifi-off"
          text="Couldn't load your follows. Pull to refresh."
          // A browser has no pull gesture.
          action={Platform.OS === 'web' ? 'Retry' : undefined}
          onAction={onRefresh}
        />
      ) : followed.length === 0 ? (
        <EmptyState
          icon="favorite-border"
          text="You're not following anyone yet. Browse channels to find your crew."
        />
      ) : (
        <>
          {live.length > 0 ? (
            <>
              <SectionHeader title="Live Now" subtitle={`${live.length} of your channels`} />
              <CardGrid columns={columns}>
                {live.map((c) => (
                  <ChannelCard key={c.id} channel={c} variant="large" onPress={() => open(c)} />
                ))}
              </CardGrid>
            </>
          ) : null}
          {offline.length > 0 ? (
            <>
              <View style={styles.gap} />
              <SectionHeader title="Offline" subtitle={counted(String(offline.length), 'channel', 'channels')} />
              <CardGrid columns={columns}>
                {offline.map((c) => (
                  <ChannelCard key={c.id} channel={c} variant="compact" onPress={() => open(c)} />
                ))}
              </CardGrid>
            </>
          ) : null}
        </>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 24 },
  gap: { height: 8 },

  panelScreen: { flex: 1, justifyContent: 'center', backgroundColor: colors.background },
  panel: { alignItems: 'center', paddingHorizontal: 36 },
  panelTile: {
    width: 56,
    height: 56,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(249,55,107,0.15)',
  },
  panelTitle: {
    marginTop: 18,
    fontFamily: fonts.unboundedBold,
    fontSize: 17,
    color: colors.foreground,
    textAlign: 'center',
  },
  panelText: {
    marginTop: 8,
    fontFamily: fonts.karlaRegular,
    fontSize: 13,
    lineHeight: 19,
    color: colors.muted,
    textAlign: 'center',
  },
  panelButton: {
    marginTop: 22,
    paddingHorizontal: 26,
    paddingVertical: 11,
    borderRadius: 999,
    backgroundColor: colors.accent,
  },
  pressed: { opacity: 0.85 },
  panelButtonText: { fontFamily: fonts.karlaBold, fontSize: 14, color: colors.white },
});
