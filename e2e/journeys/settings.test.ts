/*
 * Exercises the language choice, the offline banner, agent earnings and the discover screen, each
 * from a freshly signed-in home page. signedInHome turns on call recording in the context, and
 * callsTo and callsSettled let a test count requests and wait until they are done. Conditions such
 * as a held reply, a planted fault or a lost connection are set before the step that should meet
 * them. Waiting for calls and movement to settle comes before a count or a style is read, because
 * a value taken midway would prove nothing.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  browserPerFile,
  byTestId,
  callsSettled,
  callsTo,
  devCall,
  phoneContext,
  recordCalls,
  signIn,
  waitForPath,
  waitForScreen,
  waitForStill,
  waitUntil,
  webOrigin,
} from '../browser';
import { audit } from '../axe';

const browser = browserPerFile();

async function signedInHome(identifier: string): Promise<Page> {
  const context = await phoneContext(browser());
  // Recording starts before the page exists, so the calls made during the sign-in are counted as
  // well.
  await recordCalls(context);
  const page = await context.newPage();
  await signIn(page, identifier);
  await waitForPath(page, '/home');
  await waitForScreen(page, 'home-screen');
  return page;
}

/** What the page's language makes of a date: the formatting the platform's own controls use. */
const pageDate = (page: Page) =>
  page.evaluate(
    `new Intl.DateTimeFormat(document.documentElement.lang, { day: 'numeric', month: 'long', year: 'numeric' }).format(new Date(2025, 2, 5))`,
  ) as Promise<string>;

describe('language', () => {
  it('Hindi changes the toolkit texts and date formatting at once and after a reload; app texts stay English', async () => {
    const page = await signedInHome('customer@kelmo.test');
    // The starting language is checked so that the later Hindi is known to be a change.
    assert.equal(await page.evaluate('document.documentElement.lang'), 'en');
    await byTestId(page, 'header-avatar').click();
    await waitForScreen(page, 'profile-screen');
    await byTestId(page, 'profile-language').click();
    await waitForScreen(page, 'language-select-screen');
    await audit(page, 'language select');
    await byTestId(page, 'language-option-en-selected').waitFor();

    await byTestId(page, 'language-option-hi').click();
    await byTestId(page, 'language-option-hi-selected').waitFor();
    // The lang attribute is awaited on its own, since the option can be marked selected before the
    // document follows, and pageDate reads the attribute.
    await page.waitForFunction(`document.documentElement.lang === 'hi'`);
    assert.equal(await pageDate(page), '5 मार्च 2025');
    assert.match(await byTestId(page, 'language-select-title').innerText(), /^Choose Your Language/);

    // The reload discards the running app, so both the marked option and the document's language
    // have to come from the saved choice.
    await page.reload();
    await waitForScreen(page, 'language-select-screen');
    await byTestId(page, 'language-option-hi-selected').waitFor();
    await page.waitForFunction(`document.documentElement.lang === 'hi'`);
    assert.equal(await pageDate(page), '5 मार्च 2025');

    // Past orders answer only when the journey lets them, so their spinner can be read.
    let answerOrders: () => void = () => undefined;
    // The function given to the promise runs immediately, so answerOrders can release the route
    // from here on.
    const ordersAnswered = new Promise<void>((resolve) => (answerOrders = resolve));
    // Routes stay on the page across navigation, so this one, set before the full load below,
    // holds each read of the orders until answerOrders is called.
    await page.route(
      (url) => url.pathname === '/orders',
      async (route) => {
        await ordersAnswered;
        await route.continue();
      },
    );
    // Back home and into a template: the standard back button speaks Hindi, the screen English.
    await page.goto(`${webOrigin}/home`);
    await waitForScreen(page, 'home-screen');
    assert.match(await byTestId(page, 'home-greeting').innerText(), /^Welcome/);
    await page.locator('[data-testid^="template-card-"]').first().click();
    await waitForScreen(page, 'template-detail-screen');
    assert.equal(await byTestId(page, 'template-detail-bar-back').getAttribute('aria-label'), 'वापस जाएं');
    assert.match(await byTestId(page, 'template-detail-create').innerText(), /Create/);
    await byTestId(page, 'template-detail-bar-back').click();
    await byTestId(page, 'header-avatar').click();
    await waitForScreen(page, 'profile-screen');
    assert.equal(await byTestId(page, 'profile-bar-title').innerText(), 'My Profile');
    // [\s\S]* also matches line breaks, which a plain dot does not, so the label and the value may
    // stand on separate lines.
    assert.match(await byTestId(page, 'profile-language').innerText(), /Language[\s\S]*English/);
    // A spinner is named in Hindi too, and so is the backdrop that closes a sheet.
    await byTestId(page, 'past-orders-loading').waitFor();
    // The spinner stays only because the orders are still held. Its name is on an element inside
    // the loading block, hence the inner locator.
    assert.equal(await byTestId(page, 'past-orders-loading').locator('[aria-label]').getAttribute('aria-label'), 'लोड हो रहा है');
    answerOrders();
    await byTestId(page, 'profile-bar-back').click();
    await waitForScreen(page, 'home-screen');
    await byTestId(page, 'home-tab-discover').click();
    await waitForScreen(page, 'discover-screen');
    await byTestId(page, 'discover-photo-0').click();
    // The credit shows that the sheet is open with its content before the backdrop's label is
    // read.
    await byTestId(page, 'inspire-photo-sheet-credit').waitFor();
    assert.equal(await byTestId(page, 'inspire-photo-sheet-backdrop').getAttribute('aria-label'), 'बंद करें');
    await page.context().close();
  });
});

