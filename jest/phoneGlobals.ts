/* eslint-disable @typescript-eslint/no-require-imports -- each set-up runs where it stands, in the order a phone runs them */
// The globals app code meets on an Android phone, in place of Node's, for the
// unit and integration tests. A phone's come from three layers, in this order:
//   1. the Hermes engine: the ECMAScript built-ins, TextEncoder, atob, btoa
//      (Node's equals stand in for them, less what Hermes lacks);
//   2. React Native's start-up, react-native/Libraries/Core/InitializeCore,
//      whose set-up files are run below, each as a phone runs it;
//   3. Expo's runtime, expo/src/winter/runtime.native.ts, which the entry
//      (expo-router/entry, through @expo/metro-runtime) loads before any
//      module of the app, and the stream classes Metro puts in front of the
//      bundle (expo/virtual/streams). The jest-expo preset has already run
//      both: DOMException, TextDecoder, TextDecoderStream, TextEncoderStream,
//      structuredClone and the stream classes stay as they installed them;
//      what React Native's set-up replaces is installed again after it.
// Requests and sockets travel over Node's network underneath (nativeModules).
import { createBlobModules, createExpoFetchModule, createWebSocketModule } from './nativeModules';

const g = globalThis as unknown as Record<string, unknown> & { expo: { SharedObject: never; modules: Record<string, unknown> } };

// The native modules behind Expo's fetch and React Native's WebSocket, Blob
// and FileReader, in place of the Jest presets' inert ones.
const NativeModules = require('react-native/Libraries/BatchedBridge/NativeModules').default;
const emitter = require('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter').default;
const blobModules = createBlobModules();
g.expo.modules.ExpoFetchModule = createExpoFetchModule(g.expo.SharedObject);
Object.assign(
  NativeModules.WebSocketModule,
  createWebSocketModule((event, body) => emitter.emit(event, body)),
);
Object.assign(NativeModules.BlobModule, blobModules.blob);
NativeModules.FileReaderModule = blobModules.fileReader;
// expo-crypto's native side, over Node's crypto (the app's Web Crypto uses it).
jest.mock('expo-crypto/build/ExpoCrypto', () => ({ __esModule: true, default: require('./nativeModules').createCryptoModule() }));

