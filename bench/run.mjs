// Benchmarks against the web build, a blank Expo Router app built from the same node_modules and a
// fresh local service: `npm run bench` runs all, `npm run bench -- cold` or `-- feed` one.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { root, runTsx, withApp } from '../e2e/harness.mjs';
import { serveStatic } from '../e2e/staticServer.mjs';

const benches = { cold: 'bench/coldStart.bench.ts', feed: 'bench/homeFeed.bench.ts' };
const chosen = process.argv.slice(2);
const unknown = chosen.filter((name) => !(name in benches));
if (unknown.length > 0) {
  console.error(`unknown benchmark ${unknown.join(', ')}: choose from ${Object.keys(benches).join(', ')}`);
  process.exit(2);
}
const files = (chosen.length > 0 ? chosen : Object.keys(benches)).map((name) => benches[name]);

const webPort = Number(process.env.E2E_WEB_PORT ?? 8798);
const blankPort = Number(process.env.BENCH_BLANK_PORT ?? webPort + 1);
const blankDist = join(root, process.env.BENCH_BLANK_DIST_DIR ?? 'dist-bench-blank');

function buildBlank() {
  if (process.env.E2E_SKIP_BUILD === '1' && existsSync(join(blankDist, 'index.html'))) return 0;
  console.log('building the blank app…');
  const build = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', blankDist, '--clear'], {
    cwd: join(root, 'bench', 'blank'),
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
  });
  return build.status ?? 1;
}

const needsBlank = files.includes(benches.cold);
if (needsBlank && buildBlank() !== 0) process.exit(1);
const blank = needsBlank ? await serveStatic(blankDist, blankPort, { gzip: true }) : undefined;
const code = await withApp(
  async ({ env }) => {
    const benchEnv = { ...env, BENCH_BLANK_ORIGIN: `http://127.0.0.1:${blankPort}`, BENCH_BLANK_DIST: blankDist };
    for (const file of files) {
      const status = await runTsx([file], benchEnv);
      if (status !== 0) return status;
    }
    return 0;
  },
  { gzip: true },
);
blank?.close();
process.exit(code);
