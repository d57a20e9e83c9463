// Home feed for a small and a large catalogue, in Chromium against the web build with the CPU
// slowed down: from the catalogue's answer reaching the page to the first drawn card, and the long
// tasks of the main thread after that answer until it settles. Sizes are interleaved.
import type { Browser } from 'playwright-core';
import { launch, phoneContext, signIn, waitForPath, webOrigin } from '../e2e/browser';
import { CARD_SELECTOR, CPU_THROTTLING, measuredPage, median, ms, waitForMilestone } from './browserBench';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** The main thread counts as settled after this long without a long task. */
const QUIET_MS = 1000;

function catalogue(groups: number, perGroup: number) {
  return Array.from({ length: groups }, (_, g) => ({
    category: `bench-${g}`,
    label: `Bench group ${g + 1}`,
    templates: Array.from({ length: perGroup }, (_, t) => ({
      id: `b${g}-${t}`,
      name: `Template ${g + 1}.${t + 1}`,
      theme: ['wedding', 'birthday', 'royal', 'business'][t % 4],
      is_featured: t % 7 === 0,
      base_price_paise: 4900 + t * 100,
      asset_keys: [],
    })),
  }));
}

interface Sample {
  /** Catalogue answer to the first drawn card. */
  firstCard: number;
  /** Long tasks that started after the answer. */
  longTasks: number;
  longTaskMs: number;
  /** Answer to the end of the last long task. */
  busyFor: number;
  cards: number;
}

async function feedRun(browser: Browser, storage: Record<string, string>, body: string): Promise<Sample> {
  const { context, page } = await measuredPage(browser, storage);
  try {
    await context.route('**/templates/grouped', (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
    await page.goto(`${webOrigin}/home`);
    const cardAt = await waitForMilestone(page, 'firstCard');
    await page.waitForFunction(
      `(() => { const t = window.__bench.longTasks; const last = t.length ? Math.max(...t.map((x) => x.start + x.duration)) : 0;
        return performance.now() - Math.max(last, ${cardAt}) > ${QUIET_MS}; })()`,
      undefined,
      { timeout: 60_000, polling: 100 },
    );
    const { answers, longTasks } = (await page.evaluate('window.__bench')) as {
      answers: Record<string, number>;
      longTasks: { start: number; duration: number }[];
    };
    const answer = answers['/templates/grouped'];
    if (answer === undefined) throw new Error('the catalogue answer never reached the page');
    const after = longTasks.filter((t) => t.start + t.duration > answer);
    const cards = await page.locator(CARD_SELECTOR).count();
    return {
      firstCard: cardAt - answer,
      longTasks: after.length,
      longTaskMs: after.reduce((sum, t) => sum + t.duration, 0),
      busyFor: after.length ? Math.max(...after.map((t) => t.start + t.duration)) - answer : 0,
      cards,
    };
  } finally {
    await context.close();
  }
}

async function main() {
  const browser = await launch();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await signIn(page, 'customer@kelmo.test');
    await waitForPath(page, '/home');
    const storage = (await page.evaluate('Object.fromEntries(Object.entries(localStorage))')) as Record<string, string>;
    await context.close();

    const sizes = [
      { name: 'small', groups: 3, perGroup: 6 },
      { name: 'large', groups: 100, perGroup: 40 },
    ].map((size) => ({ ...size, body: JSON.stringify(catalogue(size.groups, size.perGroup)), samples: [] as Sample[] }));
    for (const size of sizes) await feedRun(browser, storage, size.body); // warm-up
    for (let run = 0; run < RUNS; run++) {
      for (let i = 0; i < sizes.length; i++) {
        const size = sizes[(run + i) % sizes.length];
        size.samples.push(await feedRun(browser, storage, size.body));
      }
    }

    console.log(`home feed, CPU ${CPU_THROTTLING}× slower, medians of ${RUNS} interleaved runs, from the catalogue answer`);
    const medians: Record<string, number> = {};
    for (const size of sizes) {
      const med = (key: keyof Sample) => median(size.samples.map((s) => s[key]));
      medians[size.name] = med('firstCard');
      console.log(
        `home feed ${size.name}: ${size.groups}×${size.perGroup} templates, first card after ${ms(med('firstCard'))}, ` +
          `then ${med('longTasks')} long tasks (${ms(med('longTaskMs'))}), main thread busy until ${ms(med('busyFor'))}; ` +
          `${Math.max(...size.samples.map((s) => s.cards))} of ${size.groups * size.perGroup} cards built`,
      );
    }
    console.log(`home feed first card ratio large/small: ${(medians.large / medians.small).toFixed(2)}`);
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
