// Completes a pending web sign-in popup; must run before anything renders.
import '@/auth/signIn';

import { Karla_400Regular } from '@expo-google-fonts/karla/400Regular';
import { Karla_500Medium } from '@expo-google-fonts/karla/500Medium';
import { Karla_700Bold } from '@expo-google-fonts/karla/700Bold';
import { Unbounded_700Bold } from '@expo-google-fonts/unbounded/700Bold';
import { Unbounded_900Black } from '@expo-google-fonts/unbounded/900Black';
import { useFonts } from 'expo-font';
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ConfirmHost } from '@/components/confirm';
import { PushBridge } from '@/push/PushBridge';
import { colors } from '@/theme';

// A deep link straight into a stacked screen still gets the tabs beneath it,
// so its back arrow has somewhere to go.
export const unstable_settings = { initialRouteName: '(tabs)' };

const faces = { Karla_400Regular, Karla_500Medium, Karla_700Bold, Unbounded_700Bold, Unbounded_900Black };

export default function RootLayout() {
  // A face that fails to load keeps the app on the blank background.
  const [loaded] = useFonts(faces);

  if (!loaded) {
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
