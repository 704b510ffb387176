// Where a sign-in may return to. Addresses are compared after parsing, part
// by part (scheme, host, port, path), so that no text in one part can pass
// for another; a "*" stands for any text within one host label or one path
// segment (never a ".", "/", "?", "#" or "@").

type Parts = { scheme: string; host: string; port: string; path: string; rest: string };

// A "." written as an escape is still a dot to the browser that follows the address.
const DOT_SEGMENT = /^(\.|%2e){1,2}$/i;

/**
 * An absolute address split into its parts; null for anything with userinfo,
 * backslashes, blanks, controls, or a "." or ".." path segment (escaped or not),
 * which the browser would resolve to another path than the one checked.
 */
function split(url: string): Parts | null {
  if (/[\\\s\u0000-\u001f\u007f]/.test(url)) return null;
  const m = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)([?#].*)?$/i.exec(url);
  if (!m) return null;
  if (m[3].split('/').some((segment) => DOT_SEGMENT.test(segment))) return null;
  const authority = m[2];
  if (authority.includes('@')) return null;
  const hp = /^(\[[0-9a-f:.]+\]|[^:[\]]*)(?::(\d{1,5}|\*))?$/i.exec(authority);
  if (!hp) return null;
  return { scheme: m[1].toLowerCase(), host: hp[1].toLowerCase(), port: hp[2] ?? '', path: m[3], rest: m[4] ?? '' };
}

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };
const portOf = (p: Parts) => p.port || DEFAULT_PORTS[p.scheme] || '';

/** `*` within one piece: any text without the separators. */
function globMatch(pattern: string, text: string, separators: string): boolean {
  const escaped = pattern.split('*').map((s) => s.replace(/[.+?^${}()|[\]\\]/g, '\\$&'));
  const any = `[^${separators.replace(/[\]\\^-]/g, '\\$&')}]*`;
  return new RegExp(`^${escaped.join(any)}$`, 'i').test(text);
}

function piecesMatch(pattern: string[], text: string[], separators: string): boolean {
  return pattern.length === text.length && pattern.every((p, i) => globMatch(p, text[i], separators));
}

/** Whether an address fits a pattern of KALDRA_ALLOWED_REDIRECTS. */
function matchesRedirectPattern(pattern: string, url: string): boolean {
  const p = split(pattern);
  const u = split(url);
  if (!p || !u || u.port === '*') return false;
  if (p.scheme !== u.scheme) return false;
  if (!piecesMatch(p.host.split('.'), u.host.split('.'), '.')) return false;
  if (p.port !== '*' && portOf(p) !== portOf(u)) return false;
  // Hosted allow lists glob with "." and "/" as separators: a path segment's "*" stops at a dot too.
  if (!piecesMatch(p.path.split('/'), u.path.split('/'), './')) return false;
  return p.rest === u.rest;
}

/** The site's own addresses: any path on its scheme and host, as the hosted service allows. */
function onSite(siteUrl: string, url: string): boolean {
  const s = split(siteUrl);
  const u = split(url);
  return !!s && !!u && s.scheme === u.scheme && s.host === u.host && !s.host.includes('*');
}

/** The app's own return addresses, allowed in development only. */
function isAppRedirect(url: string): boolean {
  if (url === 'kaldra://auth-callback') return true;
  const u = split(url);
  if (!u || u.rest !== '') return false;
  const hostname = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/;
  if (u.scheme === 'exp') return hostname.test(u.host) && /^\d*$/.test(u.port) && u.path === '/--/auth-callback';
  return u.scheme === 'http' && (u.host === 'localhost' || u.host === '127.0.0.1') && /^\d+$/.test(u.port) && u.path === '/auth-callback';
}

export type RedirectRules = { siteUrl: string | null; patterns: string[]; appRedirects: boolean };

export function isAllowedRedirect(url: string, rules: RedirectRules): boolean {
  if (rules.appRedirects && isAppRedirect(url)) return true;
  if (rules.siteUrl !== null && onSite(rules.siteUrl, url)) return true;
  return rules.patterns.some((pattern) => matchesRedirectPattern(pattern, url));
}

/** The address with the parameters added to its query. */
export function withQuery(base: string, params: Record<string, string>): string {
  const qs = new URLSearchParams(params).toString();
  return `${base}${base.includes('?') ? '&' : '?'}${qs}`;
}
