import { useFonts } from 'expo-font';
import { SplashScreen, Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
// The root view alone: the package's index also brings in its gesture
// detector and with it an animation library that nothing here uses.
import GestureHandlerRootView from 'react-native-gesture-handler/src/components/GestureHandlerRootView';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ConfirmHost } from '@/components/confirm';
import { startEarlyDirectoryRead } from '@/data/earlyDirectory';
import { PushBridge } from '@/push/PushBridge';
import { colors } from '@/theme';
import { drawsBeforeFaces, faces } from '@/theme/faces';

// A deep link straight into a stacked screen still gets the tabs beneath it,
// so its back arrow has somewhere to go.
export const unstable_settings = { initialRouteName: '(tabs)' };

// Where text waits for the faces, the launch screen stays up over the wait
// rather than a blank view.
if (!drawsBeforeFaces) void SplashScreen.preventAutoHideAsync();

startEarlyDirectoryRead();

export function RootLayout() {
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

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
});
