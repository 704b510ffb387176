import { isAllowedRedirect } from './redirects';

const dev = { siteUrl: null, patterns: [], appRedirects: true };
const production = { siteUrl: null, patterns: [], appRedirects: false };
const listed = (...patterns: string[]) => ({ siteUrl: null, patterns, appRedirects: false });
const site = (siteUrl: string) => ({ siteUrl, patterns: [], appRedirects: false });

test.each<[string, Parameters<typeof isAllowedRedirect>[1], string, boolean]>([
  // "*" stays within one host label
  ['a subdomain', listed('https://*.kaldra.tv/auth-callback'), 'https://app.kaldra.tv/auth-callback', true],
  ['a host in another case', listed('https://*.kaldra.tv/auth-callback'), 'https://APP.Kaldra.TV/auth-callback', true],
  ['"*" reaching across "?"', listed('https://*.kaldra.tv/auth-callback'), 'https://evil.example/?.kaldra.tv/auth-callback', false],
  ['"*" reaching across "#"', listed('https://*.kaldra.tv/auth-callback'), 'https://evil.example/#.kaldra.tv/auth-callback', false],
  ['"*" reaching across "/"', listed('https://*.kaldra.tv/auth-callback'), 'https://evil.example/x.kaldra.tv/auth-callback', false],
  ['userinfo before the host', listed('https://*.kaldra.tv/auth-callback'), 'https://evil.example@app.kaldra.tv/auth-callback', false],
  ['two labels for one "*"', listed('https://*.kaldra.tv/auth-callback'), 'https://a.b.kaldra.tv/auth-callback', false],
  ['no label for "*"', listed('https://*.kaldra.tv/auth-callback'), 'https://kaldra.tv/auth-callback', false],
  ['another scheme', listed('https://*.kaldra.tv/auth-callback'), 'http://app.kaldra.tv/auth-callback', false],
  ['another port', listed('https://*.kaldra.tv/auth-callback'), 'https://app.kaldra.tv:8443/auth-callback', false],
  ['the default port written out', listed('https://*.kaldra.tv/auth-callback'), 'https://app.kaldra.tv:443/auth-callback', true],
  ['a longer path', listed('https://*.kaldra.tv/auth-callback'), 'https://app.kaldra.tv/auth-callback/x', false],
  ['a query the pattern has not', listed('https://*.kaldra.tv/auth-callback'), 'https://app.kaldra.tv/auth-callback?next=/', false],
  // and within one path segment
  ['one path segment', listed('https://kaldra.tv/cb/*'), 'https://kaldra.tv/cb/app', true],
  ['two path segments', listed('https://kaldra.tv/cb/*'), 'https://kaldra.tv/cb/a/b', false],
  ['a dot in the segment, as the hosted globs read it', listed('https://kaldra.tv/cb/*'), 'https://kaldra.tv/cb/a.html', false],
  ['an escaped ".." for the segment', listed('https://kaldra.tv/cb/*'), 'https://kaldra.tv/cb/%2e%2e', false],
  ['an escaped ".." in capitals, further on', listed('https://kaldra.tv/cb/*/x'), 'https://kaldra.tv/cb/%2E%2E/x', false],
  ['a half-escaped "."', listed('https://kaldra.tv/cb/*'), 'https://kaldra.tv/cb/.%2e', false],
  ['an escaped "." alone', listed('https://kaldra.tv/cb/*'), 'https://kaldra.tv/cb/%2e', false],
  ['"%2e" inside a name is no dot segment', listed('https://kaldra.tv/cb/*'), 'https://kaldra.tv/cb/a%2eb', true],
  ['an app scheme listed', listed('myapp://auth-callback'), 'myapp://auth-callback', true],
  ['a backslash', listed('https://*.kaldra.tv/auth-callback'), 'https://app.kaldra.tv\\@evil.example/auth-callback', false],
  // the site's own host, any path
  ['a path on the site', site('https://kaldra.tv/welcome'), 'https://kaldra.tv/account/done', true],
  ['a host under the site', site('https://kaldra.tv/welcome'), 'https://evil.kaldra.tv/x', false],
  // the app's own addresses, in development only
  ['the app scheme', dev, 'kaldra://auth-callback', true],
  ['Expo Go on the network', dev, 'exp://192.168.1.20:8081/--/auth-callback', true],
  ['Expo Go with userinfo', dev, 'exp://evil.example@192.168.1.20:8081/--/auth-callback', false],
  ['Expo Go with a backslash', dev, 'exp://evil.example\\@192.168.1.20:8081/--/auth-callback', false],
  ['Expo Go, another path', dev, 'exp://192.168.1.20:8081/--/elsewhere', false],
  ['the web app on localhost', dev, 'http://localhost:8081/auth-callback', true],
  ['localhost with userinfo', dev, 'http://localhost:8081@evil.example/auth-callback', false],
  ['a host that starts with localhost', dev, 'http://localhost.evil.example:8081/auth-callback', false],
  ['the app scheme in production', production, 'kaldra://auth-callback', false],
  ['Expo Go in production', production, 'exp://192.168.1.20:8081/--/auth-callback', false],
  ['localhost in production', production, 'http://localhost:8081/auth-callback', false],
  ['the app scheme in production when listed', listed('kaldra://auth-callback'), 'kaldra://auth-callback', true],
])('%s: %p', (_label, rules, url, allowed) => {
  expect(isAllowedRedirect(url, rules)).toBe(allowed);
});
