import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import { useSession } from '@/auth/useSession';
import { CardGrid, useColumns } from '@/components/CardGrid';
import { ChannelCard } from '@/components/ChannelCard';
import { LoadView } from '@/components/LoadView';
import { SectionHeader } from '@/components/SectionHeader';
import { TabHeading, TabScroll } from '@/components/TabScroll';
import type { Channel } from '@/data/types';
import { useFollowing } from '@/data/useFollowing';
import { counted } from '@/format/counted';
import { paths } from '@/navigation/paths';
import { colors, space } from '@/theme';
import { insteadOfPull } from '@/theme/pull';
import { Text } from '@/theme/Text';

export function FollowingScreen() {
  const router = useRouter();
  const columns = useColumns();
  const { session } = useSession();
  const following = useFollowing(session?.user.id ?? null);
  const followed = following.value?.followed ?? [];
  const onRefresh = following.refresh;

  // Signed out, as the auth server last told, stands alone: there is nothing to pull.
  if (following.phase !== 'loading' && following.value?.signedIn === false) {
    return (
      <View testID="following-screen" style={styles.panelScreen}>
        <View style={styles.panel}>
          <View style={styles.panelTile}>
            <MaterialIcons name="favorite" size={26} color={colors.accent} />
          </View>
          <Text face="display" size={17} color="foreground" style={styles.panelTitle}>
            Follow your favorites
          </Text>
          <Text face="regular" size={13} color="muted" style={styles.panelText}>
            Sign in to keep up with the streamers you follow and see who&apos;s live.
          </Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => router.push(paths.login)}
            style={({ pressed }) => [styles.panelButton, pressed && styles.pressed]}
          >
            <Text face="bold" size={14} color="white">
              Sign in
            </Text>
          </Pressable>
        </View>
      </View>
    );
  }

  const live = followed.filter((c) => c.isLive);
  const offline = followed.filter((c) => !c.isLive);
  const open = (c: Channel) => router.push(paths.watch(c.slug));
  // The first heading on the page carries the refresh.
  const OfflineHeading = live.length > 0 ? SectionHeader : TabHeading;

  return (
    <LoadView
      load={following}
      around={(body) => (
        <TabScroll testID="following-screen" refreshing={following.refreshing} onRefresh={onRefresh}>
          {body}
        </TabScroll>
      )}
      failed={{
        icon: 'wifi-off',
        text: "Couldn't load your follows. Pull to refresh.",
        action: insteadOfPull('Retry'),
        onAction: onRefresh,
      }}
      empty={
        followed.length === 0 && {
          icon: 'favorite-border',
          text: "You're not following anyone yet. Browse channels to find your crew.",
          action: insteadOfPull('Refresh'),
          onAction: onRefresh,
        }
      }
    >
      <>
        {live.length > 0 ? (
          <>
            <TabHeading title="Live Now" subtitle={`${live.length} of your channels`} />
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
            <OfflineHeading title="Offline" subtitle={counted(String(offline.length), 'channel', 'channels')} />
            <CardGrid columns={columns}>
              {offline.map((c) => (
                <ChannelCard key={c.id} channel={c} variant="compact" onPress={() => open(c)} />
              ))}
            </CardGrid>
          </>
        ) : null}
      </>
    </LoadView>
  );
}

// The sign-in pill stands apart from the text, between steps of the scale.
const panelButton = { above: 22, side: 26, vertical: 11 } as const;

const styles = StyleSheet.create({
  gap: { height: space[2] },

  panelScreen: { flex: 1, justifyContent: 'center', backgroundColor: colors.background },
  panel: { alignItems: 'center', paddingHorizontal: space[9] },
  panelTile: {
    width: 56,
    height: 56,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent15,
  },
  panelTitle: { marginTop: space[4.5], textAlign: 'center' },
  panelText: { marginTop: space[2], lineHeight: 19, textAlign: 'center' },
  panelButton: {
    marginTop: panelButton.above,
    paddingHorizontal: panelButton.side,
    paddingVertical: panelButton.vertical,
    borderRadius: 999,
    backgroundColor: colors.accent,
  },
  pressed: { opacity: 0.85 },
});
