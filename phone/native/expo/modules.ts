// The Expo modules the app links, answered as on a phone.
import { input } from '../host';
import { insets } from '../screen';
import { expoFetchModule } from './fetch';
import { defineExpoModule } from './global';
import { expoVideoModule } from './video';

declare const __PHONE_MANIFEST__: string;

const resolved = (value?: unknown) => () => Promise.resolve(value);

// A fixed generator, so every run of the same input draws the same bytes
// (PKCE verifiers, session keys and nonces).
function seeded(seed: number) {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) & 0xff;
  };
}

export function defineExpoModules(): void {
  const nextByte = seeded(input.seed);
  const store = new Map(Object.entries(input.secureStore));
  let launchTap = input.launchTap;

  defineExpoModule('ExponentConstants', {
    manifest: __PHONE_MANIFEST__,
    appOwnership: null,
    executionEnvironment: 'standalone',
    statusBarHeight: insets.top,
    systemFonts: [],
    isHeadless: false,
    installationId: 'stand-in-installation',
    sessionId: 'stand-in-session',
    getWebViewUserAgentAsync: resolved('stand-in'),
  });
  defineExpoModule('ExpoFontLoader', { getLoadedFonts: () => [], loadAsync: resolved() });
  defineExpoModule('ExpoAsset', { downloadAsync: (url: string) => Promise.resolve(url) });
  defineExpoModule('ExpoSplashScreen', {
    preventAutoHideAsync: resolved(true),
    hideAsync: resolved(true),
    hide: () => {},
    internalPreventAutoHideAsync: resolved(true),
    internalMaybeHideAsync: resolved(true),
    setOptions: () => {},
  });
  defineExpoModule('ExpoLinking', { getLinkingURL: () => input.initialUrl });
  defineExpoModule('ExpoSecureStore', {
    getValueWithKeyAsync: (k: string) => Promise.resolve(store.get(k) ?? null),
    getValueWithKeySync: (k: string) => store.get(k) ?? null,
    setValueWithKeyAsync: (v: string, k: string) => {
      store.set(k, v);
      return Promise.resolve();
    },
    setValueWithKeySync: (v: string, k: string) => {
      store.set(k, v);
    },
    deleteValueWithKeyAsync: (k: string) => {
      store.delete(k);
      return Promise.resolve();
    },
    canUseBiometricAuthentication: () => false,
  });
  defineExpoModule('ExpoDevice', {
    isDevice: true,
    brand: 'stand-in',
    manufacturer: 'Stand-in',
    modelName: 'Stand-in',
    osName: 'Android',
    osVersion: '15',
    platformApiLevel: 35,
    deviceType: 1,
  });
  defineExpoModule('ExpoCrypto', {
    getRandomValues: (a: Uint8Array) => {
      for (let i = 0; i < a.length; i++) a[i] = nextByte();
      return a;
    },
  });
  defineExpoModule('ExpoFetchModule', expoFetchModule);
  defineExpoModule('ExpoVideo', expoVideoModule);
  defineExpoModule('ExpoWebBrowser', {
    openBrowserAsync: resolved({ type: 'opened' }),
    warmUpAsync: resolved({}),
    coolDownAsync: resolved({}),
  });
  defineExpoModule('ExpoNotificationsEmitter', {
    getLastNotificationResponse: () => launchTap ?? null,
    clearLastNotificationResponse: () => {
      launchTap = null;
    },
  });
  defineExpoModule('ExpoNotificationsHandlerModule', { handleNotificationAsync: resolved() });
  defineExpoModule('NotificationsServerRegistrationModule', {
    getRegistrationInfoAsync: resolved(null),
    setRegistrationInfoAsync: resolved(),
    getInstallationIdAsync: resolved('stand-in-installation'),
  });
  // Linked and loaded with the libraries, but nothing the app does at start
  // calls them: any call still fails, named.
  for (const name of [
    'ExpoFontUtils',
    'ExpoCryptoAES',
    'ExpoUI',
    'ExpoLinearGradient',
    'ExpoClipboard',
    'ExpoApplication',
    'ExpoTopicSubscriptionModule',
    'ExpoNotificationPresenter',
    'ExpoNotificationChannelGroupManager',
    'ExpoBadgeModule',
    'ExpoNotificationScheduler',
    'ExpoNotificationCategoriesModule',
    'ExpoBackgroundNotificationTasksModule',
  ]) {
    defineExpoModule(name, {});
  }
  // Android 13 asks for the notification permission: this viewer allows it.
  let allowed = false;
  const permission = () => ({
    status: allowed ? 'granted' : 'undetermined',
    granted: allowed,
    canAskAgain: true,
    expires: 'never',
    android: { importance: allowed ? 3 : 0 },
  });
  defineExpoModule('ExpoNotificationPermissionsModule', {
    getPermissionsAsync: () => Promise.resolve(permission()),
    requestPermissionsAsync: () => {
      allowed = true;
      return Promise.resolve(permission());
    },
  });
  const channels = new Map<string, unknown>();
  defineExpoModule('ExpoNotificationChannelManager', {
    setNotificationChannelAsync: (id: string, channel: Record<string, unknown>) => {
      const made = { id, ...channel };
      channels.set(id, made);
      return Promise.resolve(made);
    },
    getNotificationChannelAsync: (id: string) => Promise.resolve(channels.get(id) ?? null),
  });
  defineExpoModule('ExpoPushTokenManager', {
    getDevicePushTokenAsync: resolved('stand-in-device-token'),
  });
  defineExpoModule('ExpoSystemUI', { setBackgroundColorAsync: resolved(), getBackgroundColorAsync: resolved('#0e0e10') });
  // Not in a release build.
  for (const name of ['ExpoGo', 'ExpoUpdates', 'ExpoDevLauncher', 'NativeModulesProxy', 'ExpoRouterNativeLinking']) defineExpoModule(name, null);
}
