import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { signOut } from '@/auth/signIn';
import { useSession } from '@/auth/useSession';
import { showConfirm } from '@/components/confirm';
import { Logo } from '@/components/Logo';
import { useAccountProfile } from '@/data/useAccountProfile';
import { paths } from '@/navigation/paths';
import { colors, space, spacing } from '@/theme';
import { Avatar } from '@/theme/Avatar';
import { Text } from '@/theme/Text';

export function TopAppBar() {
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const { session } = useSession();
  const userId = session?.user.id ?? null;
  const email = session?.user.email ?? null;

  const account = useAccountProfile(userId);
  const avatarUrl = account?.avatarUrl ?? null;
  const username = account?.username ?? null;

  const onAvatarPress = () => {
    if (!session) {
      router.push(paths.login);
      return;
    }
    showConfirm({
      title: username ? `@${username}` : 'Account',
      message: email || undefined,
      confirmLabel: 'Sign out',
      cancelLabel: 'Cancel',
      destructive: true,
      onConfirm: () => {
        signOut().catch(() => {});
      },
    });
  };

  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        <Logo size={17} />
        <View style={styles.actions}>
          {session ? (
            <Pressable accessibilityRole="button" accessibilityLabel="Notifications" hitSlop={8} onPress={() => router.push(paths.notifications)}>
              <MaterialIcons name="notifications-none" size={22} color={colors.headerIcon} />
            </Pressable>
          ) : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Sign in"
              hitSlop={8}
              onPress={() => router.push(paths.login)}
              style={({ pressed }) => [styles.pill, pressed && styles.pressed]}
            >
              <Text face="bold" size={12} color="white">
                Sign in
              </Text>
            </Pressable>
          )}
          <Pressable testID="account-button" accessibilityRole="button" accessibilityLabel="Account" hitSlop={6} onPress={onAvatarPress}>
            <Avatar
              uri={avatarUrl}
              label={username ?? email ?? '?'}
              size={32}
              ring={{ width: 1.5, color: session ? 'accent' : 'accent35' }}
              surface="elevated"
              letter={{ face: 'bold', size: 13, color: 'accent' }}
              imageTestID="account-picture"
              letterTestID="account-letter"
            >
              {session ? null : <MaterialIcons name="person-outline" size={18} color={colors.inactive} />}
            </Avatar>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.background,
    borderBottomWidth: 1,
    borderBottomColor: colors.accent18,
  },
  row: {
    height: 54,
    paddingHorizontal: spacing.screen,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  actions: { flexDirection: 'row', alignItems: 'center', gap: space[3.5] },
  pill: {
    paddingHorizontal: space[3.5],
    paddingVertical: space[1.5],
    borderRadius: 999,
    backgroundColor: colors.accent,
  },
  pressed: { opacity: 0.85 },
});
