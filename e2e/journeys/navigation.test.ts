/*
 * Checks that the browser history and the set of mounted screens stay in step as the user moves
 * between home, tool jobs, orders and other screens. Two tables generate most of the tests: one
 * leaves a running or failed job by its home button, the other goes back and forward over an
 * opened screen. Each test signs in on a fresh context with one account made before the tests run,
 * so coins and orders are shared while history is not. Holds placed on the service keep jobs or
 * orders unfinished, and are lifted after each test.
 */
import assert from 'node:assert/strict';
import { afterEach, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import {
  browserPerFile,
  byTestId,
  devCall,
  newServiceAccount,
  openOnWheel,
  pathOf,
  phoneContext,
  signIn,
  waitForPath,
  waitForScreen,
  waitUntil,
} from '../browser';

const browser = browserPerFile();
// An account of this file's own, with coins enough for its jobs and orders whatever ran before.
let customer = '';

before(async () => {
  customer = (await newServiceAccount('Nina Nav', 99900)).email;
});

// The holds live in the service, not in the page, so one left on by a failed test would stall the
// jobs of the tests after it.
afterEach(async () => {
  await devCall('POST', '/dev/hold', { orders: false, tools: false });
});

async function home(): Promise<Page> {
  const page = await (await phoneContext(browser())).newPage();
  await signIn(page, customer);
  await waitForPath(page, '/home');
  await waitForScreen(page, 'home-screen');
  return page;
}

/** How many screens of each kind the page holds, shown or kept below the one shown. */
async function mounted(page: Page, ...screens: string[]): Promise<number[]> {
  // count() includes elements that are in the document but not visible, which is what reveals a
  // screen kept underneath. The numbers come back in the order of the ids given.
  return Promise.all(screens.map((id) => byTestId(page, id).count()));
}

/** Tools button, Text to Image on the wheel, a prompt and "Run": the job screen. */
async function runTextToImage(page: Page, prompt: string): Promise<void> {
  await openOnWheel(page, 'text-to-image');
  await waitForScreen(page, 'tool-run-screen');
  await byTestId(page, 'tool-run-prompt').fill(prompt);
  // The button may still be marked disabled just after the prompt is filled, so the tap waits for
  // aria-disabled to stop being "true".
  await page.waitForFunction(
    () => document.querySelector('[data-testid="tool-run-submit"]')?.getAttribute('aria-disabled') !== 'true',
  );
  await byTestId(page, 'tool-run-submit').click();
  await waitForScreen(page, 'tool-job-screen');
}

/**
 * Holds a promise, started once when the module loads; each order awaits the same promise and gets
 * the same JPEG buffer.
 */
const photo = sharp({ create: { width: 96, height: 128, channels: 3, background: '#C21860' } })
  .jpeg()
  .toBuffer();

/** A wedding template, its form with a photo, "Create": the order's status screen. */
async function placeOrder(page: Page): Promise<void> {
  await byTestId(page, 'template-group-wedding').locator('[data-testid^="template-card-"]').first().click();
  await waitForScreen(page, 'template-detail-screen');
  await byTestId(page, 'template-detail-create').click();
  await waitForScreen(page, 'create-order-screen');
  await byTestId(page, 'photo-slot-0').click();
  // Listening starts before the tap and is awaited after it. Awaiting here would block the tap
  // that opens the chooser, and listening later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await byTestId(page, 'photo-source-gallery').click();
  await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: await photo });
  // Submitting waits for the slot to report its photo ready, so that the order does not go out
  // while the photo is still being taken in.
  await byTestId(page, 'photo-slot-0-ready').waitFor();
  await byTestId(page, 'create-order-submit').click();
  await waitForScreen(page, 'order-status-screen');
}

