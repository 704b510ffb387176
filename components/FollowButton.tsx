import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRouter } from 'expo-router';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { useSession } from '@/auth/useSession';
import { useFollow } from '@/data/useFollow';
import { paths } from '@/navigation/paths';
import { colors, space } from '@/theme';
import { Text } from '@/theme/Text';

type Props = { channelId: string; slug: string };

// Follow pill and, while following, the go-live alert bell.
export function FollowButton({ channelId, slug }: Props) {
  const router = useRouter();
  const { session } = useSession();
  const { following, notify, busy, toggleFollow, toggleAlerts } = useFollow(channelId, slug, session?.user.id ?? null);

  const onToggleFollow = () => {
    if (!session) router.push(paths.login);
    else toggleFollow();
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
          <MaterialIcons name={following ? 'favorite' : 'favorite-border'} size={15} color={following ? colors.accent : colors.white} />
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
          onPress={toggleAlerts}
          style={styles.bell}
        >
          <MaterialIcons name={notify ? 'notifications-active' : 'notifications-off'} size={17} color={notify ? colors.accent : colors.inactive} />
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
