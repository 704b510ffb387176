import { useFonts } from 'expo-font';
import { SplashScreen, Stack, useNavigationContainerRef } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
// The root view alone: the package's index also brings in its gesture
// detector and with it an animation library that nothing here uses.
import GestureHandlerRootView from 'react-native-gesture-handler/src/components/GestureHandlerRootView';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ConfirmHost } from '@/components/confirm';
import { startEarlyDirectoryRead } from '@/data/earlyDirectory';
import { PushBridge } from '@/push/PushBridge';
import { colors } from '@/theme';
import { drawsBeforeFaces, faces } from '@/theme/fonts/faces';

// A deep link straight into a stacked screen still gets the tabs beneath it,
// so its back arrow has somewhere to go.
export const unstable_settings = { initialRouteName: '(tabs)' };

// Where text waits for the faces, the launch screen stays up over the wait
// rather than a blank view.
if (!drawsBeforeFaces) void SplashScreen.preventAutoHideAsync();

startEarlyDirectoryRead();

export function RootLayout() {
  useFirstEntryKept();
  // Where text waits, a face that fails to load keeps the app waiting.
  const [loaded] = useFonts(faces);
  const ready = loaded || drawsBeforeFaces;

  useEffect(() => {
    if (ready && !drawsBeforeFaces) SplashScreen.hide();
  }, [ready]);

  if (!ready) {
    return <View testID="font-gate" style={styles.fill} />;
  }

  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <StatusBar style="light" />
        <PushBridge />
        <Stack
          screenOptions={{
            headerShown: false,
            contentStyle: { backgroundColor: colors.background },
            animation: 'slide_from_right',
          }}
        >
          <Stack.Screen name="(tabs)" options={{ animation: 'default' }} />
          <Stack.Screen name="auth/login" options={{ presentation: 'modal', animation: 'slide_from_bottom' }} />
        </Stack>
        <ConfirmHost />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

// In a browser the router stores, with the page's first history entry, the
// state its address was read into, before the navigators have keyed its
// routes; browser Back to that entry rebuilds every screen on it (a watch
// screen opened by a link reads its channel and opens its chat again). Handing
// the container the state its navigators built, once they are up, is a change
// of state, on which the router stores that one for the entry instead.
function useFirstEntryKept() {
  const navigation = useNavigationContainerRef();
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const adopt = () => navigation.resetRoot(navigation.getRootState());
    if (!navigation.isReady()) return navigation.addListener('ready', adopt);
    adopt();
  }, [navigation]);
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
});
