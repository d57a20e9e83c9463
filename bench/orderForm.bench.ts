// The order form in Chromium against the web build, with the CPU slowed down like a modest phone:
// the form's first render after "Create", and a photo pick into the fourth place while three
// photos are already there (until the picked photo shows, and until its upload is ready).
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { byTestId, launch, webOrigin } from '../e2e/browser';
import { measuredPage, signedInStorage } from './browserBench';
import { tap, waitDrawn, watchDrawn } from './drawnProbe';
import { absoluteRow, interleave, report } from './report';

const ROUNDS = Number(process.env.BENCH_RUNS ?? 7);

/** The form's first frame: its photo places and its submit button drawn. */
const FIRST_FRAME = ['[data-testid="create-order-submit"]', '[data-testid="photo-slot-0"]'];
/** Every part of the form drawn: the keyword tags (their groups arrive from the service) and the aspect selector too. */
const COMPLETE = [...FIRST_FRAME, '[data-testid="keyword-selector"]', '[data-testid="aspect-ratio-selector"]'];

async function photoFile(colour: string) {
  const buffer = await sharp({ create: { width: 1200, height: 1600, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();
  return { name: 'photo.jpg', mimeType: 'image/jpeg', buffer };
}

/** A page on the detail of the first wedding template, the CPU slowed down and the cache off. */
async function onDetail(browser: Browser, storage: Record<string, string>): Promise<Page> {
  const { page } = await measuredPage(browser, storage);
  await page.goto(`${webOrigin}/home`);
  const card = byTestId(page, 'template-group-wedding').locator('[data-testid^="template-card-"]').first();
  await card.click();
  await byTestId(page, 'template-detail-create').waitFor();
  return page;
}

type Photo = Awaited<ReturnType<typeof photoFile>>;
interface Round {
  firstRender: number;
  complete: number;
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

async function run(browser: Browser, storage: Record<string, string>, files: Photo[]): Promise<Round> {
  const page = await onDetail(browser, storage);
  try {
    await watchDrawn(page, 'form', FIRST_FRAME);
    await watchDrawn(page, 'complete', COMPLETE);
    await tap(page, 'template-detail-create');
    const first = await waitDrawn(page, 'form');
    const complete = await waitDrawn(page, 'complete');

    for (let i = 1; i < 4; i++) await byTestId(page, 'photo-slot-add').click();
    for (let i = 0; i < 3; i++) await pick(page, i, files[i]);
    const fourth = await pick(page, 3, files[3]);
    await byTestId(page, 'photo-slot-3-ready').waitFor();
    return {
      firstRender: first.drawn - first.start,
      complete: complete.drawn - complete.start,
      fourthShown: fourth.shownMs,
      fourthReady: Date.now() - fourth.started,
    };
  } finally {
    await page.context().close();
  }
}

async function main() {
  const browser = await launch();
  try {
    const storage = await signedInStorage(browser);

    const files = await Promise.all(['#C21860', '#FF6B23', '#1565C0', '#388E3C'].map(photoFile));
    const { app } = await interleave(ROUNDS, { app: () => run(browser, storage, files) });
    const of = (key: keyof Round) => app.map((r) => r[key]);
    report('order form', [
      absoluteRow('order form first render after Create', of('firstRender'), 'ms', { op: '≤', value: 400 }),
      absoluteRow('order form: every part drawn after Create', of('complete'), 'ms'),
      absoluteRow('photo pick into the fourth place: shown', of('fourthShown'), 'ms'),
      absoluteRow('photo pick into the fourth place: uploaded and ready', of('fourthReady'), 'ms'),
    ]);
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
