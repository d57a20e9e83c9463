/*
 * Tests how separate limits for connecting and receiving act on requests that are held, slowed or
 * left unfinished. The before hook bundles the probe script, then serves it from one local origin
 * together with endpoints that misbehave in set ways. Each test loads that page in a new context,
 * sends one request description through probe, and judges the outcome that comes back. Where
 * elapsed time is checked, the bound is loose but still tells the right limit from the wrong one.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import type { ProbeRequest, ProbeResult } from '../pages/clientProbe';
import { browserPerFile, phoneContext } from '../browser';

// The connect, send and receive limits of the web build, in the browser: the app's API client is
// bundled for the web (its .web variants) and run in a blank page against a small local server.

const browser = browserPerFile();
let origin = '';
/**
 * Stays undefined if bundling fails in the before hook, which is why the after hook uses optional
 * calls.
 */
let server: http.Server | undefined;

/**
 * Returns the script as text, with nothing written to disk. Because '.web.ts' comes first in
 * resolveExtensions, an import of './x' takes x.web.ts over x.ts when both exist. The iife format
 * lets a plain script tag run it, and the define entries replace names a browser page does not
 * provide.
 */
async function bundle(): Promise<string> {
  const result = await build({
    entryPoints: [join(__dirname, '..', 'pages', 'clientProbe.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    resolveExtensions: ['.web.ts', '.ts', '.js'],
    define: { __DEV__: 'true', 'process.env.NODE_ENV': '"development"' },
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

function reply(res: http.ServerResponse, body: unknown): void {
  res.writeHead(200, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}

before(async () => {
  const script = await bundle();
  server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/') {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<!doctype html><html><body><script src="/probe.js"></script></body></html>');
    } else if (url.pathname === '/probe.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' });
      res.end(script);
    } else if (url.pathname === '/trickle') {
      // The answer begins at once and then keeps coming, a piece every `gap` ms.
      const gap = Number(url.searchParams.get('gap'));
      const pieces = Number(url.searchParams.get('pieces'));
      res.writeHead(200, { 'content-type': 'application/json' });
      // With gap=300 and pieces=10, '[0' goes out at once, nine ticks add ',1' to ',9', and the
      // tenth sends ']'. That is about 3000 ms in all, and the body is valid JSON only when
      // complete.
      res.write('[0');
      let sent = 1;
      const timer = setInterval(() => {
        if (sent < pieces) {
          res.write(`,${sent++}`);
        } else {
          clearInterval(timer);
          res.end(']');
        }
      }, gap);
      // Stops the timer when the client goes away midway, so it does not keep writing to a closed
      // response.
      res.on('close', () => clearInterval(timer));
    } else if (url.pathname === '/stall') {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('[0'); // and nothing more
    } else if (url.pathname === '/upload') {
      let received = 0;
      req.on('data', (chunk: Buffer) => (received += chunk.length));
      req.on('end', () => reply(res, { received }));
    } else {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

after(() => {
  // close() alone waits for connections that are still busy, and the /stall answer never ends by
  // itself, so connections are dropped first.
  server?.closeAllConnections();
  server?.close();
});

async function probePage(): Promise<Page> {
  const page = await (await phoneContext(browser())).newPage();
  await page.goto(origin);
  // probe calls this function directly, so the page is handed out only once the bundle has defined
  // it.
  await page.waitForFunction('typeof window.clientProbe === "function"');
  return page;
}

/**
 * The callback is serialised and runs inside the page, where it cannot reach variables of this
 * module. The request therefore travels as an argument, and both it and the result must be
 * serialisable.
 */
function probe(page: Page, request: ProbeRequest): Promise<ProbeResult> {
  return page.evaluate(
    (r) => (window as unknown as { clientProbe: (r: ProbeRequest) => Promise<ProbeResult> }).clientProbe(r),
    request,
  );
}

/**
 * Both limits lie well below the three seconds or so that the long answer and the upload take, so
 * those tests pass only if neither limit caps the total time.
 */
const limits = { connectTimeoutMs: 1000, receiveTimeoutMs: 1000 };

describe('time limits of the web build', () => {
  it('a GET that never connects fails on the connect limit, retried, long before the receive limit would', async () => {
    const page = await probePage();
    let attempts = 0;
    // Held by the browser before it goes out: to the page, a connection that is never made.
    await page.route('**/held', () => {
      // The handler neither answers, continues nor aborts the route, so the request stays pending
      // until the client gives up. Each run of it is one attempt.
      attempts += 1;
    });
    const result = await probe(page, { method: 'GET', path: '/held', connectTimeoutMs: 1000, receiveTimeoutMs: 20_000 });
    assert.equal(result.kind, 'connectTimeout');
    assert.equal(attempts, 4, 'the first request and three retries');
    // Four waits of 1 s make 4 s, leaving another 4 s for the pauses between attempts.
    assert.ok(result.elapsedMs < 8000, `four connect limits of 1 s, not receive limits of 20 s (took ${result.elapsedMs} ms)`);
    await page.context().close();
  });

  it('an answer that keeps coming for longer than the receive limit arrives whole', async () => {
    const page = await probePage();
    const result = await probe(page, { method: 'GET', path: '/trickle?gap=300&pieces=10', ...limits });
    // elapsedMs is compared with itself because it varies from run to run; the strict comparison
    // still rejects any additional key in the result.
    assert.deepEqual(result, { ok: true, data: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9], elapsedMs: result.elapsedMs });
    assert.ok(result.elapsedMs > 2500, `the answer took longer than one receive limit (${result.elapsedMs} ms)`);
    await page.context().close();
  });

  it('an answer that stops coming fails on the receive limit', async () => {
    const page = await probePage();
    // The status and '[0' arrive straight away, so what runs out is the wait for further data, not
    // the wait for a connection.
    const result = await probe(page, { method: 'GET', path: '/stall', ...limits });
    assert.equal(result.kind, 'receiveTimeout');
    await page.context().close();
  });

  it('an upload that takes longer than the receive limit, while its data keeps moving, succeeds', async () => {
    const page = await probePage();
    const cdp = await page.context().newCDPSession(page);
    // About three seconds of upload for 192 KiB.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 64 * 1024,
    });
    const result = await probe(page, { method: 'POST', path: '/upload', uploadBytes: 192 * 1024, ...limits });
    assert.equal(result.ok, true, `upload failed: ${result.kind}`);
    // Strictly more than the 196,608 bytes asked for, because the server counts the whole request
    // body, including whatever wraps the payload.
    assert.ok((result.data as { received: number }).received > 192 * 1024);
    assert.ok(result.elapsedMs > 1500, `the upload took longer than one receive limit (${result.elapsedMs} ms)`);
    await page.context().close();
  });
});
