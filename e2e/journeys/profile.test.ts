/*
 * Walks the profile, past orders, tool jobs and agent earnings in a browser, checking the screens
 * against ids taken from the page's path and replies fetched straight from the service. The tests
 * share a customer and an agent account, so entries pile up, and a test looks for its own at
 * position 0. The helpers chain by screen: signedIn ends on the home screen, where placeOrder and
 * openProfile start, and backTo returns there. To see a screen before its data arrives, a test
 * holds a request on a promise and releases it later.
 */
import assert from 'node:assert/strict';
import { randomInt } from 'node:crypto';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { audit } from '../axe';
import {
  browserPerFile,
  byTestId,
  demoPassword,
  fillField,
  pathOf,
  phoneContext,
  serviceOrigin,
  signIn,
  waitForPath,
  waitForScreen,
  waitUntil,
} from '../browser';

const browser = browserPerFile();

/**
 * A promise started once when the module loads and shared by the tests; pickFile awaits it each
 * time and gets the same buffer. Its width of 900 is above the 512 the profile photo is expected
 * to be cut to.
 */
const photo = sharp({ create: { width: 900, height: 1200, channels: 3, background: '#C21860' } })
  .jpeg()
  .toBuffer();

async function signedIn(page: Page, identifier: string): Promise<void> {
  await signIn(page, identifier);
  // The path can change before the screen is drawn, so both are awaited.
  await waitForPath(page, '/home');
  await waitForScreen(page, 'home-screen');
}

/**
 * Each page gets a context of its own, so no sign-in or stored photo carries over from another
 * test. The tests close that context at their end.
 */
async function newPage(): Promise<Page> {
  return (await phoneContext(browser())).newPage();
}

/** A new customer account with no coins and no orders. */
async function newCustomer(): Promise<string> {
  // Time plus a random number keeps the email from clashing with accounts of earlier runs. The
  // mobile is a 9 followed by a number that always has nine digits, so ten in all: 123456789 gives
  // 9123456789.
  const email = `profile${Date.now()}${randomInt(1000)}@kelmo.test`;
  const res = await fetch(`${serviceOrigin}/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      name: 'Ravi Second',
      email,
      mobile: `9${String(randomInt(100_000_000, 999_999_999))}`,
      city: 'Hyderabad',
      password: demoPassword,
    }),
  });
  assert.equal(res.status, 200, await res.text());
  return email;
}

/**
 * Signs in directly at the service for a token of its own, so a test can read the API without
 * taking the token out of the page.
 */
async function tokenOf(identifier: string): Promise<string> {
  const res = await fetch(`${serviceOrigin}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identifier, password: demoPassword }),
  });
  return ((await res.json()) as { access_token: string }).access_token;
}

async function pickFile(page: Page, open: () => Promise<void>): Promise<void> {
  // The listener must exist before open() runs, or the chooser event could pass unseen.
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: await photo });
}

/** From the home feed: the first wedding template's form, a photo, and "Generate"; the order's id. */
async function placeOrder(page: Page, customerPhone?: string): Promise<string> {
  await byTestId(page, 'template-group-wedding').locator('[data-testid^="template-card-"]').first().click();
  await waitForScreen(page, 'template-detail-screen');
  await byTestId(page, 'template-detail-create').click();
  await waitForScreen(page, 'create-order-screen');
  await byTestId(page, 'photo-slot-0').click();
  await pickFile(page, () => byTestId(page, 'photo-source-gallery').click());
  // The submit comes only after the photo is marked ready, so the order is not sent while the
  // upload is under way.
  await byTestId(page, 'photo-slot-0-ready').waitFor();
  if (customerPhone) await fillField(page, 'create-order-phone', customerPhone);
  await byTestId(page, 'create-order-submit').click();
  await waitForScreen(page, 'order-status-screen');
  // The id is what follows the fixed prefix: /home/order-status/ord_1 gives ord_1. It is decoded
  // here, so a caller building a path from it must encode it again.
  return decodeURIComponent(pathOf(page).replace('/home/order-status/', ''));
}

