import { paths } from '@/format/paths';

// "/watch/" followed by at least one character that ends neither the path
// segment nor the path; the first such place anywhere in the text.
const WATCH = /\/watch\/([^/?#]+)/;

/** The watch path a link points at ("/watch/<slug>"), or null. Anything but text gives null. */
export function watchPathIn(link: unknown): string | null {
  if (typeof link !== 'string' || link === '') return null;
  const match = WATCH.exec(link);
  return match ? paths.watch(match[1]) : null;
}
