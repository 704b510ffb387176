import { paths } from '@/navigation/paths';

// "/watch/" followed by at least one character that ends neither the path
// segment nor the path; the first such place anywhere in the text.
const WATCH = /\/watch\/([^/?#]+)/;

function decodedOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The watch path a link points at ("/watch/<slug>"), or null. Anything but
 * text gives null. The slug is kept as the link wrote it, escapes and all:
 * the router decodes it once, as it does any link. Only a dot name is written
 * the app's own way, since the router would drop it as a dot segment.
 */
export function watchPathIn(link: unknown): string | null {
  if (typeof link !== 'string' || link === '') return null;
  const match = WATCH.exec(link);
  if (!match) return null;
  const slug = match[1];
  const name = decodedOnce(slug);
  return name === '.' || name === '..' ? paths.watch(name) : `/watch/${slug}`;
}
