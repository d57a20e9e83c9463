// A loopback file server with the answers a download has to survive: a body over a size cap,
// one that trickles forever, one that stops, headers that never come.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface DownloadServer {
  origin: string;
  /** Paths whose connection the client closed before the server finished its answer. */
  cutOff: string[];
  /** Settles once the client has closed the connection of `path`. */
  cutOffFrom(path: string): Promise<void>;
  close(): Promise<void>;
}

/** The bytes `/file/<n>` answers with: n bytes counting up from 0, modulo 256. */
export function fileBytes(n: number): Uint8Array {
  return Uint8Array.from({ length: n }, (_, i) => i % 256);
}

/**
 * - `/file/<n>`: n bytes with their length declared.
 * - `/declared/<n>`: declares n bytes, sends one and then waits.
 * - `/endless`: 1 KB pieces without a declared length, until the client goes.
 * - `/trickle`: one byte every few milliseconds, forever.
 * - `/stall`: headers and one byte, then nothing.
 * - `/silent`: no answer at all.
 * - anything else: 404.
 */
export async function startDownloadServer(): Promise<DownloadServer> {
  const cutOff: string[] = [];
  const waiters: { path: string; resolve: () => void }[] = [];
  const timers = new Set<ReturnType<typeof setInterval>>();
  const server = http.createServer((req, res) => {
    const path = req.url ?? '/';
    res.on('close', () => {
      if (res.writableFinished) return;
      cutOff.push(path);
      waiters.filter((w) => w.path === path).forEach((w) => w.resolve());
    });
    const repeat = (ms: number, send: () => void) => {
      const timer = setInterval(() => (res.destroyed ? clearInterval(timer) : send()), ms);
      timers.add(timer);
      res.on('close', () => clearInterval(timer));
    };
    const sized = /^\/(file|declared)\/(\d+)$/.exec(path);
    if (sized) {
      const n = Number(sized[2]);
      res.writeHead(200, { 'content-type': 'image/png', 'content-length': String(n) });
      if (sized[1] === 'file') res.end(Buffer.from(fileBytes(n)));
      else res.write(Buffer.from([0]));
    } else if (path === '/endless') {
      res.writeHead(200, { 'content-type': 'video/mp4' });
      repeat(2, () => res.write(Buffer.alloc(1024, 7)));
    } else if (path === '/trickle') {
      res.writeHead(200, { 'content-type': 'image/png' });
      repeat(5, () => res.write(Buffer.from([1])));
    } else if (path === '/stall') {
      res.writeHead(200, { 'content-type': 'image/png' });
      res.write(Buffer.from([1]));
    } else if (path !== '/silent') {
      res.writeHead(404).end('no such file');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    cutOff,
    cutOffFrom: (path) => (cutOff.includes(path) ? Promise.resolve() : new Promise((resolve) => waiters.push({ path, resolve }))),
    close: () => {
      timers.forEach(clearInterval);
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
