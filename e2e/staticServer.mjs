// A small static server for the web build: files as they are, every other path gets index.html.
// With `gzip`, text files go out compressed to clients that accept it, as a production host sends them.
// Bundles and assets carry a hash of their content in their names, so they may be kept for good; the
// page itself is asked for afresh each time, so a new build reaches the browser at once.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};

const compressible = new Set(['.html', '.js', '.css', '.json', '.svg', '.ttf', '.map']);

/** The gzip form of a file at the level the size figures use, kept while the file is unchanged. */
const compressed = new Map();
export function gzipOf(file) {
  const { mtimeMs } = statSync(file);
  const kept = compressed.get(file);
  if (kept && kept.mtimeMs === mtimeMs) return kept.body;
  const body = gzipSync(readFileSync(file), { level: 9 });
  compressed.set(file, { mtimeMs, body });
  return body;
}

/** A year, and never revalidated: the name changes whenever the content does. */
const forGood = 'public, max-age=31536000, immutable';

/** How long a response may be kept: hashed build output for good, the page (whatever the path) revalidated. */
export function cacheControlFor(urlPath, isPage) {
  return !isPage && /^\/(_expo\/static|assets)\//.test(urlPath) ? forGood : 'no-cache';
}

export function serveStatic(dir, port, { gzip = false } = {}) {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const path = normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    const type = types[extname(file)] ?? 'application/octet-stream';
    const headers = { 'content-type': type, 'cache-control': cacheControlFor(path, file === join(dir, 'index.html')) };
    if (gzip && compressible.has(extname(file))) {
      headers.vary = 'accept-encoding';
      if (/\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
        const body = gzipOf(file);
        res.writeHead(200, { ...headers, 'content-encoding': 'gzip', 'content-length': body.length });
        res.end(body);
        return;
      }
    }
    res.writeHead(200, headers);
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}