describe('navigation on the web', () => {
  const homeButtons = [
    {
      name: '"Browse More" while a tool job runs',
      open: async (page: Page) => {
        // The hold goes on before the job is started; set afterwards, a quick job could finish and
        // take the tested button away.
        await devCall('POST', '/dev/hold', { tools: true });
        await runTextToImage(page, 'a palace at dusk');
      },
      button: 'tool-job-browse-more',
    },
    {
      name: '"Back to Home" after a tool job failed',
      // The service fails a job whose text holds "glitch".
      open: (page: Page) => runTextToImage(page, 'a glitch at dusk'),
      button: 'tool-job-failed-secondary',
    },
    {
      name: '"Browse More" while an order runs',
      open: async (page: Page) => {
        await devCall('POST', '/dev/hold', { orders: true });
        await placeOrder(page);
      },
      button: 'order-status-browse-more',
    },
  ];
  // Makes one test per entry. An entry's open must end on a screen that shows its button, starting
  // from a freshly signed-in home.
  for (const { name, open, button } of homeButtons) {
    it(`${name} returns to the one home, and browser back then leaves it as from the first screen`, async () => {
      const page = await home();
      await open(page);
      await byTestId(page, button).click();
      await waitForPath(page, '/home');
      // Polled, because screens may still be unmounting when the path has already changed. A
      // second home pushed on top would give 2,0,0,0, and a job screen left below would give
      // 1,0,1,0.
      await waitUntil(
        async () =>
          (await mounted(page, 'home-screen', 'tool-run-screen', 'tool-job-screen', 'order-status-screen')).join() === '1,0,0,0',
        'one home screen and nothing else mounted',
      );
      // Home stands alone, as after the sign-in: back leaves the app rather than opening a screen left behind.
      await page.goBack();
      // A new Playwright page starts at about:blank, so landing there after a single step back
      // shows that no app entry remained before home.
      assert.equal(page.url(), 'about:blank');
      await page.goForward();
      await waitForScreen(page, 'home-screen');
      assert.equal(pathOf(page), '/home');
      await page.context().close();
    });
  }

  it('a reload on a tool job: the title names the tool, and back leads home', async () => {
    const page = await home();
    await devCall('POST', '/dev/hold', { tools: true });
    await runTextToImage(page, 'a lake in the hills');
    assert.equal(await byTestId(page, 'tool-job-title').innerText(), 'Text to Image');
    await page.reload();
    await waitForScreen(page, 'tool-job-screen');
    // The job is still held, so the progress view has to return after the reload, before the title
    // is read again.
    await byTestId(page, 'tool-job-progress').waitFor();
    assert.equal(await byTestId(page, 'tool-job-title').innerText(), 'Text to Image');
    await byTestId(page, 'tool-job-back').click();
    await waitForScreen(page, 'home-screen');
    // Looks at the query as well as the path, so parameters carried over from the job's address
    // would keep this waiting until it fails.
    await page.waitForFunction(`location.pathname === '/home' && location.search === ''`);
    assert.deepEqual(await mounted(page, 'home-screen', 'tools-screen', 'tool-job-screen'), [1, 0, 0]);
    await page.context().close();
  });

  const reopened = [
    {
      name: 'a template',
      open: async (page: Page) => {
        await byTestId(page, 'template-group-wedding').locator('[data-testid^="template-card-"]').first().click();
      },
      screen: 'template-detail-screen',
      path: /^\/home\/template\/[^/]+$/,
    },
    {
      name: 'the top-up screen',
      open: async (page: Page) => {
        await byTestId(page, 'balance-chip').click();
      },
      screen: 'topup-screen',
      path: /^\/home\/topup$/,
    },
    {
      name: 'an order status',
      open: async (page: Page) => {
        // Held, the order stays on its waiting view.
        await devCall('POST', '/dev/hold', { orders: true });
        await placeOrder(page);
      },
      screen: 'order-status-screen',
      path: /^\/home\/order-status\/[^/]+$/,
    },
  ];
  for (const { name, open, screen, path } of reopened) {
    it(`browser forward after back from ${name} opens it again`, async () => {
      const page = await home();
      await open(page);
      await waitForScreen(page, screen);
      // Remembers the full path, including the generated id for a template or an order, so that
      // forward must return to the same item and not just to the same kind of screen.
      const at = pathOf(page);
      assert.match(at, path);
      await page.goBack();
      await waitForPath(page, '/home');
      await waitForScreen(page, 'home-screen');
      await page.goForward();
      await waitForPath(page, at);
      await waitForScreen(page, screen);
      // Home stays mounted below the reopened screen, hence 1 and 1; a 2 would mean that going
      // forward built a duplicate.
      assert.deepEqual(await mounted(page, 'home-screen', screen), [1, 1]);
      // One more step back shows that the reopened screen still sits directly above home in the
      // history.
      await page.goBack();
      await waitForPath(page, '/home');
      await waitForScreen(page, 'home-screen');
      await page.context().close();
    });
  }
});
