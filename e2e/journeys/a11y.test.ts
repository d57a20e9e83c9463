/*
 * Drives the web app in a phone-sized browser page and checks keyboard focus, browser history,
 * touch-target sizes, clipped text and colour contrast. The tests share one browser but open a
 * context each, so cookies, storage and history do not pass between them; what they do share is
 * the state of the local service. A typical test signs in, waits for a screen by its testID, acts,
 * and closes its context on the last line; after a failed assertion the context stays open until
 * the browser closes at the end of the file. Focus, geometry and colours are read by strings of
 * script evaluated in the page, while clicks and waits go through locators.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { audit, clippedTextsAtScale, smallTargets } from '../axe';
import {
  browserPerFile,
  byTestId,
  openOnWheel,
  pathOf,
  phoneContext,
  serviceOrigin,
  signIn,
  waitForPath,
  waitForScreen,
  waitForStill,
  waitUntil,
  webOrigin,
} from '../browser';

/**
 * A getter rather than the browser itself: the call registers the before and after hooks while the
 * file loads, and the browser exists only once the before hook has run. Calling browser() at the
 * top level would throw, so it is called inside the tests and their helpers.
 */
const browser = browserPerFile();

/**
 * A promise for the JPEG bytes, made once and awaited wherever a file is chosen. Awaiting it again
 * gives the same buffer without encoding a second time.
 */
const photo = sharp({ create: { width: 96, height: 128, channels: 3, background: '#C21860' } })
  .jpeg()
  .toBuffer();

/**
 * Returns a page that is signed in and has drawn the wedding templates, not merely reached /home,
 * so a caller may click a card at once. The caller owns the context and ends it with
 * page.context().close().
 */
async function signedInHome(identifier = 'customer@kelmo.test'): Promise<Page> {
  const context = await phoneContext(browser());
  // Has to come before the first navigation, because init scripts run only in documents loaded
  // after they are added. The constant is declared further down, which works because this function
  // is first called when a test runs, after the whole module has been evaluated.
  await context.addInitScript(recordHistorySteps);
  const page = await context.newPage();
  await signIn(page, identifier);
  await waitForPath(page, '/home');
  await byTestId(page, 'template-group-wedding').waitFor();
  return page;
}

/** The mark of the history entries that stand for an open sheet or the wheel. */
const LAYER_MARK = 'kelmoLayer';

/**
 * Records the entries the page's history moves onto, as "layer" (an entry of an open sheet or
 * the wheel) or "screen": installed before the app's own scripts, it hears each move first.
 */
const recordHistorySteps = `
  window.__historySteps = [];
  window.addEventListener('popstate', () => {
    window.__historySteps.push(history.state && history.state.${LAYER_MARK} === true ? 'layer' : 'screen');
  });
`;

/** From now on, the entries the page's history moves onto. */
async function historySteps(page: Page): Promise<() => Promise<string[]>> {
  // Remembers how many moves are recorded already and later returns only what follows: with 2
  // recorded now and 4 later, the reader gives the last two. The list starts empty again in each
  // newly loaded document, so the reader holds only while the page moves within one document,
  // without a reload or a goto.
  const from = (await page.evaluate('window.__historySteps.length')) as number;
  return async () => ((await page.evaluate('window.__historySteps')) as string[]).slice(from);
}

/** The testID of the focused element and whether it lies inside the element with `insideId`. */
async function focusIn(page: Page, insideId: string): Promise<{ id: string | null; inside: boolean }> {
  // An element contains itself, so focus on the container counts as inside. If the container is
  // not in the document, inside is false, just as when focus is elsewhere; a test that expects
  // false therefore does not prove that the container was there. The id is null when the focused
  // element has no testID, as the body may not.
  return (await page.evaluate(`(() => {
    const el = document.activeElement;
    const box = document.querySelector('[data-testid="${insideId}"]');
    return { id: el && el.getAttribute('data-testid'), inside: !!(box && el && box.contains(el)) };
  })()`)) as { id: string | null; inside: boolean };
}

