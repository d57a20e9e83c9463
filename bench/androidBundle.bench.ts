// The Android bundle beside the blank Expo Router app in bench/blank, both exported for Android
// from the same node_modules: the Hermes bytecode each ships (`expo export -p android`, as the
// Android check measures it), and where the bytes come from. A second export of each without
// bytecode, with a source map, attributes the minified JS to packages; the bytecode tracks it.
// Sizes do not vary from run to run, so one round is enough.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { bytesByPackage, bytesBySource } from './bundleSources';
import { compare, mb, ratioRow, report } from './report';

const root = resolve(__dirname, '..');
/** How many packages the list of contributors shows. */
const TOP = Number(process.env.BENCH_TOP ?? 15);
/** The app exports as a store release does (see scripts/check-android.mjs). */
const releaseEnv = { APP_RELEASE: '1', EXPO_PUBLIC_SERVICE_ORIGIN: 'https://api.kelmo.example' };

interface Subject {
  readonly name: string;
  readonly dir: string;
  readonly env: Record<string, string>;
}

interface Measured {
  /** Hermes bytecode, bytes. */
  readonly bytecode: number;
  /** Minified JS before bytecode, bytes. */
  readonly js: number;
  readonly packages: Map<string, number>;
}

function exportAndroid(subject: Subject, outputDir: string, cacheDir: string, args: string[]): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn('npx', ['expo', 'export', '-p', 'android', '--output-dir', outputDir, ...args], {
      cwd: subject.dir,
      stdio: ['ignore', 'ignore', 'pipe'],
      // A bundler cache of its own: other builds on the machine must not share it.
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', TMPDIR: cacheDir, ...subject.env },
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`expo export for ${subject.name} failed (${code}):\n${errors}`)),
    );
  });
}

const bundleFiles = (outputDir: string, ending: string): string[] => {
  const dir = join(outputDir, '_expo', 'static', 'js', 'android');
  return readdirSync(dir)
    .filter((name) => name.endsWith(ending))
    .map((name) => join(dir, name));
};

async function measure(subject: Subject, work: string): Promise<Measured> {
  const cacheDir = join(work, `${subject.name}-cache`);
  mkdirSync(cacheDir, { recursive: true });
  const shipped = join(work, `${subject.name}-hbc`);
  await exportAndroid(subject, shipped, cacheDir, ['--clear']);
  const bytecodeFiles = bundleFiles(shipped, '.hbc');
  if (bytecodeFiles.length === 0) throw new Error(`no Hermes bytecode in the ${subject.name} export`);
  const bytecode = bytecodeFiles.reduce((sum, file) => sum + statSync(file).size, 0);

  const mapped = join(work, `${subject.name}-js`);
  await exportAndroid(subject, mapped, cacheDir, ['--no-bytecode', '--source-maps']);
  const packages = new Map<string, number>();
  let js = 0;
  for (const file of bundleFiles(mapped, '.js')) {
    const code = readFileSync(file, 'utf8');
    js += code.length;
    for (const [name, bytes] of bytesByPackage(bytesBySource(code, JSON.parse(readFileSync(`${file}.map`, 'utf8'))))) {
      packages.set(name, (packages.get(name) ?? 0) + bytes);
    }
  }
  return { bytecode, js, packages };
}

const kb = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`.padStart(9);

function printContributors(app: Measured, blank: Measured): void {
  const names = new Set([...app.packages.keys(), ...blank.packages.keys()]);
  const rows = [...names]
    .map((name) => ({ name, app: app.packages.get(name) ?? 0, blank: blank.packages.get(name) ?? 0 }))
    .map((row) => ({ ...row, extra: row.app - row.blank }));
  const extraTotal = app.js - blank.js;
  console.log(`\nMinified JS by package, largest first (the bytecode tracks it): app ${kb(app.js)}, blank ${kb(blank.js)}`);
  console.log(`${'package'.padEnd(36)}      app    blank`);
  for (const row of [...rows].sort((a, b) => b.app - a.app).slice(0, TOP)) {
    console.log(`${row.name.padEnd(36)}${kb(row.app)}${kb(row.blank)}`);
  }
  console.log(`\nWhat the app adds to the blank app (${kb(extraTotal).trim()} of JS), largest first:`);
  for (const row of [...rows].sort((a, b) => b.extra - a.extra).slice(0, TOP)) {
    console.log(`${row.name.padEnd(36)}${kb(row.extra)}  ${((100 * row.extra) / extraTotal).toFixed(1).padStart(5)} %`);
  }
  const appCode = rows.filter((row) => row.name.startsWith('app: ')).reduce((sum, row) => sum + row.app, 0);
  console.log(`${'(the app’s own code, all folders)'.padEnd(36)}${kb(appCode)}`);
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'kelmo-android-bench-'));
  try {
    console.log('exporting the app and the blank app for Android (each twice: bytecode, then JS with a source map)…');
    const [app, blank] = await Promise.all([
      measure({ name: 'app', dir: root, env: releaseEnv }, work),
      measure({ name: 'blank', dir: join(root, 'bench', 'blank'), env: {} }, work),
    ]);
    printContributors(app, blank);
    report('Android bundle (sizes do not vary between runs: one round)', [
      ratioRow('Android Hermes bytecode', compare([app.bytecode], [blank.bytecode]), mb, 'blank app', 1, {
        op: '≤',
        value: 1.5,
      }),
      ratioRow('Android minified JS before bytecode', compare([app.js], [blank.js]), mb, 'blank app', 1),
    ]);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