describe('offline banner', () => {
  it('shows "No internet connection" while the browser is offline and hides it when it is back', async () => {
    const page = await signedInHome('customer@kelmo.test');
    // The banner remains in the page when hidden and changes its test id, so the test waits for
    // attachment and judges by opacity whether it can be seen.
    await byTestId(page, 'connectivity-banner-hidden').waitFor({ state: 'attached' });
    assert.equal(await byTestId(page, 'connectivity-banner-shown').count(), 0);

    await page.context().setOffline(true);
    await byTestId(page, 'connectivity-banner-shown').waitFor();
    // Read during a fade, the opacity would be a fraction such as 0.4, so movement has to end
    // first. The computed value is a string, hence '1' and not 1.
    await waitForStill(page);
    assert.equal(await byTestId(page, 'connectivity-banner-text').innerText(), 'No internet connection');
    const shown = await byTestId(page, 'connectivity-banner-shown').evaluate((el) => getComputedStyle(el).opacity);
    assert.equal(shown, '1');
    await audit(page, 'offline banner');

    await page.context().setOffline(false);
    await byTestId(page, 'connectivity-banner-hidden').waitFor({ state: 'attached' });
    await waitForStill(page);
    const hidden = await byTestId(page, 'connectivity-banner-hidden').evaluate((el) => getComputedStyle(el).opacity);
    assert.equal(hidden, '0');
    await page.context().close();
  });
});

describe('agent earnings', () => {
  it('an agent opens My Earnings from the home header, sees the entries, and logs out', async () => {
    const page = await signedInHome('agent@kelmo.test');
    await byTestId(page, 'header-storefront').click();
    await waitForScreen(page, 'agent-earnings-screen');
    await audit(page, 'agent earnings');
    await waitForPath(page, '/home/agent-earnings');
    await byTestId(page, 'app-bar-title').getByText('My Earnings').waitFor();
    await byTestId(page, 'earnings-entry-0').waitFor();
    // The first open already greets the agent by the name the service holds.
    await byTestId(page, 'earnings-greeting').getByText('Hello, Meera Agent', { exact: true }).waitFor();
    // The patterns fix the form and not the figures, which grow with each order: ₹1,234.50 passes,
    // ₹1234.5 does not. The count below accepts both '1 order' and '12 orders'.
    assert.match(await byTestId(page, 'earnings-total').innerText(), /^₹\d[\d,]*\.\d\d$/);
    assert.match(await byTestId(page, 'earnings-count').innerText(), /^\d+ orders?$/);
    // The two attribute conditions together pick the title of each entry whatever its position.
    // The entries are looked up by text, so newer ones above them do no harm. One title carries a
    // customer's name, the other only an order id.
    const titles = await page.locator('[data-testid$="-title"][data-testid^="earnings-entry-"]').allInnerTexts();
    assert.ok(titles.includes('Order for Priya Sharma'), titles.join(' | '));
    assert.ok(titles.includes('Order #ord_b81e'), titles.join(' | '));

    await byTestId(page, 'earnings-logout').click();
    await waitForPath(page, '/login');
    await waitForScreen(page, 'signin-screen');
    await page.context().close();
  });

  it('greets the agent by name on the first open even when the profile read after the sign-in failed', async () => {
    // Planted before the sign-in, because the profile read that should fail comes right after it.
    await devCall('POST', '/dev/faults', { path: '/auth/me', method: 'GET', mode: 'status', status: 503 });
    const page = await signedInHome('agent@kelmo.test');
    // The greeting also lacks a name before the reply is in. Waiting for exactly one read and then
    // for calls to settle makes the plain greeting a result of the failure and not of looking too
    // early.
    await waitUntil(async () => (await callsTo(page, 'GET', '/auth/me')).length === 1, 'the profile read after the sign-in');
    await callsSettled(page);
    // The failed read left the session without the name.
    assert.equal(await byTestId(page, 'home-greeting').innerText(), 'Welcome');
    await byTestId(page, 'header-storefront').click();
    await waitForScreen(page, 'agent-earnings-screen');
    // The profile read has failed, so the name shown here cannot have come from it.
    await byTestId(page, 'earnings-greeting').getByText('Hello, Meera Agent', { exact: true }).waitFor();
    await page.context().close();
  });

  it('a customer who types the location is sent home', async () => {
    const page = await signedInHome('customer@kelmo.test');
    // A full load of the address, as when it is typed, so the check on who may enter is made while
    // the app starts up and not on a tap.
    await page.goto(`${webOrigin}/home/agent-earnings`);
    await waitForPath(page, '/home');
    assert.equal(await byTestId(page, 'agent-earnings-screen').count(), 0);
    await page.context().close();
  });
});

