import { parseAddress } from '@/navigation/address';
import { paths } from '@/navigation/paths';

// Links from the system, before the router reads them. The sign-in redirect
// (kaldra://auth-callback?code=…) is consumed by the browser session that
// waits for it; the router must not try to open it as a screen, and a cold
// start through it simply opens the app. A link to a clip's page on the
// website opens that clip.
export function redirectSystemPath({ path, initial }: { path: string; initial: boolean }): string | null {
  if (isAuthCallback(path)) return initial ? '/' : null;
  return clipRoute(path) ?? path;
}

function isAuthCallback(path: string): boolean {
  const address = parseAddress(path);
  // kaldra://auth-callback names the route as its host; exp://…/--/auth-callback
  // and a bare path carry it in the path.
  const where = address ? `${address.host}${address.path}` : path.split(/[?#]/, 1)[0];
  const route = where.replace(/^\/+/, '');
  return route === 'auth-callback' || route.startsWith('auth-callback/') || route.endsWith('/--/auth-callback');
}

// The share link <website>/clips/<id>, by the App Link filter of app.config.js.
function clipRoute(path: string): string | null {
  const address = parseAddress(path);
  if (!address || (address.scheme !== 'https' && address.scheme !== 'http')) return null;
  const m = /^\/clips\/([^/]+)\/?$/.exec(address.path);
  if (!m) return null;
  try {
    return paths.clip(decodeURIComponent(m[1]));
  } catch {
    return null;
  }
}
