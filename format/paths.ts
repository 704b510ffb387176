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

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

// The router decodes a route parameter twice (when it matches the path, and
// again when the screen reads it), and before matching it drops dot
// segments, "%2E" included. So a value that a second decoding would change
// is encoded twice, and "." and ".." travel as "%252E".
function routeText(text: string): string {
  const wellFormed = toWellFormed(text);
  const once = encodeURIComponent(wellFormed);
  return decodeOnce(wellFormed) === wellFormed ? once : encodeURIComponent(once);
}

function routeSegment(text: string): string {
  const wellFormed = toWellFormed(text);
  return wellFormed === '.' || wellFormed === '..' ? wellFormed.replace(/\./g, '%252E') : routeText(wellFormed);
}

export const paths = {
  live: '/live',
  login: '/auth/login',
  notifications: '/notifications',
  watch: (slug: string) => `/watch/${routeSegment(slug)}`,
  profile: (username: string) => `/profile/${routeSegment(username)}`,
  category: (name: string) => `/category/${routeSegment(name)}`,
  clip: (id: string) => `/clip/${routeSegment(id)}`,
  vod: (id: string, title?: string | null) =>
    title == null ? `/vod/${routeSegment(id)}` : `/vod/${routeSegment(id)}?title=${routeText(title)}`,
} as const;

/** A route parameter as the router hands it over: the first value of a repeated one. */
export function routeParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}
