import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { audit, clippedTextsAtScale, smallTargets } from '../axe';
import {
  browserPerFile,
  byTestId,
  pathOf,
  phoneContext,
  serviceOrigin,
  signIn,
  waitForPath,
  waitForScreen,
  webOrigin,
} from '../browser';

const browser = browserPerFile();

const photo = sharp({ create: { width: 96, height: 128, channels: 3, background: '#C21860' } })
  .jpeg()
  .toBuffer();

async function signedInHome(identifier = 'customer@kelmo.test'): Promise<Page> {
  const page = await (await phoneContext(browser())).newPage();
  await signIn(page, identifier);
  await waitForPath(page, '/home');
  await byTestId(page, 'template-group-wedding').waitFor();
  return page;
}

/** The testID of the focused element and whether it lies inside the element with `insideId`. */
async function focusIn(page: Page, insideId: string): Promise<{ id: string | null; inside: boolean }> {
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
    assert.equal((await focusIn(page, 'tools-wheel')).inside, true, 'focus moved into the wheel');
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      const at = await focusIn(page, 'home-header');
      assert.equal(at.inside, false, `Tab reached the header behind the wheel (${at.id})`);
      const feed = await focusIn(page, 'home-feed');
      assert.equal(feed.inside, false, `Tab reached the feed behind the wheel (${feed.id})`);
    }
    await page.keyboard.press('Escape');
    await byTestId(page, 'tools-wheel').waitFor({ state: 'detached' });
    assert.equal((await focusIn(page, 'home-tools-button')).id, 'home-tools-button', 'focus is back on the tools button');
    assert.equal(pathOf(page), '/home', 'Escape closed the wheel only');
    await page.context().close();
  });

  it('the forgot-password sheet traps Tab inside and hides the page behind it', async () => {
    const page = await (await phoneContext(browser())).newPage();
    await page.goto(`${webOrigin}/login`);
    await waitForScreen(page, 'signin-screen');
    await byTestId(page, 'signin-forgot').click();
    await waitForScreen(page, 'forgot-sheet');
    const dialog = page.locator('[role="dialog"][aria-modal="true"]');
    await dialog.waitFor();
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      const inside = (await page.evaluate(`!!document.activeElement?.closest('[role="dialog"]')`)) as boolean;
      assert.ok(inside, 'focus stays in the sheet');
    }
    await page.keyboard.press('Escape');
    await byTestId(page, 'forgot-sheet').waitFor({ state: 'detached' });
    assert.equal(pathOf(page), '/login');
    await page.context().close();
  });
});

describe('back', () => {
  it('the browser back leaves the detail, the order form and the top-up one step at a time', async () => {
    const page = await signedInHome();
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
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/orders') posts.push(r.url());
    });
    await byTestId(page, 'template-group-wedding').locator('[data-testid^="template-card-"]').first().click();
    await waitForScreen(page, 'template-detail-screen');
    await byTestId(page, 'template-detail-create').click();
    await waitForScreen(page, 'create-order-screen');
    await byTestId(page, 'photo-slot-0').click();
    const chooser = page.waitForEvent('filechooser');
    await byTestId(page, 'photo-source-gallery').click();
    await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: await photo });
    await byTestId(page, 'photo-slot-0-ready').waitFor();
    await byTestId(page, 'create-order-submit').click();
    await waitForScreen(page, 'order-status-screen');
    const orderPath = pathOf(page);
    const id = decodeURIComponent(orderPath.replace('/home/order-status/', ''));
    const reads = async () =>
      (
        (await (
          await fetch(`${serviceOrigin}/dev/request-counts?method=GET&path=${encodeURIComponent(`/orders/${id}`)}`)
        ).json()) as { total: number }
      ).total;

    await page.goBack();
    await page.waitForFunction(`window.location.pathname !== ${JSON.stringify(orderPath)}`);
    const left = await reads();
    await page.waitForTimeout(7000);
    assert.ok((await reads()) > left, 'the order is still followed after leaving its screen');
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
    await page.setViewportSize({ width: 360, height: 640 });
    const check = async (screen: string) => {
      assert.deepEqual(await smallTargets(page), [], `small touch targets on ${screen}`);
      await audit(page, screen);
      assert.deepEqual(await clippedTextsAtScale(page), [], `texts cut off on ${screen}`);
    };
    await page.goto(`${webOrigin}/login`);
    await waitForScreen(page, 'signin-screen');
    await check('password sign-in');
    await signIn(page, 'customer@kelmo.test');
    await waitForPath(page, '/home');
    await byTestId(page, 'template-group-wedding').waitFor();
    await check('home');
    await page.locator('[data-testid^="template-card-"]').first().click();
    await waitForScreen(page, 'template-detail-screen');
    await check('template detail');
    await byTestId(page, 'template-detail-create').click();
    await waitForScreen(page, 'create-order-screen');
    await check('create order');
    await page.goto(`${webOrigin}/home/topup`);
    await waitForScreen(page, 'topup-screen');
    await byTestId(page, 'topup-pack-4900').waitFor();
    await check('top-up');
    await page.context().close();
  });
});
