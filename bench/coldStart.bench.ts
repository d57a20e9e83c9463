// Cold start of the web app beside a blank Expo Router app built from the same installed versions,
// in Chromium with the CPU slowed down and the cache off. Each round opens the blank app, the app
// signed out and the app with a stored token, each in a fresh browser context, in rotating order.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launch, webOrigin } from '../e2e/browser';
import { CPU_THROTTLING, measuredPage, readProbe, signedInStorage, waitForMilestone, type Milestone } from './browserBench';
import { compare, interleave, kib, ms, ratioRow, report, type Row } from './report';

const RUNS = Number(process.env.BENCH_RUNS ?? 10);
const blankOrigin = process.env.BENCH_BLANK_ORIGIN ?? 'http://127.0.0.1:8799';
const appDist = process.env.E2E_DIST_PATH ?? '';
const blankDist = process.env.BENCH_BLANK_DIST ?? '';
const BLANK = 'blank app';

interface Sample {
  firstPaint: number;
  firstContentfulPaint: number;
  /** When the milestone was painted, never earlier than the first contentful paint. */
  milestone: number;
  /** Bytes over the wire (headers included) finished by the milestone: everything, and scripts. */
  transferred: number;
  scriptTransferred: number;
}

async function coldStart(
  browser: Browser,
  origin: string,
  milestone: Milestone,
  storage?: Record<string, string>,
): Promise<Sample> {
  const { context, page } = await measuredPage(browser, storage);
  try {
    await page.goto(`${origin}/`);
    const at = await waitForMilestone(page, milestone);
    // Paint timings are reported a little after the frame; an early read would find none.
    await page.waitForFunction(
      `performance.getEntriesByType('paint').some((e) => e.name === 'first-contentful-paint')`,
      undefined,
      { timeout: 10_000, polling: 20 },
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

/** The JS a build ships, every file of it (the start bundle and the chunks loaded later), raw and at gzip level 9. */
function scriptBytes(dist: string): { raw: number; gzip: number; files: number } {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gzip = 0;
  const names = readdirSync(dir).filter((n) => n.endsWith('.js'));
  for (const name of names) {
    const body = readFileSync(join(dir, name));
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { raw, gzip, files: names.length };
}

/** A figure of the build itself: the same in every round, so its per-round ratio is its ratio. */
function fixed(app: number, reference: number) {
  return { app, reference, ratio: app / reference, perRound: app / reference };
}

async function main() {
  const browser = await launch();
  try {
    const storage = await signedInStorage(browser);
    const samples = await interleave(RUNS, {
      blank: () => coldStart(browser, blankOrigin, 'blankReady'),
      signedOut: () => coldStart(browser, webOrigin, 'signInFields'),
      signedIn: () => coldStart(browser, webOrigin, 'firstCard', storage),
    });
    const of = (subject: keyof typeof samples, key: keyof Sample) => samples[subject].map((s) => s[key]);
    const beside = (subject: keyof typeof samples, key: keyof Sample, blankKey: keyof Sample = key) =>
      compare(of(subject, key), of('blank', blankKey));
    const app = scriptBytes(appDist);
    const blank = scriptBytes(blankDist);
    const blankFmp = `${BLANK}, its text shown`;

    const rows: Row[] = [
      ratioRow('sign-in fields visible / blank first meaningful paint', beside('signedOut', 'milestone'), ms, blankFmp, RUNS, {
        op: '≤',
        value: 1.25,
      }),
      ratioRow('first card, signed in / blank first meaningful paint', beside('signedIn', 'milestone'), ms, blankFmp, RUNS, {
        op: '≤',
        value: 1.5,
      }),
      ratioRow(
        'JS transferred before the sign-in fields / blank’s before its text',
        beside('signedOut', 'scriptTransferred'),
        kib,
        BLANK,
        RUNS,
        { op: '≤', value: 1.3 },
      ),
      ratioRow(`all web JS, gzip (${app.files} files / ${blank.files})`, fixed(app.gzip, blank.gzip), kib, BLANK, RUNS, {
        op: '≤',
        value: 1.6,
      }),
      ratioRow('JS transferred before the first card, signed in', beside('signedIn', 'scriptTransferred'), kib, BLANK, RUNS),
      ratioRow('all bytes transferred before the sign-in fields', beside('signedOut', 'transferred'), kib, BLANK, RUNS),
      ratioRow('all web JS, raw', fixed(app.raw, blank.raw), kib, BLANK, RUNS),
      ratioRow('first paint, signed out', beside('signedOut', 'firstPaint'), ms, BLANK, RUNS),
      ratioRow('first contentful paint, signed out', beside('signedOut', 'firstContentfulPaint'), ms, BLANK, RUNS),
      ratioRow('first contentful paint, signed in', beside('signedIn', 'firstContentfulPaint'), ms, BLANK, RUNS),
    ];
    report(`cold start, CPU ${CPU_THROTTLING}× slower, cache off, ${RUNS} interleaved rounds beside the blank app`, rows);
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
