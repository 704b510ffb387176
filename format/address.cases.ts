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

export const addressCases: readonly { text: string; address: Address | null }[] = [
  // The sign-in redirect, as Android hands it over: the route is the host.
  { text: 'kaldra://auth-callback?code=abc', address: parts('kaldra', 'auth-callback', 'auth-callback', '', 'code=abc') },
  { text: 'kaldra://auth-callback/?code=a+b#x', address: parts('kaldra', 'auth-callback', 'auth-callback', '/', 'code=a+b', 'x') },
  { text: 'kaldra:///watch/nova', address: parts('kaldra', '', '', '/watch/nova') },
  // Expo Go's address for the same redirect.
  { text: 'exp://192.168.1.5:8081/--/auth-callback?code=1', address: parts('exp', '192.168.1.5:8081', '192.168.1.5', '/--/auth-callback', 'code=1') },
  // The settings: origins without a path.
  { text: 'https://kaldra.tv', address: parts('https', 'kaldra.tv', 'kaldra.tv', '') },
  { text: 'HTTPS://Project.Example.CO', address: parts('https', 'project.example.co', 'project.example.co', '') },
  { text: 'http://127.0.0.1:54321', address: parts('http', '127.0.0.1:54321', '127.0.0.1', '') },
  { text: 'http://[::1]:54330/api', address: parts('http', '[::1]:54330', '[::1]', '/api') },
  { text: 'wss://chat.kaldra.tv/ws?channel=a', address: parts('wss', 'chat.kaldra.tv', 'chat.kaldra.tv', '/ws', 'channel=a') },
  // A shared clip link; the path keeps its case and escapes.
  { text: 'https://kaldra.tv/clips/Ab%2Fc?s=1#t', address: parts('https', 'kaldra.tv', 'kaldra.tv', '/clips/Ab%2Fc', 's=1', 't') },
  { text: 'https://user:pw@kaldra.tv:8443/x', address: parts('https', 'kaldra.tv:8443', 'kaldra.tv', '/x') },
  { text: 'mailto:team@kaldra.tv', address: parts('mailto', '', '', 'team@kaldra.tv') },
  // No scheme: not an absolute address.
  { text: '/auth-callback?code=abc', address: null },
  { text: 'auth-callback', address: null },
  { text: '1kaldra://x', address: null },
  { text: '', address: null },
];

/** What the sign-in screen names as the website: the host of the setting. */
export const hostCases: readonly { text: string; host: string }[] = [
  { text: 'https://kaldra.tv', host: 'kaldra.tv' },
  { text: 'http://127.0.0.1:54330', host: '127.0.0.1:54330' },
  { text: 'https://Kaldra.TV/', host: 'kaldra.tv' },
  { text: 'kaldra.tv', host: 'kaldra.tv' },
];