describe('modal layers', () => {
  it('the tools wheel takes the focus, keeps Tab away from the feed, closes on Escape and gives the focus back', async () => {
    const page = await signedInHome();
    await byTestId(page, 'home-tools-button').click();
    await byTestId(page, 'wheel-selected-label').waitFor();
    // Checked before the Tab loop, so that the loop starts with the focus known to be in the
    // wheel.
    assert.equal((await focusIn(page, 'tools-wheel')).inside, true, 'focus moved into the wheel');
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      // Asks after each press and not just at the end, since focus could pass through the header
      // and be back in the wheel by the twelfth Tab.
      const at = await focusIn(page, 'home-header');
      assert.equal(at.inside, false, `Tab reached the header behind the wheel (${at.id})`);
      const feed = await focusIn(page, 'home-feed');
      assert.equal(feed.inside, false, `Tab reached the feed behind the wheel (${feed.id})`);
    }
    await page.keyboard.press('Escape');
    await byTestId(page, 'tools-wheel').waitFor({ state: 'detached' });
    // Only the id matters here. The focused element is read once, without waiting, so the wheel
    // has to be detached first.
    assert.equal((await focusIn(page, 'home-tools-button')).id, 'home-tools-button', 'focus is back on the tools button');
    assert.equal(pathOf(page), '/home', 'Escape closed the wheel only');
    await page.context().close();
  });

  it('on the wheel only the tools in sight are reached by Tab and named; the rest are hidden from screen readers', async () => {
    const page = await signedInHome();
    await byTestId(page, 'home-tools-button').click();
    await byTestId(page, 'wheel-selected-label').waitFor();
    // Positions and opacities are read in one go just below; taken while the tools still fly out
    // or fade in, they would put tools on the wrong side of the in-sight line.
    await waitForStill(page);
    // Each tool button as the page shows it: in sight (on screen and not faded out), and how a
    // screen reader meets it.
    const tools = (await page.evaluate(`[...document.querySelectorAll('[data-testid^="wheel-tool-"]')].map((el) => {
      const r = el.getBoundingClientRect();
      let o = 1;
      for (let e = el; e; e = e.parentElement) o *= parseFloat(getComputedStyle(e).opacity);
      const onScreen = r.right > 0 && r.left < innerWidth && r.bottom > 0 && r.top < innerHeight;
      return {
        id: el.getAttribute('data-testid'),
        inSight: onScreen && o > 0.05,
        hidden: !!el.closest('[aria-hidden="true"]'),
        name: el.getAttribute('aria-label'),
        role: el.getAttribute('role'),
      };
    })`)) as { id: string; inSight: boolean; hidden: boolean; name: string | null; role: string | null }[];
    // In sight means that some part of the box overlaps the window and that the opacities
    // multiplied from the tool up to the root exceed 0.05. A tool at 0.2 inside a parent at 0.2
    // comes to 0.04 and counts as out of sight, though neither value alone would hide it.
    const inSight = tools.filter((t) => t.inSight);
    // Both bounds keep the checks below from passing on nothing: with no tool in sight there would
    // be no names to check, and with all of them in sight no hidden ones.
    assert.ok(inSight.length >= 3 && inSight.length < tools.length, `some tools in sight: ${inSight.length} of ${tools.length}`);
    for (const t of tools) assert.equal(t.hidden, !t.inSight, `${t.id} hidden from screen readers exactly when out of sight`);
    for (const t of inSight) assert.ok(t.role === 'button' && t.name, `${t.id} is a named button`);

    const reached = new Set<string>();
    // Four presses more than there are tools leave room for stops on other controls. Those are
    // skipped by the testID prefix, and the set absorbs tools met twice when the focus goes round.
    for (let i = 0; i < tools.length + 4; i++) {
      await page.keyboard.press('Tab');
      const at = await focusIn(page, 'tools-wheel');
      if (at.id?.startsWith('wheel-tool-')) reached.add(at.id);
    }
    // Both sides are sorted because the order in which Tab meets the tools is not under test, only
    // which ones it meets.
    assert.deepEqual([...reached].sort(), inSight.map((t) => t.id).sort(), 'Tab reaches the tools in sight, and only them');
    await page.context().close();
  });

  it('the forgot-password sheet traps Tab inside and hides the page behind it', async () => {
    // Starts from a bare context, since the sheet belongs to the sign-in page and needs no
    // account.
    const page = await (await phoneContext(browser())).newPage();
    await page.goto(`${webOrigin}/login`);
    await waitForScreen(page, 'signin-screen');
    await byTestId(page, 'signin-forgot').click();
    await waitForScreen(page, 'forgot-sheet');
    const dialog = page.locator('[role="dialog"][aria-modal="true"]');
    await dialog.waitFor();
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      // Accepts focus on the dialog element itself as well as on anything within it. If nothing is
      // focused the expression gives false, so lost focus fails the test too.
      const inside = (await page.evaluate(`!!document.activeElement?.closest('[role="dialog"]')`)) as boolean;
      assert.ok(inside, 'focus stays in the sheet');
    }
    await page.keyboard.press('Escape');
    await byTestId(page, 'forgot-sheet').waitFor({ state: 'detached' });
    assert.equal(pathOf(page), '/login');
    await page.context().close();
  });
});

