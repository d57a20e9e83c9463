// The home page's largest contentful paint and Lighthouse's mobile performance score, each beside a
// blank Expo Router app built from the same node_modules, in interleaved rounds of one run. Both
// builds are served gzip-compressed, as a production host serves them.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { launch as launchChrome } from 'chrome-launcher';
import type { Browser } from 'playwright-core';
import { chromium } from 'playwright-core';
import { launch, webOrigin } from '../e2e/browser';
import { CPU_THROTTLING, measuredPage, signedInStorage } from './browserBench';
import { compare, interleave, median, ms, ratioRow, report, type Row } from './report';

const LCP_RUNS = Number(process.env.BENCH_RUNS ?? 9);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5);
const blankOrigin = process.env.BENCH_BLANK_ORIGIN ?? 'http://127.0.0.1:8799';
const chromePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** What the page saw of its largest contentful paint, on its own clock. */
interface PaintSample {
  /** The last candidate's time: the largest contentful paint. */
  lcp: number;
  /** What the largest element was: its tag and the test id nearest to it. */
  element: string;
  /** For the home page: when the catalogue's answer reached the page, and the first picture's request and answer. */
  catalogue?: number;
  pictureRequested?: number;
  pictureAnswered?: number;
}

// A plain string: the runner's transpiler would otherwise add helpers the page lacks.
const lcpProbe = `
(() => {
  const entries = [];
  window.__lcp = entries;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const el = e.element;
      const owner = el && el.closest ? el.closest('[data-testid]') : null;
      entries.push({
        time: e.startTime,
        tag: el ? el.tagName.toLowerCase() : '?',
        id: owner ? owner.getAttribute('data-testid') : '',
        size: e.size,
      });
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
})();
`;

/**
 * Opens a page cold and waits until its largest element is painted: the blank app's text, or on the
 * home page a card's picture (the largest thing the page draws). Candidates come in order of size,
 * so the picture's is the last one.
 */
async function paintOf(browser: Browser, url: string, done: string, storage?: Record<string, string>): Promise<PaintSample> {
  const { context, page } = await measuredPage(browser, storage);
  try {
    await context.addInitScript(lcpProbe);
    await page.goto(url);
    await page.waitForFunction(done, undefined, { timeout: 60_000, polling: 50 });
    const script = `(() => {
      const last = window.__lcp[window.__lcp.length - 1];
      const b = window.__bench;
      const picture = performance.getEntriesByType('resource').find((e) => e.initiatorType === 'img' && /\\/media\\//.test(e.name));
      return {
        lcp: last.time,
        element: last.tag + (last.id ? ' in ' + last.id : ''),
        catalogue: b.answers['/templates/grouped'],
        pictureRequested: picture ? picture.startTime : undefined,
        pictureAnswered: picture ? picture.responseEnd : undefined,
      };
    })()`;
    return (await page.evaluate(script)) as PaintSample;
  } finally {
    await context.close();
  }
}

const blankPainted = `window.__lcp && window.__lcp.length > 0 && window.__bench.marks.blankReady !== undefined`;
const picturePainted = `window.__lcp && window.__lcp.some((e) => e.tag === 'img')`;

interface Audit {
  score: number;
  /** Lighthouse's own (simulated) figures, in ms, and the layout shift. */
  fcp: number;
  lcp: number;
  tbt: number;
  speedIndex: number;
  cls: number;
  /** The opportunities it flagged, with what each would save. */
  flagged: string[];
}

/** The part of Lighthouse's result read here. */
interface LighthouseResult {
  finalDisplayedUrl: string;
  categories: { performance?: { score: number | null } };
  audits: Record<
    string,
    { id: string; score: number | null; scoreDisplayMode: string; displayValue?: string; numericValue?: number }
  >;
}

const run = promisify(execFile);
const lighthouseCli = join(__dirname, '..', 'node_modules', 'lighthouse', 'cli', 'index.js');

