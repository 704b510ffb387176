// Every in-app path is built here, so that any slug, id, username or
// category name survives the trip through a URL and back. Nothing here
// throws: text that cannot be encoded (lone surrogates) is made well-formed.

const isHigh = (c: number) => c >= 0xd800 && c <= 0xdbff;
const isLow = (c: number) => c >= 0xdc00 && c <= 0xdfff;

/** The text with each lone surrogate replaced by U+FFFD, so that it can be encoded. */
export function toWellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (isHigh(c) && i + 1 < text.length && isLow(text.charCodeAt(i + 1))) {
      out += text[i] + text[i + 1];
      i++;
    } else if (isHigh(c) || isLow(c)) {
      out += '\uFFFD';
    } else {
      out += text[i];
    }
  }
  return out;
}

/** encodeURIComponent that never throws. */
export function encodeText(text: string): string {
  return encodeURIComponent(toWellFormed(text));
}

/**
 * One path segment, with "." and ".." written as "%2E" escapes. URL parsers
 * still take those for dot segments: for a request use requestSegment, for
 * an in-app path use paths.
 */
export function encodeSegment(text: string): string {
  const encoded = encodeText(text);
  return encoded === '.' || encoded === '..' ? encoded.replace(/\./g, '%2E') : encoded;
}

/**
 * A segment for a request to a server, or null for "." and "..": URL parsers
 * drop those as dot segments even when written as "%2E", so the request would
 * reach another address.
 */
export function requestSegment(text: string): string | null {
  const encoded = encodeText(text);
  return encoded === '.' || encoded === '..' ? null : encoded;
}

// The router drops dot segments before it matches a path, "%2E" included, so
// "." and ".." travel escaped twice, in lower case, and routeValue reads them
// back. (Only a name that is literally "%2e" or "%2e%2e" reads as a dot name.)
function routeSegment(text: string): string {
  const encoded = encodeText(text);
  return encoded === '.' || encoded === '..' ? encoded.replace(/\./g, '%252e') : encoded;
}

export const paths = {
  live: '/live',
  login: '/auth/login',
  notifications: '/notifications',
  watch: (slug: string) => `/watch/${routeSegment(slug)}`,
  profile: (username: string) => `/profile/${routeSegment(username)}`,
  category: (name: string) => `/category/${routeSegment(name)}`,
  clip: (id: string) => `/clip/${routeSegment(id)}`,
  vod: (id: string, title?: string | null) => (title == null ? `/vod/${routeSegment(id)}` : `/vod/${routeSegment(id)}?title=${encodeText(title)}`),
} as const;

/**
 * A route parameter as the path carried it, decoded once: the first value of
 * a repeated one, and the dot names that routeSegment escaped.
 */
export function routeValue(value: unknown): string | undefined {
  const first = Array.isArray(value) ? value[0] : value;
  if (typeof first !== 'string') return undefined;
  return first === '%2e' ? '.' : first === '%2e%2e' ? '..' : first;
}
