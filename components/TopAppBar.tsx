import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { signOut } from '@/auth/signIn';
import { useSession } from '@/auth/useSession';
import { showConfirm } from '@/components/confirm';
import { Picture } from '@/components/Picture';
import { readTable } from '@/config/deadline';
import { supabase } from '@/config/supabase';
import { paths } from '@/format/paths';
import { colors, fonts, initialOf } from '@/theme';

type ProfileRow = { avatar_url: string | null; username: string | null };

export function TopAppBar() {
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const { session } = useSession();
  const userId = session?.user.id ?? null;
  const email = session?.user.email ?? null;

  const [avatarUrl, setAvatarUrl] = useState<string | null>(null);
  const [username, setUsername] = useState<string | null>(null);

  // Signing out drops what was held; a change to another user keeps it until
  // that user's own row arrives.
  const [heldFor, setHeldFor] = useState(userId);
  if (heldFor !== userId) {
    setHeldFor(userId);
    if (!userId) {
      setAvatarUrl(null);
      setUsername(null);
    }
  }

  useEffect(() => {
    if (!userId) return;
    // Cleared when the user changes or the bar goes, so a late answer for an
    // earlier user cannot overwrite the current one.
    let current = true;
    readTable((signal) =>
      supabase.from('profiles').select('avatar_url, username').eq('id', userId).abortSignal(signal).maybeSingle().retry(false),
    ).then(
        ({ data, error }) => {
          const row = data as ProfileRow | null;
          if (!current || error || !row) return;
          setAvatarUrl(row.avatar_url ?? null);
          setUsername(row.username ?? null);
        },
        () => {},
      );
    return () => {
      current = false;
    };
  }, [userId]);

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
