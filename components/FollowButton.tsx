import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { useSession } from '@/auth/useSession';
import { isTimeout } from '@/config/timedFetch';
import { followChannel, getFollowState, readFollowState, setNotify, unfollowChannel } from '@/data/follows';
import type { FollowState } from '@/data/types';
import { useLoad } from '@/data/useLoad';
import { paths } from '@/format/paths';
import { colors, space } from '@/theme';
import { Text } from '@/theme/Text';

type Props = { channelId: string; slug: string };

const NOT_FOLLOWING: FollowState = { following: false, notify: true };

// Follow pill and, while following, the go-live alert bell. Both show the new
// value at once and quietly fall back when the change fails.
export function FollowButton({ channelId, slug }: Props) {
  const router = useRouter();
  const { session } = useSession();
  const userId = session?.user.id ?? null;

  // Signed out needs no request: not following, at once, and so until a
  // viewer's own state arrives.
  const state = useLoad(userId ? `${channelId} ${userId}` : null, () => getFollowState(channelId), {
    none: NOT_FOLLOWING,
  });
  const following = state.value?.following ?? null;
  const notify = state.value?.notify ?? true;
  const setFollowing = (on: boolean) => state.set((held) => ({ ...held, following: on }));
  const setNotifyOn = (on: boolean) => state.set((held) => ({ ...held, notify: on }));

  const [busy, setBusy] = useState(false);
  // Refs as well as state: two taps can land before the next render.
  const busyRef = useRef(false);
  const alertBusyRef = useRef(false);

  // A change that missed its deadline may still have reached the server:
  // what the server holds is shown instead of the guess. Only when that
  // cannot be read either does the button fall back. True when it was read.
  const showHeld = () =>
    state.patch(async () => {
      const held = await readFollowState(channelId);
      return held ? () => held : null;
    });

  const onToggleFollow = () => {
    if (!session) {
      router.push(paths.login);
      return;
    }
    if (busyRef.current || following === null) return;
    const was = following;
    busyRef.current = true;
    setBusy(true);
    setFollowing(!was);
    (was ? unfollowChannel(slug) : followChannel(slug))
      .catch(async (error: unknown) => {
        if (isTimeout(error) && (await showHeld())) return;
        setFollowing(was);
      })
      .finally(() => {
        busyRef.current = false;
        setBusy(false);
      });
  };

  const onToggleAlerts = () => {
    // An earlier alert change still under way would race this one to the server.
    if (!session || busyRef.current || alertBusyRef.current) return;
    const was = notify;
    alertBusyRef.current = true;
    setNotifyOn(!was);
    setNotify(slug, !was)
      .catch(async (error: unknown) => {
        if (isTimeout(error) && (await showHeld())) return;
        setNotifyOn(was);
      })
      .finally(() => {
        alertBusyRef.current = false;
      });
  };

  const loaded = following !== null;
  return (
    <View style={styles.row}>
      <Pressable
        testID="follow-button"
        accessibilityRole="button"
        accessibilityLabel={following ? 'Following' : 'Follow'}
        accessibilityState={{ disabled: busy || !loaded, busy }}
        disabled={busy || !loaded}
        onPress={onToggleFollow}
        style={[styles.pill, following ? styles.pillOn : styles.pillOff, !loaded && styles.dimmed]}
      >
        {!loaded ? (
          <ActivityIndicator testID="follow-loading" size="small" color={colors.accent} style={styles.icon} />
        ) : (
          <MaterialIcons
            name={following ? 'favorite' : 'favorite-border'}
            size={15}
            color={following ? colors.accent : colors.white}
          />
        )}
        <Text face="bold" size={13} color={following ? 'accent' : 'white'}>
          {following ? 'Following' : 'Follow'}
        </Text>
      </Pressable>
      {following ? (
        <Pressable
          testID="notify-button"
          accessibilityRole="button"
          accessibilityLabel={notify ? 'Turn off live notifications' : 'Turn on live notifications'}
          hitSlop={8}
          onPress={onToggleAlerts}
          style={styles.bell}
        >
          <MaterialIcons
            name={notify ? 'notifications-active' : 'notifications-off'}
            size={17}
            color={notify ? colors.accent : colors.inactive}
          />
        </Pressable>
      ) : null}
    </View>
  );
}

const PILL_BORDER = 1;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[1.5],
    paddingHorizontal: space[3.5],
    paddingVertical: space[2],
    borderRadius: 999,
  },
  pillOff: { backgroundColor: colors.accent },
  pillOn: {
    backgroundColor: colors.accent14,
    borderWidth: PILL_BORDER,
    borderColor: colors.accent45,
    // The border would otherwise make the pill grow when it turns on.
    paddingHorizontal: space[3.5] - PILL_BORDER,
    paddingVertical: space[2] - PILL_BORDER,
  },
  dimmed: { opacity: 0.5 },
  icon: { width: 15, height: 15, transform: [{ scale: 0.75 }] },
  bell: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.elevated,
    borderWidth: 1,
    borderColor: colors.accent25,
  },
});
