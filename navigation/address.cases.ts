// Addresses as the app meets them, with the parts it must read from each, the
// same on every engine. Plain data, so that any runner can take it.
import type { Address } from './address';

const parts = (scheme: string, host: string, hostname: string, path: string, query = '', fragment = ''): Address => ({
  scheme,
  host,
  hostname,
  path,
  query,
  fragment,
});

export const addressCases: [text: string, address: Address | null][] = [
  // The sign-in redirect, as Android hands it over: the route is the host.
  ['kaldra://auth-callback?code=abc', parts('kaldra', 'auth-callback', 'auth-callback', '', 'code=abc')],
  ['kaldra://auth-callback/?code=a+b#x', parts('kaldra', 'auth-callback', 'auth-callback', '/', 'code=a+b', 'x')],
  ['kaldra:///watch/nova', parts('kaldra', '', '', '/watch/nova')],
  // Expo Go's address for the same redirect.
  ['exp://192.168.1.5:8081/--/auth-callback?code=1', parts('exp', '192.168.1.5:8081', '192.168.1.5', '/--/auth-callback', 'code=1')],
  // The settings: origins without a path.
  ['https://kaldra.tv', parts('https', 'kaldra.tv', 'kaldra.tv', '')],
  ['HTTPS://Project.Example.CO', parts('https', 'project.example.co', 'project.example.co', '')],
  ['http://127.0.0.1:54321', parts('http', '127.0.0.1:54321', '127.0.0.1', '')],
  ['http://[::1]:54330/api', parts('http', '[::1]:54330', '[::1]', '/api')],
  ['wss://chat.kaldra.tv/ws?channel=a', parts('wss', 'chat.kaldra.tv', 'chat.kaldra.tv', '/ws', 'channel=a')],
  // A shared clip link; the path keeps its case and escapes.
  ['https://kaldra.tv/clips/Ab%2Fc?s=1#t', parts('https', 'kaldra.tv', 'kaldra.tv', '/clips/Ab%2Fc', 's=1', 't')],
  ['https://user:pw@kaldra.tv:8443/x', parts('https', 'kaldra.tv:8443', 'kaldra.tv', '/x')],
  ['mailto:team@kaldra.tv', parts('mailto', '', '', 'team@kaldra.tv')],
  // No scheme: not an absolute address.
  ['/auth-callback?code=abc', null],
  ['auth-callback', null],
  ['1kaldra://x', null],
  ['', null],
];

/** What the sign-in screen names as the website: the host of the setting. */
export const hostCases: [text: string, host: string][] = [
  ['https://kaldra.tv', 'kaldra.tv'],
  ['http://127.0.0.1:54330', '127.0.0.1:54330'],
  ['https://Kaldra.TV/', 'kaldra.tv'],
  ['kaldra.tv', 'kaldra.tv'],
];