async function openProfile(page: Page): Promise<void> {
  await byTestId(page, 'header-avatar').click();
  await waitForPath(page, '/home/profile');
  await waitForScreen(page, 'profile-screen');
}

/**
 * The expected path is part of the check, because the same back button leads to different places:
 * home after placing an order, the profile when the order was opened from there.
 */
async function backTo(page: Page, backId: string, path: string): Promise<void> {
  await byTestId(page, backId).click();
  await waitForPath(page, path);
}

describe('profile', () => {
  it('after a password sign-in the home shows at once, then greets by name, and the profile shows the name and phone', async () => {
    const page = await newPage();
    // The profile answers only when let go: the home screen must not wait for it.
    let answer: () => void = () => undefined;
    // The promise's function runs at once, so answer is already the real resolver when the route
    // is set up.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    let asked = false;
    // Set before the sign-in, or the first profile request could slip through. Once released, the
    // request goes on to the service, so the name shown later is a real answer.
    await page.route(
      (url) => url.pathname === '/auth/me',
      async (route) => {
        asked = true;
        await answered;
        await route.continue();
      },
    );
    // Reaching the home screen while the reply is held is itself the proof that the screen does
    // not wait for it.
    await signedIn(page, 'customer@kelmo.test');
    // Makes sure the request is really pending, so the plain greeting below is read during the
    // wait and not before it.
    await waitUntil(() => asked, 'the profile to be asked for after the sign-in');
    assert.equal(await byTestId(page, 'home-greeting').innerText(), 'Welcome');
    answer();
    const greeting = `document.querySelector('[data-testid="home-greeting"]')?.textContent === 'Welcome, Asha Verma'`;
    await page.waitForFunction(greeting);

    await openProfile(page);
    assert.equal(await byTestId(page, 'profile-name').innerText(), 'Asha Verma');
    assert.equal(await byTestId(page, 'profile-avatar-initial').innerText(), 'A');
    assert.equal(await byTestId(page, 'profile-mobile').innerText(), '+919876543210');
    await page.context().close();
  });

  it('shows the order and the tool job made earlier, opens each, and closing it clears the badge', async () => {
    const page = await newPage();
    await signedIn(page, 'customer@kelmo.test');

    const orderId = await placeOrder(page);
    // The order has to be finished before leaving, since the profile row is expected to read Done.
    await byTestId(page, 'order-result').waitFor();
    await backTo(page, 'order-status-bar-back', '/home');

    // A tool from the wheel, run on a photo to its result.
    await byTestId(page, 'home-tools-button').click();
    await byTestId(page, 'wheel-tool-ai-filter').click();
    await waitForScreen(page, 'tool-run-screen');
    await pickFile(page, () => byTestId(page, 'tool-run-photo').click());
    await byTestId(page, 'tool-run-photo-ready').waitFor({ state: 'attached' });
    await fillField(page, 'tool-run-prompt', 'watercolor');
    await byTestId(page, 'tool-run-submit').click();
    await waitForScreen(page, 'tool-job-screen');
    const jobId = decodeURIComponent(pathOf(page).replace('/home/tools/job/', ''));
    await byTestId(page, 'tool-job-result').waitFor();
    // Two steps back, from the job to the form it was started on and from there home, where the
    // badge can be seen.
    await backTo(page, 'tool-job-screen-bar-back', '/home/tools/run/ai-filter');
    await backTo(page, 'tool-run-screen-bar-back', '/home');
    await byTestId(page, 'header-avatar-badge').waitFor();

    await openProfile(page);
    await byTestId(page, 'past-order-0').waitFor();
    assert.equal(await byTestId(page, 'past-order-0-status-label').innerText(), 'Done');
    assert.equal(await byTestId(page, 'tool-job-card-0-name').innerText(), 'AI Filter');
    assert.equal(await byTestId(page, 'tool-job-card-0-status').innerText(), '25 🪙');
    assert.equal(await byTestId(page, 'tool-job-card-0-age').innerText(), 'Today');
    await audit(page, 'profile with an order and a tool job');

    // Opening position 0 and comparing the path with the stored id shows that the newest order is
    // listed first.
    await byTestId(page, 'past-order-0').click();
    await waitForPath(page, `/home/order-status/${encodeURIComponent(orderId)}`);
    await byTestId(page, 'order-result').waitFor();
    await audit(page, 'past order from the profile');
    await backTo(page, 'order-status-bar-back', '/home/profile');

    await byTestId(page, 'tool-job-card-0').click();
    await waitForPath(page, `/home/tools/job/${encodeURIComponent(jobId)}`);
    await byTestId(page, 'tool-job-result').waitFor();
    assert.equal(await byTestId(page, 'tool-job-screen-bar-title').innerText(), 'AI Filter');
    await audit(page, 'tool job from the profile');
    await backTo(page, 'tool-job-screen-bar-back', '/home/profile');

    await backTo(page, 'profile-bar-back', '/home');
    // Waits for the badge to leave the page altogether, not merely to be hidden.
    await byTestId(page, 'header-avatar-badge').waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('a changed photo shows at once, and in the header after the next start', async () => {
    const page = await newPage();
    await signedIn(page, 'customer@kelmo.test');
    await openProfile(page);
    // The initial shows that the account has no photo yet, so the picture found later can only
    // come from this pick.
    await byTestId(page, 'profile-avatar-initial').waitFor();
    await pickFile(page, () => byTestId(page, 'profile-change-photo').click());
    const shown = byTestId(page, 'profile-avatar-photo').locator('img').first();
    await shown.waitFor({ state: 'attached' });
    const src = (await shown.getAttribute('src')) ?? '';
    assert.match(src, /^data:image\/jpeg;base64,/);
    await audit(page, 'profile with a new photo');
    // The width is measured by loading the picture in the page, since the data URL does not tell
    // it. JSON.stringify turns the URL into a quoted string the script can hold.
    const width = await page.evaluate(
      `new Promise((resolve) => { const i = new Image(); i.onload = () => resolve(i.naturalWidth); i.src = ${JSON.stringify(src)}; })`,
    );
    assert.equal(width, 512, 'kept at most 512 px wide');

    await backTo(page, 'profile-bar-back', '/home');
    // The reload drops what the app held in memory, so the header's photo must come from what was
    // kept. Comparing the full src shows it is the same picture.
    await page.reload();
    await waitForScreen(page, 'home-screen');
    const header = byTestId(page, 'header-avatar-photo').locator('img').first();
    await header.waitFor({ state: 'attached' });
    assert.equal(await header.getAttribute('src'), src);
    await page.context().close();
  });

  it("an agent's order that has not earned its commission yet shows the customer's number masked, not their name", async () => {
    // The hold is set on the service, not in this page, so it also affects orders placed by other
    // tests until it is released.
    const hold = (orders: boolean) =>
      fetch(`${serviceOrigin}/dev/hold`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ orders }),
      });
    const page = await newPage();
    await signedIn(page, 'agent@kelmo.test');
    assert.equal((await hold(true)).status, 200);
    try {
      await placeOrder(page, '9876543210');
      await backTo(page, 'order-status-back', '/home');
      await byTestId(page, 'header-storefront').click();
      await waitForScreen(page, 'agent-earnings-screen');
      await byTestId(page, 'earnings-entry-0').waitFor();
      // Of the ten digits only the last four stay: 9876543210 becomes six stars and 3210 after the
      // country code.
      assert.equal(await byTestId(page, 'earnings-entry-0-title').innerText(), 'Order for +91 ******3210');
    } finally {
      // Released even when an assertion fails; otherwise the next test would wait in vain for its
      // order's result.
      await hold(false);
    }
    await page.context().close();
  });

  it("an agent's order for a customer's phone shows its commission; after Sign Out the next account sees none of it", async () => {
    const page = await newPage();
    await signedIn(page, 'agent@kelmo.test');
    const coins = () => page.evaluate(`document.querySelector('[data-testid="balance-chip-text"]')?.textContent ?? ''`);
    // Waits for a number, because an absent or unfilled chip reads as text other than '0' and
    // would pass the next assertion without meaning anything.
    await page.waitForFunction(`/^\\d+$/.test(document.querySelector('[data-testid="balance-chip-text"]')?.textContent ?? '')`);
    // The later check for a balance of 0 tells the accounts apart only if the agent's balance is
    // something else.
    assert.notEqual(await coins(), '0', 'the agent has coins');
    const orderId = await placeOrder(page, '9876543210');
    // The customer is named once the order has earned its commission (until then the number shows masked).
    await byTestId(page, 'order-result').waitFor();
    await backTo(page, 'order-status-bar-back', '/home');
    await byTestId(page, 'header-storefront').click();
    await waitForScreen(page, 'agent-earnings-screen');
    await byTestId(page, 'earnings-entry-0').waitFor();
    // The phone given to the order is the one the first test sees on the customer's profile, so
    // the service can put a name to it.
    assert.equal(await byTestId(page, 'earnings-entry-0-title').innerText(), 'Order for Asha Verma');
    const earnings = (await (
      await fetch(`${serviceOrigin}/agents/me/earnings`, {
        headers: { authorization: `Bearer ${await tokenOf('agent@kelmo.test')}` },
      })
    ).json()) as { entries: { order_id: string; amount_display: string }[] };
    // Confirms that the service's first entry is the order just placed before its amount is
    // compared with the first row. The amount is taken from the service, so no price is fixed
    // here.
    assert.equal(earnings.entries[0].order_id, orderId);
    assert.equal(await byTestId(page, 'earnings-entry-0-amount').innerText(), earnings.entries[0].amount_display);
    await audit(page, 'agent earnings with an entry');
    await backTo(page, 'app-bar-back', '/home');

    await openProfile(page);
    // The agent's orders must have been loaded in this page, or their absence after the switch
    // would prove nothing.
    await byTestId(page, 'past-order-0').waitFor();
    await byTestId(page, 'profile-sign-out').click();
    await waitForPath(page, '/login');
    await waitForScreen(page, 'signin-screen');

    // On the sign-in screen the guard brought us to, without reloading the page.
    await fillField(page, 'signin-identifier', await newCustomer());
    await fillField(page, 'signin-password', demoPassword);
    await byTestId(page, 'signin-submit').click();
    await waitForPath(page, '/home');
    await waitForScreen(page, 'home-screen');
    // The new account's own balance, not the agent's kept from before.
    await page.waitForFunction(`document.querySelector('[data-testid="balance-chip-text"]')?.textContent === '0'`, undefined, {
      timeout: 20_000,
    });
    assert.equal(await byTestId(page, 'header-storefront').count(), 0);
    // The new account's orders answer late: meanwhile the profile shows them loading, not the agent's.
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // Added only now, so the agent's own orders loaded normally before.
    await page.route(
      (url) => url.pathname === '/orders',
      async (route) => {
        await answered;
        await route.continue();
      },
    );
    await openProfile(page);
    // count() does not wait, so a row left from the agent is caught at once. It is repeated while
    // loading and after the empty answer, since old rows could appear at any of these stages.
    assert.equal(await byTestId(page, 'past-order-0').count(), 0);
    await byTestId(page, 'past-orders-loading').waitFor();
    await audit(page, 'profile, orders loading');
    assert.equal(await byTestId(page, 'past-order-0').count(), 0);
    answer();
    await byTestId(page, 'past-orders-empty').waitFor();
    await audit(page, 'profile, no orders');
    assert.equal(await byTestId(page, 'past-order-0').count(), 0);
    await page.context().close();
  });
});
