// Home feed first render for a small and a large catalogue, in Chromium against the web build.
// Prints the time to the first drawn card, the cards built and the large/small ratio.
import type { Browser, Page } from 'playwright-core';
import { launch, phoneContext, signIn, waitForPath, webOrigin } from '../e2e/browser';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);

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

async function firstRender(browser: Browser, storageState: string, body: string): Promise<{ ms: number; cards: number }> {
  const context = await phoneContext(browser);
  await context.addInitScript(`Object.entries(${storageState}).forEach(([k, v]) => localStorage.setItem(k, v));`);
  await context.route('**/templates/grouped', (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
  const page: Page = await context.newPage();
  const started = Date.now();
  await page.goto(`${webOrigin}/home`);
  await page.locator('[data-testid^="template-card-"]').first().waitFor({ state: 'visible', timeout: 60_000 });
  const ms = Date.now() - started;
  const cards = await page.locator('[data-testid^="template-card-"]').count();
  await context.close();
  return { ms, cards };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main() {
  const browser = await launch();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await signIn(page, 'customer@kelmo.test');
    await waitForPath(page, '/home');
    const storage = JSON.stringify(await page.evaluate('Object.fromEntries(Object.entries(localStorage))'));
    await context.close();

    const sizes = [
      { name: 'small', groups: 3, perGroup: 6 },
      { name: 'large', groups: 100, perGroup: 40 },
    ];
    const results: Record<string, { ms: number; cards: number; total: number }> = {};
    for (const size of sizes) {
      const body = JSON.stringify(catalogue(size.groups, size.perGroup));
      await firstRender(browser, storage, body); // warm-up
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await firstRender(browser, storage, body));
      results[size.name] = {
        ms: median(runs.map((r) => r.ms)),
        cards: Math.max(...runs.map((r) => r.cards)),
        total: size.groups * size.perGroup,
      };
      console.log(
        `home feed ${size.name}: ${size.groups}×${size.perGroup} templates, first card after ${results[size.name].ms} ms (median of ${RUNS}), ${results[size.name].cards} of ${results[size.name].total} cards built`,
      );
    }
    console.log(`home feed first render ratio large/small: ${(results.large.ms / results.small.ms).toFixed(2)}`);
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