if (g.__NOT_ON_A_PHONE__) {
  // The local backend's own tests and those of web-only files
  // (phoneEnvironment.js): Node's globals, and ws as their WebSocket.
  g.WebSocket ??= require('ws');
} else {
  // Node's own, which no layer gives a phone.
  const NODE_ONLY = [
    'Buffer', // Node
    'crypto',
    'Crypto',
    'CryptoKey',
    'SubtleCrypto', // Web Crypto: in no layer (the app adds its own two calls)
    'MessageChannel',
    'MessagePort',
    'MessageEvent',
    'BroadcastChannel', // HTML messaging: none
    'CompressionStream',
    'DecompressionStream', // not among the stream classes Metro adds
    'WebAssembly',
    'SharedArrayBuffer',
    'Atomics', // not in Hermes
  ];

  // Node's versions of what React Native's set-up installs, taken away first so
  // that it installs its own, as it does into an engine that has none.
  const REPLACED_BY_REACT_NATIVE = [
    // Libraries/Core/setUpXHR.js
    'XMLHttpRequest',
    'FormData',
    'fetch',
    'Headers',
    'Request',
    'Response',
    'WebSocket',
    'Blob',
    'File',
    'FileReader',
    'URL',
    'URLSearchParams',
    'AbortController',
    'AbortSignal',
    // src/private/setup/setUpDOM.js (the DOM node classes it adds are new to Node)
    'Event',
    'EventTarget',
    'CustomEvent',
    // Libraries/Core/setUpNavigator.js
    'navigator',
  ];

  // Built-in members Node has and Hermes lacks (probed on the Hermes of
  // React Native 0.86, ../shared/tools/hermes; Intl, which this build lacks
  // and Android's has, and V8's stack-trace hooks, which Jest uses, stay).
  const ENGINE_LACKS: [object, string[]][] = [
    [Array.prototype, ['toSorted']],
    [Object.getPrototypeOf(Uint8Array.prototype), ['toReversed', 'toSorted', 'with']],
    [ArrayBuffer.prototype, ['resize', 'resizable', 'maxByteLength']],
    [RegExp.prototype, ['compile', 'unicodeSets']],
    [String.prototype, ['anchor', 'big', 'blink', 'bold', 'fixed', 'fontcolor', 'fontsize', 'italics', 'link', 'small', 'strike', 'sub', 'sup']],
  ];

  for (const name of [...NODE_ONLY, ...REPLACED_BY_REACT_NATIVE]) delete g[name];
  for (const [object, names] of ENGINE_LACKS) for (const name of names) delete (object as Record<string, unknown>)[name];

  // Well-known symbols Hermes lacks. They cannot be deleted from Node's
  // Symbol (they are not configurable), so app code meets a Symbol of its
  // own that does not name them; the engine still uses them underneath.
  const SYMBOLS_LACKED = ['dispose', 'asyncDispose', 'species', 'unscopables'];
  const EngineSymbol = Symbol;
  const PhoneSymbol = function Symbol(this: unknown, description?: string | number) {
    if (new.target) throw new TypeError('Symbol is not a constructor');
    return EngineSymbol(description);
  };
  for (const key of Reflect.ownKeys(EngineSymbol)) {
    if (typeof key === 'string' && SYMBOLS_LACKED.includes(key)) continue;
    if (key === 'length' || key === 'name') continue;
    Object.defineProperty(PhoneSymbol, key, Object.getOwnPropertyDescriptor(EngineSymbol, key)!);
  }
  g.Symbol = PhoneSymbol;

  // Hermes' Date.parse reads ISO 8601 dates and date-times (a capital T or a
  // space, Z or an offset of four digits) and the forms its own Date prints;
  // V8 guesses at many more ("2027/01/04", "01/04/2027", "Jan 4, 2027", an
  // offset of two digits), which the phone reads as NaN.
  const engineParse = Date.parse;
  const HERMES_READS = [/^[+-]?\d{4,6}(-\d{1,2}(-\d{1,2})?)?([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/, /^(Sun|Mon|Tue|Wed|Thu|Fri|Sat),? /];
  Date.parse = (text: string) => (HERMES_READS.some((form) => form.test(String(text))) ? engineParse(text) : NaN);
  // Expo's runtime keeps what it replaced under `original<name>` in development;
  // here that would be Node's.
  for (const name of Object.getOwnPropertyNames(g)) if (name.startsWith('original')) delete g[name];

  // Libraries/Core/setUpGlobals.js: `window` (set by React Native's Jest set-up)
  // and `self` are the global object; `process.env` carries the build's settings.
  // Node's `process` stays for Jest itself.
  g.self = globalThis;
  require('react-native/src/private/setup/setUpDOM').default();
  require('react-native/Libraries/Core/setUpXHR');
  require('react-native/Libraries/Core/setUpAlert');
  require('react-native/Libraries/Core/setUpNavigator');
  // Not run: setUpTimers.js (Node's timers and queueMicrotask stand in for the
  // native ones; note that a phone's setImmediate is a microtask),
  // setUpPerformance.js and setUpErrorHandling.js (React Native's Jest set-up
  // has its own), polyfillPromise.js (Hermes' Promise; Node's stands in), and
  // the bridge, segment and developer-tool set-ups.

  // expo/src/winter/runtime.native.ts, for what setUpXHR.js just replaced.
  const { installGlobal } = require('expo/src/winter/installGlobal');
  installGlobal('URL', () => require('expo/src/winter/url').URL);
  installGlobal('URLSearchParams', () => require('expo/src/winter/url').URLSearchParams);
  require('expo/src/winter/AbortSignal').installAbortSignalPatch(g.AbortSignal);
  jest.requireActual('expo/src/winter/FormData').installFormDataPatch(g.FormData);
  // Reading Headers runs React Native's fetch set-up (whatwg-fetch), which
  // also installs Request and Response; Expo's fetch then takes fetch's place.
  if (!g.Headers) throw new Error("React Native's fetch set-up installed no Headers");
  installGlobal('fetch', () => require('expo/src/winter/fetch').fetch);
}

// A phone runs Expo's runtime once; a test that resets its modules must not
// run it again over what the test put in place.
jest.mock('expo/src/winter', () => ({}));
