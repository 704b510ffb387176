// The sign-in redirect (kaldra://auth-callback?code=…) is consumed by the
// browser session that waits for it; the router must not try to open it as
// a screen. A cold start through it simply opens the app.
export function redirectSystemPath({ path, initial }: { path: string; initial: boolean }): string | null {
  if (isAuthCallback(path)) return initial ? '/' : null;
  return path;
}

function isAuthCallback(path: string): boolean {
  try {
    const url = new URL(path, 'kaldra://app');
    // kaldra://auth-callback parses with "auth-callback" as the host.
    const where = `${url.host}${url.pathname}`.replace(/^app\//, '').replace(/^\/+/, '');
    return where === 'auth-callback' || where.startsWith('auth-callback/') || where.endsWith('/--/auth-callback');
  } catch {
    return false;
  }
}
