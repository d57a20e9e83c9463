// Every benchmark, and one table of their rows at the end: `npm run bench` runs all of them,
// `npm run bench -- cold scroll` the ones named. The browser benchmarks run against the web build,
// a fresh local service and, where they compare with it, a blank Expo Router app built from the
// same node_modules; the others start what they measure themselves.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { root, runTsx, withApp } from '../e2e/harness.mjs';
import { serveStatic } from '../e2e/staticServer.mjs';

/**
 * By name: its file, whether it needs the web build and the service (`app`), the blank app, and the
 * reference list of picture cards in `bench/listref`.
 */
const benches = {
  cold: { file: 'bench/coldStart.bench.ts', app: true, blank: true },
  lighthouse: { file: 'bench/lighthouse.bench.ts', app: true, blank: true },
  scroll: { file: 'bench/scroll.bench.ts', app: true, listref: true },
  orders: { file: 'bench/orderForm.bench.ts', app: true },
  wheel: { file: 'bench/wheel.bench.ts', app: true },
  heap: { file: 'bench/heap.bench.ts', app: true },
  feed: { file: 'bench/homeFeed.bench.ts', app: true },
  android: { file: 'bench/androidBundle.bench.ts', app: false },
  service: { file: 'bench/service.bench.ts', app: false },
  burst: { file: 'bench/orderBurst.bench.ts', app: false },
};
const chosen = process.argv.slice(2);
const unknown = chosen.filter((name) => !(name in benches));
if (unknown.length > 0) {
  console.error(`unknown benchmark ${unknown.join(', ')}: choose from ${Object.keys(benches).join(', ')}`);
  process.exit(2);
}
const selected = (chosen.length > 0 ? chosen : Object.keys(benches)).map((name) => benches[name]);

const webPort = Number(process.env.E2E_WEB_PORT ?? 8798);
const blankPort = Number(process.env.BENCH_BLANK_PORT ?? webPort + 1);
const blankDist = join(root, process.env.BENCH_BLANK_DIST_DIR ?? 'dist-bench-blank');
const listrefPort = Number(process.env.BENCH_LISTREF_PORT ?? blankPort + 1);
const listrefDist = join(root, process.env.BENCH_LISTREF_DIST_DIR ?? 'dist-bench-listref');
const rowsDir = mkdtempSync(join(tmpdir(), 'kelmo-bench-rows-'));
const rowsFile = join(rowsDir, 'rows.jsonl');

function ensureDir(dir) {
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** Builds one of the small apps under `bench/` (`blank`, `listref`) from this repository's node_modules. */
function buildSmallApp(name, dist) {
  if (process.env.E2E_SKIP_BUILD === '1' && existsSync(join(dist, 'index.html'))) return 0;
  console.log(`building bench/${name}…`);
  const build = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', dist, '--clear'], {
    cwd: join(root, 'bench', name),
    stdio: 'inherit',
    // A bundler cache of its own, as the app's builds have: parallel builds must not share it.
    env: {
      ...process.env,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_OFFLINE: '1',
      TMPDIR: ensureDir(join(tmpdir(), `kelmo-build-${basename(dist)}`)),
    },
  });
  return build.status ?? 1;
}

async function runAll() {
  const own = selected.filter((b) => !b.app);
  const browser = selected.filter((b) => b.app);
  for (const bench of own) {
    const status = await runTsx([bench.file], { ...process.env, BENCH_ROWS_FILE: rowsFile });
    if (status !== 0) return status;
  }
  if (browser.length === 0) return 0;
  const needsBlank = browser.some((b) => b.blank);
  if (needsBlank && buildSmallApp('blank', blankDist) !== 0) return 1;
  const needsListref = browser.some((b) => b.listref);
  if (needsListref && buildSmallApp('listref', listrefDist) !== 0) return 1;
  const blank = needsBlank ? await serveStatic(blankDist, blankPort, { gzip: true }) : undefined;
  const listref = needsListref ? await serveStatic(listrefDist, listrefPort, { gzip: true }) : undefined;
  try {
    return await withApp(
      async ({ env }) => {
        const benchEnv = {
          ...env,
          BENCH_ROWS_FILE: rowsFile,
          BENCH_BLANK_ORIGIN: `http://127.0.0.1:${blankPort}`,
          BENCH_BLANK_DIST: blankDist,
          BENCH_LISTREF_ORIGIN: `http://127.0.0.1:${listrefPort}`,
        };
        for (const bench of browser) {
          const status = await runTsx([bench.file], benchEnv);
          if (status !== 0) return status;
        }
        return 0;
      },
      { gzip: true },
    );
  } finally {
    blank?.close();
    listref?.close();
  }
}

const missing = selected.filter((b) => !existsSync(join(root, b.file)));
if (missing.length > 0) {
  console.error(`missing benchmark files: ${missing.map((b) => b.file).join(', ')}`);
  process.exit(2);
}
const code = await runAll();
if (existsSync(rowsFile) && readFileSync(rowsFile, 'utf8').trim() !== '') {
  await runTsx(['bench/table.ts', rowsFile], process.env);
}
rmSync(rowsDir, { recursive: true, force: true });
process.exit(code);
