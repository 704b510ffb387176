// `npx tsx scripts/page-read.ts <web export dir>`: writes the directory's two
// reads into the exported page (data/directoryPageRead.js), so that a page
// opened on the Live tab starts them before the app's script has arrived.
// The reads are taken from the backend client itself, built here with the
// settings the export was built with, so the page asks for exactly the
// addresses the app will; an address the app does not ask for is never used.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { createClient } from '@supabase/supabase-js';

import { env } from '../config/env';
import { PAGE_READS } from '../config/pageReads';
import { CHANNEL_SELECT, inDirectoryOrder, LIVE_TAB_PATHS, OWNER_SELECT } from '../data/directoryRead';

export type PageRead = {
  name: string;
  paths: string[];
  headers: Record<string, string>;
  channels: string;
  owners: string;
  ownerColumn: string;
};

// Names the client library in its requests; the page is not that library.
const LEFT_OUT = new Set(['x-client-info']);

/** The page's reads, as the backend client would send them for the export's settings. */
export async function pageRead(): Promise<PageRead> {
  const sent: { url: string; headers: Record<string, string> }[] = [];
  const client = createClient(env.supabaseUrl, env.supabaseAnonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    // Never connects; only Node before 22 lacks a WebSocket to name.
    realtime: { transport: class {} as never },
    global: {
      fetch: async (input, init) => {
        const headers: Record<string, string> = {};
        new Headers(init?.headers).forEach((value, key) => {
          if (!LEFT_OUT.has(key)) headers[key] = value;
        });
        sent.push({ url: typeof input === 'string' ? input : input instanceof URL ? input.href : input.url, headers });
        return new Response('[]', { status: 200, headers: { 'content-type': 'application/json' } });
      },
    },
  });
  const ownerColumn = 'id';
  await inDirectoryOrder(client.from('channels_public').select(CHANNEL_SELECT));
  await client.from('profiles').select(OWNER_SELECT).in(ownerColumn, ['-']);
  const [channels, owners] = sent;
  return { name: PAGE_READS, paths: LIVE_TAB_PATHS, headers: channels.headers, channels: channels.url, owners: owners.url, ownerColumn };
}

const TAG = '<script id="page-read">';
/** The page's reader, without its comment lines: the page carries every byte of it. */
export const readerSource = () =>
  readFileSync(join(__dirname, '../data/directoryPageRead.js'), 'utf8')
    .split('\n')
    .filter((line) => !/^\s*\/\//.test(line))
    .join('\n');

/** `html` with the page's reads in its head, in place of any written before. */
export function withPageRead(html: string, read: PageRead, source = readerSource()): string {
  // No text of the settings can close the script.
  const settings = JSON.stringify(read).replace(/</g, '\\u003c');
  const script = `${TAG}${source.trim()}\nreadDirectoryOnPage(${settings});</script>`;
  const start = html.indexOf(TAG);
  const end = start < 0 ? -1 : html.indexOf('</script>', start) + '</script>\n'.length;
  const rest = start < 0 ? html : html.slice(0, start) + html.slice(end);
  if (!rest.includes('</head>')) throw new Error('the page has no </head> to write its reads before');
  return rest.replace('</head>', `${script}\n</head>`);
}

async function main(dir: string) {
  const page = join(resolve(dir), 'index.html');
  writeFileSync(page, withPageRead(readFileSync(page, 'utf8'), await pageRead()));
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: tsx scripts/page-read.ts <web export dir>');
    process.exit(2);
  }
  main(dir).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
