import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { signInWithProvider, type SignInProvider } from '@/auth/signIn';
import { useSession } from '@/auth/useSession';
import { Logo } from '@/components/Logo';
import { PageTitle } from '@/components/PageTitle';
import { env } from '@/config/env';
import { hostOf } from '@/navigation/address';
import { paths } from '@/navigation/paths';
import { colors, space, type ColorRole } from '@/theme';
import { declareIconFaces } from '@/theme/fonts/iconFaces';
import { capped, useWide } from '@/theme/layout';
import { Text } from '@/theme/Text';

// Only the brand style is drawn here.
declareIconFaces(FontAwesome5, 'brand');

const PROVIDERS: readonly { key: SignInProvider; label: string; icon: 'google' | 'discord' | 'twitch'; color: ColorRole }[] = [
  { key: 'google', label: 'Continue with Google', icon: 'google', color: 'google' },
  { key: 'discord', label: 'Continue with Discord', icon: 'discord', color: 'discord' },
  { key: 'twitch', label: 'Continue with Twitch', icon: 'twitch', color: 'twitch' },
];

export function LoginScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const [busy, setBusy] = useState<SignInProvider | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Guards a second tap that lands before the disabled state is drawn.
  const running = useRef(false);
  const closed = useRef(false);
  const { session } = useSession();
  const wide = useWide();

  // Gone, by a tap or by a sign-in that ended: nothing more is done for it.
  useEffect(() => {
    closed.current = false;
    return () => {
      closed.current = true;
    };
  }, []);

  const close = () => {
    if (closed.current) return;
    closed.current = true;
    if (router.canGoBack()) router.back();
    else router.replace(paths.live);
  };

  // Opened while already signed in (a deep link, a stale tab): nothing to
  // offer, so step aside. A sign-in under way closes the screen itself.
  const signedIn = session !== null;
  useEffect(() => {
    if (signedIn && !running.current) close();
  });

  const connect = async (provider: SignInProvider) => {
    if (running.current) return;
    running.current = true;
    setBusy(provider);
    setError(null);
    let failure: string | undefined;
    try {
      failure = (await signInWithProvider(provider)).error;
    } catch (e) {
      // Browser or code-exchange trouble is thrown rather than answered;
      // show it instead of staying busy forever.
      failure = (e instanceof Error && e.message) || 'Sign-in failed';
    }
    running.current = false;
    if (closed.current) return;
    setBusy(null);
    if (failure) setError(failure);
    else close();
  };

  return (
    <View style={[styles.screen, wide && styles.centred, { paddingTop: insets.top + space[3], paddingBottom: insets.bottom + space[6] }]}>
      <PageTitle title="Sign in" />
      {/* On a wide window the close button keeps to the centred form rather than the window's corner. */}
      <View style={wide ? capped.form : styles.fill}>
        <View style={styles.topRow}>
          <Pressable accessibilityRole="button" accessibilityLabel="Close" hitSlop={12} onPress={close}>
            <MaterialIcons name="close" size={26} color={colors.inactive} />
          </Pressable>
        </View>
        <View style={[styles.block, !wide && styles.fill]}>
          <View>
            <Logo size={30} />
            <Text face="regular" size={15} color="muted" style={styles.tagline}>
              Sign in to follow your favorite streamers, chat, and get notified when they go live.
            </Text>
          </View>
          <View style={styles.buttons}>
            {PROVIDERS.map((p) => {
              const isBusy = busy === p.key;
              return (
                <Pressable
                  key={p.key}
                  testID={`provider-${p.key}`}
                  accessibilityRole="button"
                  accessibilityState={{ disabled: busy !== null, busy: isBusy }}
                  disabled={busy !== null}
                  onPress={() => connect(p.key)}
                  style={({ pressed }) => [styles.button, busy !== null && !isBusy && styles.dimmed, pressed && styles.pressed]}
                >
                  {isBusy ? (
                    <ActivityIndicator testID={`provider-${p.key}-busy`} size={18} color={colors.accent} />
                  ) : (
                    <FontAwesome5 name={p.icon} brand size={18} color={colors[p.color]} />
                  )}
                  <Text face="bold" size={15} color="foreground">
                    {p.label}
                  </Text>
                </Pressable>
              );
            })}
          </View>
          {error ? (
            <View style={styles.errorBox} accessibilityRole="alert">
              <Text face="medium" size={13} color="accent">
                {error}
              </Text>
            </View>
          ) : null}
          <Text face="regular" size={12} color="muted" style={styles.note}>
            {`Use the same account as on ${hostOf(env.apiBase)}. Email sign-in is available on the website.`}
          </Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: space[6], backgroundColor: colors.background },
  centred: { justifyContent: 'center' },
  fill: { flex: 1 },
  topRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  block: { justifyContent: 'center', gap: space[7] },
  tagline: { marginTop: space[2], lineHeight: 21 },
  buttons: { gap: space[3] },
  button: {
    height: 52,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space[2.5],
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.accent25,
    backgroundColor: colors.elevated,
  },
  dimmed: { opacity: 0.4 },
  pressed: { backgroundColor: colors.mutedSurface },
  errorBox: { borderRadius: 10, paddingHorizontal: space[3.5], paddingVertical: space[3], backgroundColor: colors.accent12 },
  note: { lineHeight: 17, textAlign: 'center' },
});
