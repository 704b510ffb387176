// What React Native puts on the global object before the app's code runs on a
// phone, by its own code (react-native/Libraries/Core/setUpXHR.js): URL,
// URLSearchParams, AbortController and AbortSignal, as lazy globals. The rest
// of that set-up (fetch, XMLHttpRequest, WebSocket, Blob) needs native
// modules; the logic run here must not reach for them.
import { AbortController, AbortSignal } from 'abort-controller/dist/abort-controller';
import { URL, URLSearchParams } from 'react-native/Libraries/Blob/URL';
import { polyfillGlobal } from 'react-native/Libraries/Utilities/PolyfillFunctions';

polyfillGlobal('URL', () => URL);
polyfillGlobal('URLSearchParams', () => URLSearchParams);
polyfillGlobal('AbortController', () => AbortController);
polyfillGlobal('AbortSignal', () => AbortSignal);
