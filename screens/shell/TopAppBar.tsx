import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { signOut } from '@/auth/signIn';
import { useSession } from '@/auth/useSession';
import { showConfirm } from '@/components/confirm';
import { Picture } from '@/components/Picture';
import { fetchAccountProfile } from '@/data/profiles';
import { useLoad } from '@/data/useLoad';
import { paths } from '@/format/paths';
import { colors, fonts, initialOf } from '@/theme';

export function TopAppBar() {
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const { session } = useSession();
  const userId = session?.user.id ?? null;
  const email = session?.user.email ?? null;

  // Signing out drops what was held; a change to another user keeps it until
  // that user's own row arrives. An answer without a row changes nothing.
  const account = useLoad(userId, (forUser) =>
    fetchAccountProfile(forUser).then((row) => row ?? Promise.reject(new Error('no_profile'))),
  );
  const avatarUrl = account.value?.avatarUrl ?? null;
  const username = account.value?.username ?? null;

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
        <Text style={styles.logo} accessibilityRole="header">
          <Text style={styles.logoAccent}>KALDRA</Text>
          <Text style={styles.logoRest}>.TV</Text>
        </Text>
        <View style={styles.actions}>
          {session ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Notifications"
              hitSlop={8}
              onPress={() => router.push(paths.notifications)}
            >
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
              <Text style={styles.pillText}>Sign in</Text>
            </Pressable>
          )}
          <Pressable
            testID="account-button"
            accessibilityRole="button"
            accessibilityLabel="Account"
            hitSlop={6}
            onPress={onAvatarPress}
            style={[styles.avatar, { borderColor: session ? colors.accent : 'rgba(249,55,107,0.35)' }]}
          >
            {session ? (
              <Picture
                testID="account-picture"
                uri={avatarUrl}
                fallback={
                  <Text testID="account-letter" style={styles.letter}>
                    {initialOf(username ?? email ?? '?')}
                  </Text>
                }
              />
            ) : (
              <MaterialIcons name="person-outline" size={18} color={colors.inactive} />
            )}
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const AVATAR = 32;

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.background,
    borderBottomWidth: 1,
    borderBottomColor: 'rgba(249,55,107,0.18)',
  },
  row: {
    height: 54,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  logo: { fontFamily: fonts.unboundedBlack, fontSize: 17, letterSpacing: -1 },
  logoAccent: { color: colors.accent },
  logoRest: { color: colors.foreground },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  pill: {
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: colors.accent,
  },
  pressed: { opacity: 0.85 },
  pillText: { fontFamily: fonts.karlaBold, fontSize: 12, color: colors.white },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    borderWidth: 1.5,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.elevated,
  },
  letter: { fontFamily: fonts.karlaBold, fontSize: 13, color: colors.accent },
});
