// React Native's own native modules and those of the native libraries the
// app links, as a release build on Android answers them.
import { appNow, addTimer, clearTimer } from './clock';
import { fail, input } from './host';
import { insets, physicalPixels, screen } from './screen';
import { defineModule } from './turboModules';

declare const HermesInternal: { enqueueJob: (fn: () => void) => void };
declare const __PHONE_FLAGS__: Record<string, boolean | number | string>;

const resolved = (value: unknown) => () => Promise.resolve(value);

function featureFlags() {
  // The flags' own defaults, read from React Native's generated flag table.
  const answers: Record<string, () => unknown> = {};
  for (const [name, value] of Object.entries(__PHONE_FLAGS__)) answers[name] = () => value;
  return answers;
}

function asyncStorage() {
  const kv = new Map(Object.entries(input.asyncStorage));
  type Done = (error?: unknown, result?: unknown) => void;
  return {
    multiGet: (keys: string[], done: Done) =>
      done(
        null,
        keys.map((k) => [k, kv.get(k) ?? null]),
      ),
    multiSet: (pairs: [string, string][], done: Done) => {
      for (const [k, v] of pairs) kv.set(k, v);
      done(null);
    },
    multiMerge: (pairs: [string, string][], done: Done) => {
      for (const [k, v] of pairs) kv.set(k, v);
      done(null);
    },
    multiRemove: (keys: string[], done: Done) => {
      for (const k of keys) kv.delete(k);
      done(null);
    },
    getAllKeys: (done: Done) => done(null, [...kv.keys()]),
    clear: (done: Done) => {
      kv.clear();
      done(null);
    },
  };
}

export function defineCoreModules(): void {
  defineModule('PlatformConstants', {
    getConstants: () => ({
      isTesting: false,
      isDisableAnimations: false,
      reactNativeVersion: { major: 0, minor: 86, patch: 3, prerelease: null },
      Version: 35,
      Release: '15',
      Serial: 'unknown',
      Fingerprint: 'stand-in',
      Model: 'Stand-in',
      Manufacturer: 'Stand-in',
      Brand: 'stand-in',
      uiMode: 'normal',
    }),
  });
  defineModule('DeviceInfo', {
    getConstants: () => ({ Dimensions: { windowPhysicalPixels: physicalPixels(), screenPhysicalPixels: physicalPixels() } }),
  });
  defineModule('Appearance', { getColorScheme: () => 'dark' });
  defineModule('I18nManager', { getConstants: () => ({ isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_US' }) });
  defineModule('AppState', {
    getConstants: () => ({ initialAppState: 'active' }),
    getCurrentAppState: (ok: (s: unknown) => void) => ok({ app_state: 'active' }),
  });
  defineModule('StatusBarManager', { getConstants: () => ({ HEIGHT: insets.top, DEFAULT_BACKGROUND_COLOR: 0 }) });
  defineModule('ExceptionsManager', {
    reportException: (data: { message?: string; isFatal?: boolean }) => fail(`${data.isFatal ? 'fatal' : 'reported'} exception: ${data.message}`),
  });
  defineModule('SourceCode', { getConstants: () => ({ scriptURL: 'assets://index.android.bundle' }) });
  defineModule('NativeMicrotasksCxx', { queueMicrotask: (fn: () => void) => HermesInternal.enqueueJob(fn) });
  defineModule('NativeIdleCallbacksCxx', {
    requestIdleCallback: (fn: (d: unknown) => void) => addTimer(() => fn({ didTimeout: false, timeRemaining: () => 10 }), 1, [], false),
    cancelIdleCallback: clearTimer,
  });
  defineModule('NativePerformanceCxx', {
    now: appNow,
    getSupportedPerformanceEntryTypes: () => ['mark', 'measure'],
  });
  const linking = {
    getInitialURL: () => Promise.resolve(input.initialUrl),
    canOpenURL: resolved(true),
    openURL: resolved(true),
  };
  defineModule('LinkingManager', linking);
  defineModule('IntentAndroid', linking);
  defineModule('AccessibilityInfo', {
    isReduceMotionEnabled: (ok: (v: boolean) => void) => ok(false),
    isTouchExplorationEnabled: (ok: (v: boolean) => void) => ok(false),
    isAccessibilityServiceEnabled: (ok: (v: boolean) => void) => ok(false),
  });
  defineModule('DeviceEventManager', {});
  defineModule('SoundManager', {});
  defineModule('Vibration', {});
  defineModule('ImageLoader', { getSize: resolved([1, 1]), prefetchImage: resolved(true), queryCache: resolved({}) });
  defineModule('NativeReactNativeFeatureFlagsCxx', featureFlags());
  defineModule('RNCSafeAreaContext', {
    getConstants: () => ({ initialWindowMetrics: { insets, frame: { x: 0, y: 0, width: screen.width, height: screen.height } } }),
  });
  defineModule('RNSModule', {});
  defineModule('RNGestureHandlerModule', { install: () => true });
  defineModule('RNCAsyncStorage', asyncStorage());
  // Not in a release build, or not on Android.
  for (const name of [
    'DevSettings',
    'DevMenu',
    'DevLoadingView',
    'LogBox',
    'RedBox',
    'ActionSheetManager',
    'PushNotificationManager',
    'KeyboardObserver',
    'SegmentFetcher',
    'NativeIntersectionObserverCxx',
    'NativeMutationObserverCxx',
  ]) {
    defineModule(name, null);
  }
}
