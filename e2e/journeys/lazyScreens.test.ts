/*
 * Checks how the app behaves while the separately fetched code of the signed-in area is on its
 * way, missing or failing. A route handler on the browser context stands between the page and that
 * script, and each test steers it through a shared mutable state object. The gate has to be in
 * place, with its flags set, before the page navigates, since the sign-in screen already requests
 * the code.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Route } from 'playwright-core';
import { browserPerFile, byTestId, phoneContext, signIn, waitForPath, waitForScreen, waitUntil, webOrigin } from '../browser';

const browser = browserPerFile();

/** The piece of code of the signed-in area, fetched apart from the start-up bundle. */
const HOME_AREA = /\/_expo\/static\/js\/web\/homeArea-[0-9a-f]+\.js$/;

/** Holds every fetch of the home area's code until `release`, or fails it while `failing`. */
async function gateHomeArea(context: BrowserContext) {
  const held: Route[] = [];
  const state = { failing: false, open: false, requests: 0 };
  await context.route(HOME_AREA, async (route) => {
    // Counted before any branch, so aborted and held requests count as well. The failing flag is
    // tested ahead of open and therefore wins when both are true.
    state.requests += 1;
    if (state.failing) return route.abort('internetdisconnected');
    if (state.open) return route.continue();
    held.push(route);
  });
  return {
    state,
    release: async () => {
      // Opening comes before the queue is drained, so a request arriving during the awaits passes
      // straight through. splice(0) empties the list, so that a second release cannot continue the
      // same route twice, which Playwright rejects.
      state.open = true;
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

describe('screens fetched when first needed', () => {
  it('the sign-in screen fetches the home area once it is drawn, before any tap', async () => {
    const context = await phoneContext(browser());
    const gate = await gateHomeArea(context);
    gate.state.open = true;
    const page = await context.newPage();
    await page.goto(`${webOrigin}/login`);
    await waitForScreen(page, 'signin-screen');
    await waitUntil(() => gate.state.requests > 0, 'the home area requested from the sign-in screen');
    await context.close();
  });

  it('shows a spinner while the home screen’s code is on its way, then the home screen', async () => {
    const context = await phoneContext(browser());
    const gate = await gateHomeArea(context);
    const page = await context.newPage();
    await signIn(page, 'customer@kelmo.test');
    await waitForPath(page, '/home');
    await waitForScreen(page, 'screen-pending');
    // The script is still held here, so the spinner must be the only one of the two screens in the
    // document.
    assert.equal(await byTestId(page, 'home-screen').count(), 0);
    await gate.release();
    await waitForScreen(page, 'home-screen');
    assert.equal(await byTestId(page, 'screen-pending').count(), 0);
    await context.close();
  });

  it('offers a retry when the code cannot be fetched, and opens the screen once it can', async () => {
    const context = await phoneContext(browser());
    const gate = await gateHomeArea(context);
    gate.state.failing = true;
    const page = await context.newPage();
    await signIn(page, 'customer@kelmo.test');
    await waitForPath(page, '/home');
    await waitForScreen(page, 'screen-load-failed');
    assert.equal(await byTestId(page, 'screen-load-failed-message').textContent(), 'No internet connection. Please try again.');
    // Both flags change before the tap: with failing left on, the retry would be aborted again,
    // and with open left off it would be held.
    gate.state.failing = false;
    gate.state.open = true;
    await byTestId(page, 'screen-load-failed-retry').click();
    await waitForScreen(page, 'home-screen');
    await context.close();
  });
});
