// Where a sign-in may return to.

/** True for the app's own redirect addresses and any listed in KALDRA_ALLOWED_REDIRECTS. */
export function isAllowedRedirect(url: string, extra: string[] = []): boolean {
  if (url === 'kaldra://auth-callback') return true;
  if (/^exp:\/\/[^\s?#]+\/--\/auth-callback$/.test(url)) return true;
  if (/^http:\/\/(localhost|127\.0\.0\.1):\d{1,5}\/auth-callback$/.test(url)) return true;
  return extra.some((pattern) => {
    if (!pattern.includes('*')) return pattern === url;
    const re = new RegExp(`^${pattern.split('*').map((p) => p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('.*')}$`);
    return re.test(url);
  });
}

/** The address with the parameters added to its query. */
export function withQuery(base: string, params: Record<string, string>): string {
  const qs = new URLSearchParams(params).toString();
  return `${base}${base.includes('?') ? '&' : '?'}${qs}`;
}
