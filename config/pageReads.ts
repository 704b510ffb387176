// A served web page may start some of the app's first reads itself, before
// the app's script has arrived (scripts/page-read.ts writes them into it).
// It leaves each answer under the exact address it asked for; the app's own
// request for that address takes it instead of asking again.

/** The page global holding the reads it started, by address. */
export const PAGE_READS = '__kaldraPageReads';

type PageReads = Record<string, Promise<Response> | undefined>;

/** The page's read of exactly this address, to the first who asks; null when it started none. */
export function takePageRead(url: string): Promise<Response> | null {
  const reads = (globalThis as Record<string, unknown>)[PAGE_READS] as PageReads | undefined;
  const read = reads?.[url];
  if (!read) return null;
  delete reads[url];
  return read;
}
