// The order form in Chromium against the web build, with the CPU slowed down like a modest phone:
// the form's first render after "Create", and a photo pick into the fourth place while three
// photos are already there (until the picked photo shows, and until its upload is ready).
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { byTestId, launch, phoneContext, signIn, waitForPath, webOrigin } from '../e2e/browser';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function photoFile(colour: string) {
  const buffer = await sharp({ create: { width: 1200, height: 1600, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();
  return { name: 'photo.jpg', mimeType: 'image/jpeg', buffer };
}

/** A page on the detail of the first wedding template, the CPU slowed down. */
async function onDetail(browser: Browser, storage: string): Promise<Page> {
  const context = await phoneContext(browser);
  await context.addInitScript(`Object.entries(${storage}).forEach(([k, v]) => localStorage.setItem(k, v));`);
  const page = await context.newPage();
  await page.goto(`${webOrigin}/home`);
  const card = byTestId(page, 'template-group-wedding').locator('[data-testid^="template-card-"]').first();
  await card.click();
  await byTestId(page, 'template-detail-create').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

type Photo = Awaited<ReturnType<typeof photoFile>>;
interface Run {
  firstRender: number;
  fourthShown: number;
  fourthReady: number;
}

/** Picks a photo into a place; resolves with when the file was chosen and how long until it showed. */
async function pick(page: Page, index: number, file: Photo): Promise<{ started: number; shownMs: number }> {
  await byTestId(page, `photo-slot-${index}`).click();
  const chooser = page.waitForEvent('filechooser');
  await byTestId(page, 'photo-source-gallery').click();
  const started = Date.now();
  await (await chooser).setFiles(file);
  await byTestId(page, `photo-slot-${index}-uploading`)
    .or(byTestId(page, `photo-slot-${index}-ready`))
    .first()
    .waitFor();
  return { started, shownMs: Date.now() - started };
}

async function run(browser: Browser, storage: string, files: Photo[]): Promise<Run> {
  const page = await onDetail(browser, storage);
  const opened = Date.now();
  await byTestId(page, 'template-detail-create').click();
  await byTestId(page, 'create-order-submit').waitFor();
  await byTestId(page, 'photo-slot-0').waitFor();
  const firstRender = Date.now() - opened;

  for (let i = 1; i < 4; i++) await byTestId(page, 'photo-slot-add').click();
  for (let i = 0; i < 3; i++) await pick(page, i, files[i]);
  const fourth = await pick(page, 3, files[3]);
  await byTestId(page, 'photo-slot-3-ready').waitFor();
  const fourthReady = Date.now() - fourth.started;
  const fourthShown = fourth.shownMs;
  await page.context().close();
  return { firstRender, fourthShown, fourthReady };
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

    const files = await Promise.all(['#C21860', '#FF6B23', '#1565C0', '#388E3C'].map(photoFile));
    await run(browser, storage, files); // warm-up
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await run(browser, storage, files));
    const m = (key: keyof Run) => median(runs.map((r) => r[key]));
    console.log(`order form first render after Create: ${m('firstRender')} ms (median of ${RUNS}, CPU ×${CPU_SLOWDOWN} slower)`);
    console.log(
      `photo pick into the fourth place: shown after ${m('fourthShown')} ms, uploaded and ready after ${m('fourthReady')} ms`,
    );
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