const quietChrome = [
  '--headless=new',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
  '--disable-quic',
  // Root has no sandbox to enter.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/**
 * One Lighthouse audit (mobile, its default) in a browser of its own with an empty profile; with
 * `storage`, the origin's local storage holds it before the page opens, as on a signed-in start.
 */
async function audit(url: string, storage?: Record<string, string>): Promise<Audit> {
  const chrome = await launchChrome({ chromePath, chromeFlags: quietChrome, logLevel: 'silent' });
  try {
    if (storage) {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const page = await browser.contexts()[0]!.newPage();
      // A file of the origin that runs no script: the storage is written before the app ever starts.
      await page.goto(new URL('/favicon.ico', url).toString());
      await page.evaluate(`Object.entries(${JSON.stringify(storage)}).forEach(([k, v]) => localStorage.setItem(k, v))`);
      await page.close();
      // Only the connection ends: the browser stays for the audit.
      await browser.close();
    }
    // Lighthouse clears the cache and service workers before it loads the page, but not local storage.
    // Its command line, in a process of its own: the functions it runs inside the page must reach it
    // as written, not as this runner's transpiler rewrites them.
    const { stdout } = await run(
      process.execPath,
      [
        lighthouseCli,
        url,
        `--port=${chrome.port}`,
        '--output=json',
        '--output-path=stdout',
        '--only-categories=performance',
        '--quiet',
      ],
      { maxBuffer: 256 * 1024 * 1024 },
    );
    const lhr = JSON.parse(stdout) as LighthouseResult;
    const landed = new URL(lhr.finalDisplayedUrl).pathname;
    if (landed !== new URL(url).pathname) throw new Error(`${url} ended at ${landed}: the audit measured another page`);
    const numeric = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    const flagged = Object.values(lhr.audits)
      .filter(
        (a) =>
          a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'notApplicable',
      )
      .map((a) => `${a.id}${a.displayValue ? ` (${a.displayValue})` : ''}`);
    return {
      score: (lhr.categories.performance?.score ?? Number.NaN) * 100,
      fcp: numeric('first-contentful-paint'),
      lcp: numeric('largest-contentful-paint'),
      tbt: numeric('total-blocking-time'),
      speedIndex: numeric('speed-index'),
      cls: numeric('cumulative-layout-shift'),
      flagged,
    };
  } finally {
    chrome.kill();
  }
}

const score = (value: number) => String(Math.round(value));

function describeAudits(name: string, audits: Audit[]): string {
  const med = (key: 'fcp' | 'lcp' | 'tbt' | 'speedIndex' | 'cls') => median(audits.map((a) => a[key]));
  const last = audits[audits.length - 1]!;
  return (
    `${name.padEnd(8)} score ${audits.map((a) => score(a.score)).join(' ')}; median FCP ${ms(med('fcp'))}, LCP ${ms(med('lcp'))}, ` +
    `TBT ${ms(med('tbt'))}, SI ${ms(med('speedIndex'))}, CLS ${med('cls').toFixed(3)}\n` +
    `         flagged (last audit): ${last.flagged.join(', ') || 'nothing'}`
  );
}

async function main() {
  const browser = await launch();
  const rows: Row[] = [];
  try {
    const storage = await signedInStorage(browser);

    const paints = await interleave(LCP_RUNS, {
      blank: () => paintOf(browser, `${blankOrigin}/`, blankPainted),
      home: () => paintOf(browser, `${webOrigin}/home`, picturePainted, storage),
    });
    const lcp = compare(
      paints.home.map((s) => s.lcp),
      paints.blank.map((s) => s.lcp),
    );
    console.log(`largest contentful paint, CPU ${CPU_THROTTLING}× slower, cache off, ${LCP_RUNS} interleaved rounds`);
    console.log(`  blank app: ${ms(lcp.reference)} (${paints.blank[0]!.element})`);
    const at = (key: keyof PaintSample) => ms(median(paints.home.map((s) => Number(s[key]))));
    console.log(
      `  /home: ${ms(lcp.app)} (${paints.home[0]!.element}); catalogue answered ${at('catalogue')}, ` +
        `first picture asked ${at('pictureRequested')} and answered ${at('pictureAnswered')}`,
    );
    rows.push(ratioRow('largest contentful paint on /home', lcp, ms, 'blank app', LCP_RUNS, { op: '≤', value: 1.5 }));

    const audits = await interleave(LIGHTHOUSE_RUNS, {
      blank: () => audit(`${blankOrigin}/`),
      login: () => audit(`${webOrigin}/login`),
      home: () => audit(`${webOrigin}/home`, storage),
    });
    console.log(`\nLighthouse ${LIGHTHOUSE_RUNS} interleaved rounds, mobile (its simulated phone and network)`);
    for (const name of ['blank', 'login', 'home'] as const) console.log(describeAudits(name, audits[name]));
    const scores = (name: 'blank' | 'login' | 'home') => audits[name].map((a) => a.score);
    for (const page of ['login', 'home'] as const) {
      rows.push(
        ratioRow(
          `Lighthouse mobile performance, /${page}`,
          compare(scores(page), scores('blank')),
          score,
          'blank app',
          LIGHTHOUSE_RUNS,
          {
            op: '≥',
            value: 1,
          },
        ),
      );
    }
    // Lighthouse's own largest contentful paint, from its simulation: what its score is made of.
    const simulatedLcp = (name: 'blank' | 'home') => audits[name].map((a) => a.lcp);
    rows.push(
      ratioRow(
        'Lighthouse largest contentful paint (simulated), /home',
        compare(simulatedLcp('home'), simulatedLcp('blank')),
        ms,
        'blank app',
        LIGHTHOUSE_RUNS,
      ),
    );
    report('Largest contentful paint and Lighthouse, beside the blank app', rows);
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
