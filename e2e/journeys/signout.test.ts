/*
 * Checks that one account's balance does not show up for the next account, and that screens opened
 * from the home bar lead back home. Both tests start from signedInPage, which also logs the
 * balance chip's texts from inside the page. The sign-out test does not reload the page between
 * accounts, so the second one takes over an app that may still hold the first one's data in
 * memory.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  browserPerFile,
  byTestId,
  demoPassword,
  fillField,
  pathOf,
  phoneContext,
  signIn,
  waitForPath,
  waitForScreen,
} from '../browser';
import { audit } from '../axe';

const browser = browserPerFile();

/**
 * Waits for a chip text other than the '…' placeholder. A missing or empty chip keeps the wait
 * going, while '0' ends it, because a non-empty string is truthy; the account without coins
 * depends on that.
 */
async function chipShows(page: Page): Promise<string> {
  const chip = byTestId(page, 'balance-chip-text');
  await page.waitForFunction(
    `(() => { const t = document.querySelector('[data-testid="balance-chip-text"]')?.textContent; return t && t !== '…'; })()`,
  );
  return (await chip.textContent()) ?? '';
}

/**
 * The script is added before the page is created, as Playwright runs it only in documents loaded
 * afterwards. It observes the whole document, so the chip may come and go. Repeats are dropped:
 * '…', '…', '120' leaves two entries.
 */
async function signedInPage(identifier: string): Promise<Page> {
  const context = await phoneContext(browser());
  // Every text the balance chip ever showed, in order.
  await context.addInitScript(`
    window.__chipTexts = [];
    new MutationObserver(() => {
      const t = document.querySelector('[data-testid="balance-chip-text"]')?.textContent;
      if (t && window.__chipTexts[window.__chipTexts.length - 1] !== t) window.__chipTexts.push(t);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  `);
  const page = await context.newPage();
  await signIn(page, identifier);
  await waitForPath(page, '/home');
  await waitForScreen(page, 'home-screen');
  return page;
}

describe('sign-out and the next account', () => {
  it('"Sign Out" on the profile lands on /login, and the next account sees only its own balance', async () => {
    const page = await signedInPage('customer@kelmo.test');
    const first = await chipShows(page);
    // The second account is expected to show '0', so a first balance of '0' would make the two
    // impossible to tell apart.
    assert.notEqual(first, '0', 'the first account has coins');

    await byTestId(page, 'header-avatar').click();
    await waitForScreen(page, 'profile-screen');
    await audit(page, 'profile');
    await byTestId(page, 'profile-sign-out').click();
    await waitForPath(page, '/login');
    await waitForScreen(page, 'signin-screen');
    // getItem returns null only for an absent key, so the token must be removed, not just blanked.
    assert.equal(await page.evaluate(`localStorage.getItem('jwt_token')`), null);

    // Emptied after sign-out, so the first account's own entries do not count. The observer looks
    // the array up on window each time and goes on logging into the new one.
    await page.evaluate('window.__chipTexts = []');
    await fillField(page, 'signin-identifier', 'broke@kelmo.test');
    await fillField(page, 'signin-password', demoPassword);
    await byTestId(page, 'signin-submit').click();
    await waitForScreen(page, 'home-screen');
    assert.equal(await chipShows(page), '0');
    const shown = (await page.evaluate('window.__chipTexts')) as string[];
    assert.ok(!shown.includes(first), `the first account's balance is never shown to the second (saw ${shown.join(', ')})`);
    await page.context().close();
  });
});

describe('screens opened from the home bar', () => {
  it('"Discover" and a tool on the wheel open their screens, and back returns home', async () => {
    const page = await signedInPage('customer@kelmo.test');
    await byTestId(page, 'home-tab-discover').click();
    await waitForScreen(page, 'discover-screen');
    await audit(page, 'discover');
    assert.equal(pathOf(page), '/home/discover');
    await byTestId(page, 'discover-bar-back').click();
    await waitForScreen(page, 'home-screen');
    assert.equal(pathOf(page), '/home');

    await byTestId(page, 'home-tools-button').click();
    // Takes whichever tool comes first on the wheel, which is why the path below may lie under run
    // or merge.
    const tool = page.locator('[data-testid^="wheel-tool-"]').first();
    await tool.waitFor();
    await tool.click();
    await waitForScreen(page, 'tool-run-screen');
    await audit(page, 'tool run');
    assert.match(pathOf(page), /^\/home\/tools\/(run|merge)\//);
    await byTestId(page, 'tool-run-screen-bar-back').click();
    await waitForScreen(page, 'home-screen');
    assert.equal(pathOf(page), '/home');
    await page.context().close();
  });
});
