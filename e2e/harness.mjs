// Builds the web app, starts a fresh local service and a static server for the build, runs a
// command against them and stops everything afterwards.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { serveStatic } from './staticServer.mjs';

export const root = new URL('..', import.meta.url).pathname;
export const tsx = join(root, 'node_modules', '.bin', 'tsx');

/** `options.gzip` serves the build compressed (the benchmarks); the journeys take it as it is. */
export async function withApp(run, options = {}) {
  const servicePort = Number(process.env.E2E_SERVICE_PORT ?? 8797);
  const webPort = Number(process.env.E2E_WEB_PORT ?? 8798);
  const serviceOrigin = `http://127.0.0.1:${servicePort}`;
  const webOrigin = `http://127.0.0.1:${webPort}`;
  // An absolute E2E_DIST_DIR is taken as it is, a relative one under the project.
  const distDir = resolve(root, process.env.E2E_DIST_DIR ?? 'dist-e2e');

  if (!(process.env.E2E_SKIP_BUILD === '1' && existsSync(join(distDir, 'index.html')))) {
    console.log('building the web app…');
    // A build folder of its own for the bundler's cache: builds for other service origins on the
    // same machine must not share transformed modules with this one.
    const buildTmp = join(tmpdir(), `kelmo-build-${basename(distDir)}`);
    mkdirSync(buildTmp, { recursive: true });
    const build = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', distDir, '--clear'], {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_OFFLINE: '1',
        EXPO_PUBLIC_SERVICE_ORIGIN: serviceOrigin,
        TMPDIR: buildTmp,
      },
    });
    if (build.status !== 0) return build.status ?? 1;
  }

  const dataDir = mkdtempSync(join(tmpdir(), 'kelmo-e2e-'));
  const service = spawn(
    tsx,
    // Journeys sign in many times from this one address: the per-client sign-in limits are relaxed.
    [
      'service/src/main.ts',
      '--dev',
      '--fresh',
      '--port',
      String(servicePort),
      '--data-dir',
      dataDir,
      '--app-origin',
      webOrigin,
      // Orders and tool jobs finish in seconds rather than tens of seconds.
      '--speed',
      process.env.E2E_CLOCK_SPEED ?? '5',
      '--relaxed-client-limits',
    ],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      detached: true,
    },
  );
  let serviceLog = '';
  service.stdout.on('data', (chunk) => {
    serviceLog += chunk;
    if (process.env.E2E_VERBOSE) process.stdout.write(chunk);
  });

  let web;
  try {
    const deadline = Date.now() + 60_000;
    for (;;) {
      try {
        const res = await fetch(`${serviceOrigin}/auth/me`);
        if (res.status > 0) break;
      } catch {
        // not up yet
      }
      if (Date.now() > deadline) throw new Error(`local service did not start:\n${serviceLog}`);
      await new Promise((r) => setTimeout(r, 250));
    }
    web = await serveStatic(distDir, webPort, { gzip: options.gzip === true });
    return await run({
      serviceOrigin,
      webOrigin,
      distDir,
      env: { ...process.env, E2E_SERVICE_ORIGIN: serviceOrigin, E2E_WEB_ORIGIN: webOrigin, E2E_DIST_PATH: distDir },
    });
  } catch (error) {
    console.error(error);
    return 1;
  } finally {
    try {
      process.kill(-service.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    web?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export function runTsx(args, env) {
  return new Promise((resolve) => {
    const child = spawn(tsx, args, { cwd: root, stdio: 'inherit', env });
    child.on('exit', (status) => resolve(status ?? 1));
  });
}
