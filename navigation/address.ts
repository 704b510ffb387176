// Addresses read the same way on every platform: the platforms' URL classes
// differ (some read a host from http and https addresses only, some take no
// app scheme as a base), so the app reads its addresses here instead.

/** The parts of an absolute address, as RFC 3986 divides them. */
export type Address = {
  /** lower-cased, without ":" */
  scheme: string;
  /** host and port, the host lower-cased; "" when there is no authority */
  host: string;
  /** the host without its port */
  hostname: string;
  /** as written, "" or starting with "/" (or, without an authority, as it stands) */
  path: string;
  /** without "?" */
  query: string;
  /** without "#" */
  fragment: string;
};

const ABSOLUTE = /^([a-z][a-z0-9+.-]*):(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#([\s\S]*))?$/i;

/** The parts of an absolute address, or null for text that has no scheme. */
export function parseAddress(text: string): Address | null {
  const m = ABSOLUTE.exec(text);
  if (!m) return null;
  const authority = m[2] ?? '';
  const host = authority.slice(authority.lastIndexOf('@') + 1).toLowerCase();
  // A port follows the last ":", except inside an IPv6 literal's brackets.
  const colon = host.lastIndexOf(':');
  const hostname = colon > host.lastIndexOf(']') ? host.slice(0, colon) : host;
  return { scheme: m[1].toLowerCase(), host, hostname, path: m[3], query: m[4] ?? '', fragment: m[5] ?? '' };
}

/** The host (and port) of an address, or the text without its scheme when it has none to read. */
export function hostOf(text: string): string {
  const address = parseAddress(text);
  return address?.host || text.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
}
