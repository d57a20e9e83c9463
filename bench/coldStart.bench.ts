// Cold start of the web app beside a blank Expo Router app built from the same installed versions,
// in Chromium with the CPU slowed down and the cache off. Runs are interleaved (blank, signed-out
// start, signed-in start, in turn) and the medians are compared.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launch, phoneContext, signIn, waitForPath, webOrigin } from '../e2e/browser';
import { CPU_THROTTLING, kb, measuredPage, median, ms, readProbe, waitForMilestone, type Milestone } from './browserBench';

const RUNS = Number(process.env.BENCH_RUNS ?? 10);
const blankOrigin = process.env.BENCH_BLANK_ORIGIN ?? 'http://127.0.0.1:8799';
const appDist = process.env.E2E_DIST_PATH ?? '';
const blankDist = process.env.BENCH_BLANK_DIST ?? '';

/** Targets, as ratios to the blank app. */
const TARGETS = { signInFields: 1.5, firstCard: 1.8, jsGzip: 1.7 };

interface Sample {
  firstPaint: number;
  firstContentfulPaint: number;
  milestone: number;
  transferred: number;
  scriptTransferred: number;
}

interface Start {
  readonly name: string;
  readonly origin: string;
  readonly milestone: Milestone;
  readonly storage?: Record<string, string>;
}

async function coldStart(browser: Browser, start: Start): Promise<Sample> {
  const { context, page } = await measuredPage(browser, start.storage);
  try {
    await page.goto(`${start.origin}/`);
    const at = await waitForMilestone(page, start.milestone);
    // Paint timings are reported a little after the frame; an early read would find none.
    await page.waitForFunction(
      `performance.getEntriesByType('paint').some((e) => e.name === 'first-contentful-paint')`,
      undefined,
      {
        timeout: 10_000,
        polling: 20,
      },
    );
    const probe = await readProbe(page, at);
    const firstContentfulPaint = probe.paints['first-contentful-paint'] ?? Number.NaN;
    return {
      firstPaint: probe.paints['first-paint'] ?? Number.NaN,
      firstContentfulPaint,
      // Nothing is visible before the first contentful paint reaches the screen.
      milestone: Math.max(at, firstContentfulPaint),
      transferred: probe.transferred,
      scriptTransferred: probe.scriptTransferred,
    };
  } finally {
    await context.close();
  }
}

/** The JS a build ships, raw and at gzip level 9. */
function scriptBytes(dist: string): { raw: number; gzip: number } {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gzip = 0;
  for (const name of readdirSync(dir).filter((n) => n.endsWith('.js'))) {
    const body = readFileSync(join(dir, name));
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { raw, gzip };
}

async function signedInStorage(browser: Browser): Promise<Record<string, string>> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await signIn(page, 'customer@kelmo.test');
  await waitForPath(page, '/home');
  const storage = (await page.evaluate('Object.fromEntries(Object.entries(localStorage))')) as Record<string, string>;
  await context.close();
  return storage;
}

function ratioLine(label: string, value: number, base: number, target?: number): string {
  const ratio = value / base;
  const verdict =
    target === undefined ? '' : ratio <= target ? `  (target ≤ ${target}×: met)` : `  (target ≤ ${target}×: NOT met)`;
  return `${label.padEnd(52)} ${ratio.toFixed(2)}×${verdict}`;
}

async function main() {
  const browser = await launch();
  try {
    const starts: Start[] = [
      { name: 'blank app', origin: blankOrigin, milestone: 'blankReady' },
      { name: 'app, signed out', origin: webOrigin, milestone: 'signInFields' },
      { name: 'app, signed in', origin: webOrigin, milestone: 'firstCard', storage: await signedInStorage(browser) },
    ];
    // One unmeasured start of each warms the service and the machine.
    for (const start of starts) await coldStart(browser, start);
    const samples = new Map<string, Sample[]>(starts.map((s) => [s.name, []]));
    for (let run = 0; run < RUNS; run++) {
      for (let i = 0; i < starts.length; i++) {
        const start = starts[(run + i) % starts.length];
        samples.get(start.name)!.push(await coldStart(browser, start));
      }
    }
    const med = (name: string, key: keyof Sample) => median(samples.get(name)!.map((s) => s[key]));

    console.log(`cold start, CPU ${CPU_THROTTLING}× slower, cache off, medians of ${RUNS} interleaved runs`);
    console.log(
      `${''.padEnd(18)}${'first paint'.padStart(13)}${'FCP'.padStart(10)}${'milestone'.padStart(12)}  transferred by then (JS)`,
    );
    const milestoneNames: Record<Milestone, string> = {
      blankReady: 'text shown',
      signInFields: 'sign-in fields',
      firstCard: 'first card',
    };
    for (const start of starts) {
      console.log(
        `${start.name.padEnd(18)}${ms(med(start.name, 'firstPaint')).padStart(13)}${ms(med(start.name, 'firstContentfulPaint')).padStart(10)}` +
          `${ms(med(start.name, 'milestone')).padStart(12)}  ${kb(med(start.name, 'transferred'))} (${kb(med(start.name, 'scriptTransferred'))}) — ${milestoneNames[start.milestone]}`,
      );
    }
    const app = scriptBytes(appDist);
    const blank = scriptBytes(blankDist);
    console.log(`web JS: app ${kb(app.raw)} raw, ${kb(app.gzip)} gzip; blank ${kb(blank.raw)} raw, ${kb(blank.gzip)} gzip`);

    const blankMeaningful = med('blank app', 'milestone');
    console.log(
      ratioLine(
        'sign-in fields visible / blank first meaningful paint',
        med('app, signed out', 'milestone'),
        blankMeaningful,
        TARGETS.signInFields,
      ),
    );
    console.log(
      ratioLine(
        'first card, signed in / blank first meaningful paint',
        med('app, signed in', 'milestone'),
        blankMeaningful,
        TARGETS.firstCard,
      ),
    );
    console.log(ratioLine('web JS gzip / blank', app.gzip, blank.gzip, TARGETS.jsGzip));
    // A busy machine slows whole stretches of runs: the ratio within each round (the three starts
    // back to back) cancels that out better than the ratio of the medians.
    const paired = (name: string) =>
      median(samples.get(name)!.map((s, run) => s.milestone / samples.get('blank app')![run].milestone));
    console.log(`per round, median of ${RUNS} ratios to the blank app of the same round:`);
    console.log(`  sign-in fields ${paired('app, signed out').toFixed(2)}×, first card ${paired('app, signed in').toFixed(2)}×`);
    console.log(
      ratioLine('first paint, signed out / blank', med('app, signed out', 'firstPaint'), med('blank app', 'firstPaint')),
    );
    console.log(
      ratioLine(
        'transferred before the sign-in fields / blank',
        med('app, signed out', 'transferred'),
        med('blank app', 'transferred'),
      ),
    );
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
