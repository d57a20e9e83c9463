// Browser journeys: builds the web app, starts a fresh local service and a static server for the
// build, then runs every journey in e2e/journeys with node's test runner.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveStatic } from './staticServer.mjs';

const root = new URL('..', import.meta.url).pathname;
const servicePort = Number(process.env.E2E_SERVICE_PORT ?? 8797);
const webPort = Number(process.env.E2E_WEB_PORT ?? 8798);
const serviceOrigin = `http://127.0.0.1:${servicePort}`;
const webOrigin = `http://127.0.0.1:${webPort}`;
const distDir = join(root, process.env.E2E_DIST_DIR ?? 'dist-e2e');

if (!(process.env.E2E_SKIP_BUILD === '1' && existsSync(join(distDir, 'index.html')))) {
  console.log('e2e: building the web app…');
  const build = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', distDir, '--clear'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', EXPO_PUBLIC_SERVICE_ORIGIN: serviceOrigin },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const dataDir = mkdtempSync(join(tmpdir(), 'kelmo-e2e-'));
const tsx = join(root, 'node_modules', '.bin', 'tsx');
const service = spawn(
  tsx,
  ['service/src/main.ts', '--dev', '--fresh', '--port', String(servicePort), '--data-dir', dataDir, '--app-origin', webOrigin],
  { cwd: root, stdio: ['ignore', 'pipe', 'inherit'], detached: true, env: { ...process.env, SERVICE_SPEED: process.env.SERVICE_SPEED ?? '20' } },
);
let serviceLog = '';
service.stdout.on('data', (chunk) => {
  serviceLog += chunk;
  if (process.env.E2E_VERBOSE) process.stdout.write(chunk);
});

async function waitForService() {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    try {
      const res = await fetch(`${serviceOrigin}/auth/me`);
      if (res.status > 0) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`local service did not start:\n${serviceLog}`);
}

let web;
let code = 1;
try {
  await waitForService();
  web = await serveStatic(distDir, webPort);
  const files = process.argv.slice(2).length ? process.argv.slice(2) : ['e2e/journeys/'];
  const tests = files.flatMap((f) => (f.endsWith('/') ? readdirSync(join(root, f)).filter((n) => n.endsWith('.test.ts')).map((n) => join(f, n)) : [f]));
  // Asynchronous, so the service's output keeps being read while the journeys run.
  code = await new Promise((resolve) => {
    const runner = spawn(tsx, ['--test', '--test-concurrency=1', ...tests], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, E2E_SERVICE_ORIGIN: serviceOrigin, E2E_WEB_ORIGIN: webOrigin },
    });
    runner.on('exit', (status) => resolve(status ?? 1));
  });
} catch (error) {
  console.error(error);
} finally {
  try {
    process.kill(-service.pid, 'SIGTERM');
  } catch {
    // already gone
  }
  web?.close();
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(code);