async function devPost(path: string, body: unknown): Promise<void> {
  // Sent from the test process, not from the page, so the page's own request events and history
  // are untouched. A status outside 2xx fails the test that asked.
  const res = await fetch(`${serviceOrigin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.ok(res.ok, `POST ${path}: ${res.status}`);
}

/** Opens the create-order form of the first wedding template from the home feed. */
async function openOrderForm(page: Page): Promise<string> {
  // Looks for the card inside the wedding group, so the order of the other groups on the feed does
  // not matter.
  await byTestId(page, 'template-group-wedding').locator('[data-testid^="template-card-"]').first().click();
  await waitForScreen(page, 'template-detail-screen');
  // Read while the detail screen is showing, because the next click moves on to the form. Callers
  // compare against it to prove that one back from the form lands on this same template.
  const detail = pathOf(page);
  await byTestId(page, 'template-detail-create').click();
  await waitForScreen(page, 'create-order-screen');
  return detail;
}

describe('back closes what is open over the screen first', () => {
  it('a sheet: back closes it and stays; forward does not bring it back; back again leaves', async () => {
    const page = await signedInHome();
    const detail = await openOrderForm(page);
    const form = pathOf(page);
    const sheet = byTestId(page, 'photo-source-sheet');
    await byTestId(page, 'photo-slot-0').click();
    await sheet.waitFor();
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    assert.equal(pathOf(page), form, 'back closed the sheet only');
    await waitForScreen(page, 'create-order-screen');
    // Forward: the closed sheet's place in the history never opens it again, and is stepped over.
    const steps = await historySteps(page);
    // Expected moves: forward lands on the closed sheet's entry, recorded as "layer", then the app
    // steps back to the form's own entry, recorded as "screen". The wait compares the whole list,
    // so a missing or an extra move runs into the time limit instead of passing.
    await page.goForward();
    await waitUntil(async () => (await steps()).join() === 'layer,screen', "the step back over the sheet's entry");
    await waitForStill(page);
    // A count does not wait, so it is taken only after the page has come to rest; a sheet that was
    // just sliding in would be counted by then.
    assert.equal(await sheet.count(), 0, 'the sheet stays closed');
    assert.equal(pathOf(page), form);
    await page.goBack();
    await waitForPath(page, detail);
    await waitForScreen(page, 'template-detail-screen');
    await byTestId(page, 'template-detail-create').click();
    await waitForScreen(page, 'create-order-screen');

    // Closed by a tap outside, it takes its history entry along: one back leaves the form.
    await byTestId(page, 'photo-slot-0').click();
    await sheet.waitFor();
    await byTestId(page, 'photo-source-sheet-backdrop').click({ position: { x: 20, y: 20 } });
    await sheet.waitFor({ state: 'detached' });
    // The sheet can leave the document before the history has moved, as history steps finish later
    // than the call that starts them. Going back too early would start from the sheet's entry and
    // only reach the form. The optional chaining covers entries whose state is null.
    await page.waitForFunction(`history.state?.${LAYER_MARK} !== true`);
    await page.goBack();
    await waitForPath(page, detail);
    await waitForScreen(page, 'template-detail-screen');
    // And the app's own navigation still counts right afterwards.
    await byTestId(page, 'template-detail-bar-back').click();
    await waitForPath(page, '/home');
    await byTestId(page, 'home-feed').waitFor();
    await page.context().close();
  });

  it('the tools wheel: back closes it on the home screen; a tool picked on it opens over home, and back returns home', async () => {
    const page = await signedInHome();
    await byTestId(page, 'home-tools-button').click();
    await byTestId(page, 'wheel-selected-label').waitFor();
    await page.goBack();
    await byTestId(page, 'tools-wheel').waitFor({ state: 'detached' });
    assert.equal(pathOf(page), '/home');

    await byTestId(page, 'home-tools-button').click();
    await byTestId(page, 'wheel-selected-label').waitFor();
    // The tool is clicked straight away, without turning the wheel, so its entrance must have
    // ended and put the tool in its place.
    await waitForStill(page);
    await byTestId(page, 'wheel-tool-ai-filter').click();
    await waitForScreen(page, 'tool-run-screen');
    await page.goBack();
    await waitForPath(page, '/home');
    await byTestId(page, 'home-feed').waitFor();
    // Returning to the path /home would not show this by itself: the wheel opens over home on the
    // same path, so its absence is checked in the document.
    assert.equal(await byTestId(page, 'tools-wheel').count(), 0, 'the wheel is not open again');
    // Nothing of the wheel is left in the history: the app bar back of the next screen goes home in one step.
    await page.locator('[data-testid^="template-card-"]').first().click();
    await waitForScreen(page, 'template-detail-screen');
    await byTestId(page, 'template-detail-bar-back').click();
    await waitForPath(page, '/home');
    await byTestId(page, 'home-feed').waitFor();
    await page.context().close();
  });

  it('a sheet over a sheet: each back closes the upper one, then the screen is left', async () => {
    const page = await signedInHome();
    await byTestId(page, 'home-tab-discover').click();
    await waitForScreen(page, 'discover-screen');
    await byTestId(page, 'discover-photo-0').click();
    await byTestId(page, 'inspire-photo-sheet-credit').waitFor();
    await byTestId(page, 'inspire-photo-use').click();
    // One of the chooser's tools stands for the upper sheet, as the credit line does for the photo
    // sheet under it. The two can then be told apart while both are open.
    const chooser = byTestId(page, 'tool-chooser-tool-ai-filter');
    await chooser.waitFor();
    await page.goBack();
    await chooser.waitFor({ state: 'detached' });
    // Without this check, a single back that closed both sheets would go unnoticed until later.
    assert.equal(await byTestId(page, 'inspire-photo-sheet-credit').count(), 1, 'the photo sheet is still open');
    await page.goBack();
    await byTestId(page, 'inspire-photo-sheet-credit').waitFor({ state: 'detached' });
    assert.equal(pathOf(page), '/home/discover');
    await page.goBack();
    await waitForPath(page, '/home');
    await byTestId(page, 'home-feed').waitFor();
    await page.context().close();
  });
});

describe('back', () => {
  it('the browser back from a running tool job leaves it running: it ends, and the profile opens its result', async () => {
    // Set before the job is submitted, so that it cannot finish while the test is still on its
    // screen. The switch lives in the service and outlasts this page, which is why the finally
    // block turns it off again.
    await devPost('/dev/hold', { tools: true });
    try {
      const page = await signedInHome();
      await byTestId(page, 'home-tools-button').click();
      await byTestId(page, 'wheel-selected-label').waitFor();
      await waitForStill(page);
      await byTestId(page, 'wheel-tool-ai-filter').click();
      await waitForScreen(page, 'tool-run-screen');
      // The wait is set up before the click and awaited after it. Started afterwards, it could
      // miss a chooser that had already opened.
      const chooser = page.waitForEvent('filechooser');
      await byTestId(page, 'tool-run-photo').click();
      await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: await photo });
      // Asks only that the marker is in the document, since the default would also want it
      // visible.
      await byTestId(page, 'tool-run-photo-ready').waitFor({ state: 'attached' });
      await byTestId(page, 'tool-run-prompt').fill('watercolour');
      await byTestId(page, 'tool-run-submit').click();
      await waitForScreen(page, 'tool-job-screen');
      // Kept to prove at the end that the profile card opens this very job and not another one.
      const jobPath = pathOf(page);

      await page.goBack();
      await waitForPath(page, '/home/tools/run/ai-filter');
      await page.goBack();
      await waitForPath(page, '/home');
      await byTestId(page, 'home-feed').waitFor();
      // Released only after both steps back, so the job ends while its own screen is closed and
      // the badge has to come from the app following it in the background.
      await devPost('/dev/hold', { tools: false });
      // Followed to its end while nobody looks: the avatar's badge says a result is waiting.
      await byTestId(page, 'header-avatar-badge').waitFor();
      await byTestId(page, 'header-avatar').click();
      await waitForScreen(page, 'profile-screen');
      await byTestId(page, 'tool-job-card-0').click();
      await waitForPath(page, jobPath);
      await byTestId(page, 'tool-job-result').waitFor();
      await page.context().close();
    } finally {
      // Runs on success as well, where it repeats the release above; it matters when a step before
      // that release throws, which would otherwise leave tool jobs held for later tests.
      await devPost('/dev/hold', { tools: false });
    }
  });

  it('the browser back leaves the detail, the order form and the top-up one step at a time', async () => {
    const page = await signedInHome();
    // The locator is only a description and finds its element at the moment of the click, so it
    // can be built before the card is needed.
    const card = page.locator('[data-testid^="template-card-"]').first();
    await card.click();
    await waitForScreen(page, 'template-detail-screen');
    const detail = pathOf(page);
    await byTestId(page, 'template-detail-create').click();
    await waitForScreen(page, 'create-order-screen');
    await page.goBack();
    await waitForPath(page, detail);
    await waitForScreen(page, 'template-detail-screen');
    await page.goBack();
    await waitForPath(page, '/home');
    await byTestId(page, 'template-group-wedding').waitFor();

    await byTestId(page, 'balance-chip').click();
    await waitForScreen(page, 'topup-screen');
    await page.goBack();
    await waitForPath(page, '/home');
    await byTestId(page, 'home-feed').waitFor();
    await page.context().close();
  });

  it('the browser back from a running order leaves it running: it is followed to its end and placed once', async () => {
    const page = await signedInHome();
    const posts: string[] = [];
    // Listens from before the submit, so the first order is counted too. The path must be exactly
    // /orders: a request to /orders/7 is not counted, and neither is a GET.
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/orders') posts.push(r.url());
    });
    await byTestId(page, 'template-group-wedding').locator('[data-testid^="template-card-"]').first().click();
    await waitForScreen(page, 'template-detail-screen');
    await byTestId(page, 'template-detail-create').click();
    await waitForScreen(page, 'create-order-screen');
    await byTestId(page, 'photo-slot-0').click();
    // Set up after the source sheet opens but before the gallery is tapped, since it is the tap
    // that brings up the file chooser.
    const chooser = page.waitForEvent('filechooser');
    await byTestId(page, 'photo-source-gallery').click();
    await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: await photo });
    await byTestId(page, 'photo-slot-0-ready').waitFor();
    await byTestId(page, 'create-order-submit').click();
    await waitForScreen(page, 'order-status-screen');
    const orderPath = pathOf(page);
    // The path segment is percent-encoded, so it is decoded to the plain id here:
    // /home/order-status/a%20b gives "a b". The reader below encodes the whole service path again
    // as one query value, slashes included.
    const id = decodeURIComponent(orderPath.replace('/home/order-status/', ''));
    const reads = async () =>
      (
        (await (
          await fetch(`${serviceOrigin}/dev/request-counts?method=GET&path=${encodeURIComponent(`/orders/${id}`)}`)
        ).json()) as { total: number }
      ).total;

    await page.goBack();
    // Waits for any path other than the order's, because the test is about the order going on and
    // not about where back leads.
    await page.waitForFunction(`window.location.pathname !== ${JSON.stringify(orderPath)}`);
    // The baseline is taken once the screen has been left: if it is 4, the wait below needs a
    // fifth read. That shows the app still asking for the order with its screen closed.
    const left = await reads();
    // A read after leaving, which comes after anything the leaving itself sent.
    await waitUntil(async () => (await reads()) > left, 'a read of the order after leaving its screen');
    // Checked after that later read, which gives a second order time to show up. The one expected
    // entry is the submit itself.
    assert.equal(posts.length, 1, 'leaving placed no second order');
    await page.context().close();
  });

  it('the app bar back returns to where the screen was opened from', async () => {
    const page = await signedInHome();
    await page.locator('[data-testid^="template-card-"]').first().click();
    await waitForScreen(page, 'template-detail-screen');
    await byTestId(page, 'template-detail-bar-back').click();
    await waitForPath(page, '/home');
    await byTestId(page, 'home-feed').waitFor();
    await page.context().close();
  });
});

describe('small phone, large text', () => {
  it('at 360 × 640 with text at 1.3 × nothing is cut off and every control is at least 48 × 48', async () => {
    const page = await (await phoneContext(browser())).newPage();
    // Overrides the 390 × 844 of the phone context before anything loads, so the first layout is
    // already the small one.
    await page.setViewportSize({ width: 360, height: 640 });
    const check = async (screen: string) => {
      // Lists are compared with an empty one instead of by length, so a failure prints the
      // offending elements. The text check comes last because it enlarges the text and leaves it
      // so, which the count of greeting lines relies on.
      assert.deepEqual(await smallTargets(page), [], `small touch targets on ${screen}`);
      await audit(page, screen);
      assert.deepEqual(await clippedTextsAtScale(page), [], `texts cut off on ${screen}`);
    };
    await page.goto(`${webOrigin}/login`);
    await waitForScreen(page, 'signin-screen');
    await check('password sign-in');
    // Opens /login again even though the page is there already; the fresh document drops the
    // enlarged text left by the check before.
    await signIn(page, 'customer@kelmo.test');
    await waitForPath(page, '/home');
    await byTestId(page, 'template-group-wedding').waitFor();
    await check('home, just signed in');
    // The next start greets by name, long enough to wrap here.
    await page.reload();
    await page.getByText('Welcome, Asha Verma').waitFor();
    await byTestId(page, 'template-group-wedding').waitFor();
    await check('home');
    // The greeting is long enough to wrap here: the check saw both of its lines.
    const greetingLines = (await page.evaluate(`(() => {
      const range = document.createRange();
      range.selectNodeContents(document.querySelector('[data-testid="home-greeting"]'));
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    })()`)) as number;
    // Counts the distinct rounded tops of the text's boxes: tops of 40.2, 40.4 and 62.1 round to
    // 40, 40 and 62, which makes two lines. A greeting on one line would mean that the check on
    // home never met wrapped text.
    assert.ok(greetingLines >= 2, `the greeting wraps at 1.3 × (${greetingLines} line)`);
    await page.locator('[data-testid^="template-card-"]').first().click();
    await waitForScreen(page, 'template-detail-screen');
    await check('template detail');
    await byTestId(page, 'template-detail-create').click();
    await waitForScreen(page, 'create-order-screen');
    await check('create order');
    await page.goBack();
    await waitForScreen(page, 'template-detail-screen');
    await page.goBack();
    await waitForPath(page, '/home');

    // Turns the wheel until the tool shows, since a tool may start out of sight.
    await openOnWheel(page, 'photo-merge');
    await waitForScreen(page, 'photo-merge-screen');
    await check('photo merge');
    await byTestId(page, 'photo-merge-screen-bar-back').click();
    await waitForPath(page, '/home');
    await openOnWheel(page, 'ai-filter');
    await waitForScreen(page, 'tool-run-screen');
    await check('tool run');
    const chooser = page.waitForEvent('filechooser');
    await byTestId(page, 'tool-run-photo').click();
    await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: await photo });
    await byTestId(page, 'tool-run-photo-ready').waitFor({ state: 'attached' });
    await byTestId(page, 'tool-run-prompt').fill('watercolour');
    await check('tool run with a photo');
    await byTestId(page, 'tool-run-submit').click();
    // Nothing is held in this test, so the job runs to its end and the wait lasts until the result
    // is drawn.
    await byTestId(page, 'tool-job-result').waitFor();
    await check('tool job result');
    await page.goto(`${webOrigin}/home/topup`);
    await waitForScreen(page, 'topup-screen');
    await byTestId(page, 'topup-pack-4900').waitFor();
    await check('top-up');
    await page.context().close();
  });
});

describe('largest text', () => {
  it('at 360 × 640 with text at 2.0 × nothing is cut off on sign-in, home, the order form, a tool run and top-up', async () => {
    const page = await (await phoneContext(browser())).newPage();
    await page.setViewportSize({ width: 360, height: 640 });
    // Each call scales whatever the page has drawn by then, from its size at 1 ×, as the phone's
    // text-size setting would have drawn it; the walk goes on with the text large.
    const clipped = async (screen: string) =>
      assert.deepEqual(await clippedTextsAtScale(page, 2), [], `texts cut off at 2.0 × on ${screen}`);
    await page.goto(`${webOrigin}/login`);
    await waitForScreen(page, 'signin-screen');
    await clipped('password sign-in');
    await signIn(page, 'customer@kelmo.test');
    await waitForPath(page, '/home');
    await byTestId(page, 'template-group-wedding').waitFor();
    // Waits for digits and nothing else, so that what gets measured is the balance itself: "120"
    // passes, while an empty chip or one with other characters keeps the wait going.
    await byTestId(page, 'balance-chip-text').filter({ hasText: /^\d+$/ }).waitFor();
    await clipped('home');
    await page.locator('[data-testid^="template-card-"]').first().click();
    await waitForScreen(page, 'template-detail-screen');
    await byTestId(page, 'template-detail-create').click();
    await waitForScreen(page, 'create-order-screen');
    await clipped('create order');
    await page.goBack();
    await waitForScreen(page, 'template-detail-screen');
    await page.goBack();
    await waitForPath(page, '/home');
    await openOnWheel(page, 'ai-filter');
    await waitForScreen(page, 'tool-run-screen');
    await clipped('tool run');
    await page.goBack();
    await waitForPath(page, '/home');
    await byTestId(page, 'balance-chip').click();
    await waitForScreen(page, 'topup-screen');
    await byTestId(page, 'topup-pack-4900').waitFor();
    await clipped('top-up');
    await page.context().close();
  });
});

/**
 * The contrast of the element's text against what is drawn behind it: its own fill and the fills
 * of the boxes around it, see-through ones laid over the first solid one below.
 */
async function textContrast(page: Page, selector: string): Promise<{ text: string; behind: string; ratio: number }> {
  // Fills are gathered from the element outwards up to the first opaque one, then painted in
  // reverse from the farthest in, over white if none is opaque. The text colour is laid over the
  // result. Black text at half opacity on white becomes #808080 with luminance about 0.214, and (1
  // + 0.05) / (0.214 + 0.05) gives 3.98; equal colours give 1. Only background colours and the
  // colour's own alpha count, not background images or CSS opacity. A selector that matches
  // nothing, or a colour not written as rgb() or rgba(), makes the script throw.
  return (await page.evaluate(`(() => {
    const el = document.querySelector(${JSON.stringify(selector)});
    const parse = (c) => {
      const m = /rgba?\\(([^)]+)\\)/.exec(c);
      const [r, g, b, a = 1] = m[1].split(',').map(Number);
      return [r, g, b, a];
    };
    const over = (top, under) => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)).concat(1);
    };
    const layers = [];
    for (let a = el; a; a = a.parentElement) {
      const fill = parse(getComputedStyle(a).backgroundColor);
      if (fill[3] > 0) layers.push(fill);
      if (fill[3] === 1) break;
    }
    let behind = [255, 255, 255, 1];
    for (const fill of layers.reverse()) behind = over(fill, behind);
    const text = over(parse(getComputedStyle(el).color), behind);
    const lum = (c) => {
      const [r, g, b] = c.slice(0, 3).map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const [hi, lo] = [lum(text), lum(behind)].sort((x, y) => y - x);
    const hex = (c) => '#' + c.slice(0, 3).map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');
    return { text: hex(text), behind: hex(behind), ratio: Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100 };
  })()`)) as { text: string; behind: string; ratio: number };
}

describe('the balance chip', () => {
  it('reads clearly on the white bar of the tools grid and on the dark home header', async () => {
    const page = await signedInHome();
    // Names the surrounding bar as well as the chip, because the lookup takes the first match in
    // the document and two chips can be mounted at once.
    const chipText = (screen: string) => `[data-testid="${screen}"] [data-testid="balance-chip-text"]`;
    const onHome = await textContrast(page, chipText('home-header'));
    // 4.5 is the usual minimum contrast for text of normal size. The message carries both colours,
    // so a failure shows which one to look at.
    assert.ok(onHome.ratio >= 4.5, `the chip on the home header: ${JSON.stringify(onHome)}`);
    // No control links to the grid: it opens where its location is opened.
    await page.goto(`${webOrigin}/home/tools`);
    await waitForScreen(page, 'tools-screen');
    await byTestId(page, 'tool-card-ai-filter').waitFor();
    // The home screen stays mounted under the grid, its own chip with it.
    await page.waitForFunction(
      `/^\\d+$/.test(document.querySelector(${JSON.stringify(chipText('tools-bar'))})?.textContent ?? '')`,
    );
    // Measured only after the chip in this bar shows a number, so the text whose colour is read is
    // the balance as drawn.
    const onTools = await textContrast(page, chipText('tools-bar'));
    assert.ok(onTools.ratio >= 4.5, `the chip on the tools grid's bar: ${JSON.stringify(onTools)}`);
    await audit(page, 'tools grid');
    await page.context().close();
  });
});
