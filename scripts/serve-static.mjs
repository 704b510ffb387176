// Serves a web export as the app expects from a real host: single-page
// fallback for deep links, compression, long-lived caching of hashed assets
// and none for the page itself.
import { readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};
const compressible = new Set(['.html', '.js', '.css', '.json', '.svg', '.ttf', '.map', '.ico']);
// The bundler names scripts and assets by their content's hash.
const hashed = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

/** The request's path decoded, or null when its escapes are malformed. */
function decodedPath(url) {
  try {
    return decodeURIComponent(new URL(url ?? '/', 'http://x').pathname);
  } catch {
    return null;
  }
}

function isFile(file) {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

export function createStaticServer(root) {
  const cache = new Map();
  const index = join(root, 'index.html');

  // Files are read and compressed once; an export never changes under a running server.
  const load = (file) => {
    let entry = cache.get(file);
    if (!entry) {
      const raw = readFileSync(file);
      const ext = extname(file);
      entry = { raw, ext, gzip: null, br: null };
      if (compressible.has(ext) && raw.length > 512) {
        entry.gzip = gzipSync(raw, { level: 9 });
        entry.br = brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });
      }
      cache.set(file, entry);
    }
    return entry;
  };

  return createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    const path = decodedPath(req.url);
    // normalize() collapses "..", and the prefix check keeps requests inside root.
    const candidate = path === null ? null : normalize(join(root, path));
    const inside = candidate !== null && (candidate === root || candidate.startsWith(root + sep));
    const file = inside && isFile(candidate) ? candidate : index;
    let entry;
    try {
      entry = load(file);
    } catch {
      res.writeHead(500).end();
      return;
    }
    const accepts = String(req.headers['accept-encoding'] ?? '');
    const encoding = entry.br && /\bbr\b/.test(accepts) ? 'br' : entry.gzip && /\bgzip\b/.test(accepts) ? 'gzip' : null;
    const body = encoding ? entry[encoding] : entry.raw;
    const headers = {
      'content-type': types[entry.ext] ?? 'application/octet-stream',
      'content-length': body.length,
      'cache-control': file !== index && hashed.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
      vary: 'accept-encoding',
    };
    if (encoding) headers['content-encoding'] = encoding;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  });
}

// `npm run serve:web [folder]`: serves a finished export (by default dist/) on
// PORT or 8080, to this machine only unless HOST opens it (0.0.0.0: every interface).
if (import.meta.url === `file://${process.argv[1]}`) {
  const { resolve } = await import('node:path');
  const root = resolve(process.argv[2] ?? 'dist');
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.HOST || '127.0.0.1';
  const server = createStaticServer(root);
  server.listen(port, host, () => {
    const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
    const reach = shown === 'localhost' ? ` (open on every interface)` : '';
    console.log(`${root} served at http://${shown}:${server.address().port}${reach}`);
  });
}
