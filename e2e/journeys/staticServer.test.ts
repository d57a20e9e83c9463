// The static deployment the benchmarks measure: what it compresses and how long a browser may keep each file.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { gunzipSync } from 'node:zlib';
import { serveStatic } from '../staticServer.mjs';

/**
 * A miniature build, from path to content. The bundle and the logo carry a hash in their names,
 * while index.html and favicon.ico keep the same name from build to build; the expected cache
 * headers below follow that difference.
 */
const build: Record<string, string> = {
  'index.html': '<!doctype html><title>app</title>',
  '_expo/static/js/web/index-0be3697d.js': 'console.log("bundle");',
  'assets/brand/logo.4f1c2a.png': 'png',
  'favicon.ico': 'ico',
};

describe('static deployment', () => {
  let dir: string;
  let server: Server;
  let origin: string;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kelmo-static-'));
    for (const [path, body] of Object.entries(build)) {
      // Parent folders are made first, as the bundle lies four levels down. The recursive option
      // also lets the call pass for index.html, whose folder already exists.
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), body);
    }
    // Port 0 lets the system pick a free port, which is then read back from address().
    server = (await serveStatic(dir, 0, { gzip: true })) as Server;
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  after(() => {
    server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // 31536000 seconds is 365 days. Such a lifetime suits only names that change with their content,
  // since a browser may not ask again before it runs out.
  const forGood = 'public, max-age=31536000, immutable';
  // One test is made for each row. '/home' is no file in the build, yet it is answered with the
  // page and status 200, so a location inside the app can be opened directly.
  for (const [path, cache, body] of [
    ['/home', 'no-cache', build['index.html']],
    ['/', 'no-cache', build['index.html']],
    ['/_expo/static/js/web/index-0be3697d.js', forGood, build['_expo/static/js/web/index-0be3697d.js']],
    // A bundle name that is not in the build is answered with the page, which must not be kept.
    ['/_expo/static/js/web/index-gone.js', 'no-cache', build['index.html']],
    ['/assets/brand/logo.4f1c2a.png', forGood, 'png'],
    ['/favicon.ico', 'no-cache', 'ico'],
  ] as const) {
    it(`${path}: ${cache}`, async () => {
      const res = await fetch(`${origin}${path}`);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('cache-control'), cache);
      assert.equal(await res.text(), body);
    });
  }

  it('compresses text for a browser that accepts it, says it varies by that, and sends pictures as they are', async () => {
    const { request } = await import('node:http');
    // Uses node:http because fetch sends an accept-encoding of its own and unpacks the body, which
    // would hide the raw bytes compared here. Without an encoding argument the header is not sent
    // at all.
    const get = (path: string, encoding?: string) =>
      new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
        const req = request(`${origin}${path}`, { headers: encoding ? { 'accept-encoding': encoding } : {} }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        });
        req.on('error', reject);
        req.end();
      });
    const script = '/_expo/static/js/web/index-0be3697d.js';
    const zipped = await get(script, 'gzip, br');
    assert.equal(zipped.headers['content-encoding'], 'gzip');
    assert.equal(zipped.headers.vary, 'accept-encoding');
    assert.equal(gunzipSync(zipped.body).toString(), build['_expo/static/js/web/index-0be3697d.js']);
    const plain = await get(script);
    assert.equal(plain.headers['content-encoding'], undefined);
    // The header is needed on the uncompressed answer too; without it a shared cache could hand
    // this copy to clients whatever encoding they accept.
    assert.equal(plain.headers.vary, 'accept-encoding');
    assert.equal(plain.body.toString(), build['_expo/static/js/web/index-0be3697d.js']);
    const picture = await get('/assets/brand/logo.4f1c2a.png', 'gzip');
    assert.equal(picture.headers['content-encoding'], undefined);
    assert.equal(picture.body.toString(), 'png');
  });
});
