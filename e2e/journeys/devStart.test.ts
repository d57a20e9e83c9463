import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { audit } from '../axe';
import { browserPerFile, byTestId, demoPassword, fillField, phoneContext, waitForScreen } from '../browser';

// What a newcomer does first: `npm start` on ports of their choosing, the app in the browser, and
// Ctrl-C (or a SIGTERM) that leaves nothing running.

const browser = browserPerFile();
const root = join(__dirname, '..', '..');
const startLimit = 180_000;

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

async function answers(url: string): Promise<string | null> {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(5000) });
    return await res.text();
  } catch {
    return null;
  }
}

async function until(what: string, check: () => Promise<boolean>, limit = startLimit): Promise<void> {
  const deadline = Date.now() + limit;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

interface Started {
  npm: ChildProcess;
  servicePort: number;
  webPort: number;
  output: () => string;
  dataDir: string;
}

async function npmStart(): Promise<Started> {
  const servicePort = await freePort();
  const webPort = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'kelmo-dev-start-'));
  let output = '';
  const npm = spawn('npm', ['start'], {
    cwd: root,
    // Only the ports are chosen: the app must find the service on its port by itself.
    // A temporary folder of its own: other builds on a shared machine clear the bundler's cache there.
    env: {
      ...process.env,
      SERVICE_PORT: String(servicePort),
      WEB_PORT: String(webPort),
      SERVICE_DATA_DIR: dataDir,
      TMPDIR: mkdtempSync(join(tmpdir(), 'kelmo-dev-tmp-')),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  npm.stdout?.on('data', (chunk) => (output += chunk));
  npm.stderr?.on('data', (chunk) => (output += chunk));
  const started = { npm, servicePort, webPort, output: () => output, dataDir };
  try {
    await until('the local service', async () => (await answers(`http://127.0.0.1:${servicePort}/auth/me`)) !== null);
    await until('the web server', async () => (await answers(`http://127.0.0.1:${webPort}/`))?.includes('page-loading') ?? false);
  } catch (error) {
    await cleanUp(started);
    throw new Error(`${String(error)}\n${output}`);
  }
  return started;
}

async function stopWith(started: Started, signal: NodeJS.Signals): Promise<void> {
  let exited = false;
  started.npm.once('exit', () => (exited = true));
  started.npm.kill(signal);
  try {
    await until(`npm start to end on ${signal}`, async () => exited, 20_000);
    await wentAway(started);
  } catch (error) {
    await cleanUp(started);
    throw error;
  } finally {
    rmSync(started.dataDir, { recursive: true, force: true });
  }
}

/** After a failure: whatever is left in npm's group is told to stop (the script stops the service), then ended. */
async function cleanUp(started: Started): Promise<void> {
  const group = -(started.npm.pid as number);
  for (const signal of ['SIGTERM', 'SIGKILL'] as const) {
    try {
      process.kill(group, signal);
    } catch {
      return;
    }
    // Gone, or given a few seconds to wind down before the next signal.
    await until('npm start to wind down', async () => !groupAlive(started), 5000).catch(() => undefined);
  }
}

function groupAlive(started: Started): boolean {
  try {
    process.kill(-(started.npm.pid as number), 0);
    return true;
  } catch {
    return false;
  }
}

async function wentAway(started: Started): Promise<void> {
  for (const port of [started.servicePort, started.webPort]) {
    await until(`port ${port} to close`, async () => (await answers(`http://127.0.0.1:${port}/`)) === null, 15_000);
  }
  // Nothing of what npm started is left in its process group either, once it has wound down.
  await until('every process of npm start to end', async () => !groupAlive(started), 15_000);
}

describe('npm start', () => {
  it('serves the app talking to the service on the chosen port, says it is loading, and stops on SIGTERM', async () => {
    const started = await npmStart();
    try {
      assert.match(started.output(), /first visit builds the app/);
      const page = await (await phoneContext(browser())).newPage();
      await page.goto(`http://localhost:${started.webPort}/`);
      // The page's own loading state stands in while the development server builds the app.
      await waitForScreen(page, 'signin-screen', startLimit);
      await audit(page, 'password sign-in, development server');
      await fillField(page, 'signin-identifier', 'customer@kelmo.test');
      await fillField(page, 'signin-password', demoPassword);
      await byTestId(page, 'signin-submit').click();
      await waitForScreen(page, 'home-screen');
      await byTestId(page, 'template-group-wedding').waitFor();
      await audit(page, 'home, development server');
      await page.context().close();
    } finally {
      await stopWith(started, 'SIGTERM');
    }
  });

  it('stops the service and the web server on SIGINT', async () => {
    const started = await npmStart();
    await stopWith(started, 'SIGINT');
  });
});
