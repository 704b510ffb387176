// Every in-app path is built here, so that any slug, id, username or
// category name survives the trip through a URL and back.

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

/** One path segment; "." and ".." would otherwise be read as dot segments. */
export function encodeSegment(text: string): string {
  const encoded = encodeText(text);
  return encoded === '.' || encoded === '..' ? encoded.replace(/\./g, '%2E') : encoded;
}

export const paths = {
  live: '/live',
  login: '/auth/login',
  notifications: '/notifications',
  watch: (slug: string) => `/watch/${encodeSegment(slug)}`,
  profile: (username: string) => `/profile/${encodeSegment(username)}`,
  category: (name: string) => `/category/${encodeSegment(name)}`,
  clip: (id: string) => `/clip/${encodeSegment(id)}`,
  vod: (id: string, title?: string | null) =>
    title == null ? `/vod/${encodeSegment(id)}` : `/vod/${encodeSegment(id)}?title=${encodeText(title)}`,
} as const;

/** A route parameter as the router hands it over: the first value of a repeated one. */
export function routeParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}