describe('discover', () => {
  it('opens from the home bar, pages by scrolling one request per page, searches a keyword and opens a photo', async () => {
    const page = await signedInHome('customer@kelmo.test');
    // Each request is noted as keyword#page: the first page without a keyword is '#1', and with
    // the keyword it is 'diwali#1'. Listening starts before the screen opens, so its first request
    // is included.
    const asked: string[] = [];
    page.on('request', (req) => {
      const url = new URL(req.url());
      if (url.pathname === '/inspire') asked.push(`${url.searchParams.get('q') ?? ''}#${url.searchParams.get('page')}`);
    });
    await byTestId(page, 'home-tab-discover').click();
    await waitForScreen(page, 'discover-screen');
    await audit(page, 'discover');
    await waitForPath(page, '/home/discover');
    // Positions count from 0, so 19 is the twentieth photo and 20 can only come from the second
    // page. It may lie below the visible part, so being attached is enough.
    await byTestId(page, 'discover-photo-19').waitFor({ state: 'attached' });
    await byTestId(page, 'discover-keywords').waitFor();

    // Scroll to the end: the second page arrives and is appended.
    const box = (await byTestId(page, 'discover-grid').boundingBox())!;
    // Wheel events go to whatever is under the pointer, so it is placed in the middle of the grid.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Stops at the first photo of the second page, so as not to scroll on into a third. Ten turns
    // are the limit; if they are not enough, the wait after the loop fails.
    for (let i = 0; i < 10 && !(await byTestId(page, 'discover-photo-20').count()); i++) {
      await page.mouse.wheel(0, 1500);
      // The scroll has ended and what it set off (a page asked for, appended) has come to rest.
      await waitForStill(page);
      await callsSettled(page);
    }
    await byTestId(page, 'discover-photo-20').waitFor({ state: 'attached' });
    // Several turns of the wheel near the end must not ask for the same page twice, so each page
    // is expected exactly once.
    assert.equal(asked.filter((a) => a === '#2').length, 1, asked.join(', '));
    assert.equal(asked.filter((a) => a === '#1').length, 1, asked.join(', '));

    await byTestId(page, 'discover-keyword-diwali').click();
    // Tapping a keyword has to put it in the search field too; value is the field's live content.
    await page.waitForFunction(`document.querySelector('[data-testid="discover-search"]').value === 'diwali'`);
    // The grid may be without a first cell while the results change, so the expression checks for
    // the element before reading its label.
    await page.waitForFunction(
      `(() => { const t = document.querySelector('[data-testid="discover-photo-0"]'); return t && t.getAttribute('aria-label').startsWith('Photo by'); })()`,
    );
    assert.ok(asked.includes('diwali#1'), asked.join(', '));
    await audit(page, 'discover, a keyword searched');

    await byTestId(page, 'discover-photo-0').click();
    await byTestId(page, 'inspire-photo-sheet-credit').waitFor();
    assert.match(await byTestId(page, 'inspire-photo-sheet-credit').innerText(), / · Pexels$/);
    // The address of the preview contains the keyword, which shows that the opened photo belongs
    // to the search and not to the earlier list.
    const preview = await page.locator('[data-testid="inspire-photo-sheet-image"] img').first().getAttribute('src');
    assert.match(preview ?? '', /\/inspire\/photos\/diwali-\d+\/preview\.jpg$/);
    await page.context().close();
  });

  it('opened offline it shows the error, and loads the photos by itself once the browser is back online', async () => {
    const page = await signedInHome('customer@kelmo.test');
    // The sign-in needs the network, so the connection is cut only afterwards. The banner shows
    // that the app has noticed before discover is opened.
    await page.context().setOffline(true);
    await byTestId(page, 'connectivity-banner-shown').waitFor({ state: 'attached' });
    await byTestId(page, 'home-tab-discover').click();
    await waitForScreen(page, 'discover-screen');
    await byTestId(page, 'discover-error').getByText('Could not load photos. Tap to retry.').waitFor();
    // Attempts made offline must be over before they are counted, or a late one would raise the
    // number and pass for the automatic reload.
    await callsSettled(page);
    const before = (await callsTo(page, 'GET', '/inspire')).length;
    await page.context().setOffline(false);
    // No tap: the first page comes once the connection is back.
    await byTestId(page, 'discover-photo-0').waitFor({ state: 'attached' });
    assert.equal(await byTestId(page, 'discover-error').count(), 0);
    // The count is compared with the earlier one instead of a fixed number, as the offline
    // attempts may have been several.
    assert.ok((await callsTo(page, 'GET', '/inspire')).length > before);
    await page.context().close();
  });
});
