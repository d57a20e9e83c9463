/*
 * Follows poster orders from the form to their result, rejection or retry, and compares what the
 * page shows with what the service holds. Helpers drive the app as a person would, while separate
 * calls to the service read balances, orders and request counts, inject faults and hold orders
 * unfinished. A journey therefore takes its baseline first, acts in the page, then checks the
 * difference. The polling tests also stop the page's clock and jump it forward, so that reads can
 * be counted exactly. Faults and holds outlast a page and are cleared after each test.
 */
import assert from 'node:assert/strict';
import { randomInt } from 'node:crypto';
import { afterEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import {
  browserPerFile,
  byTestId,
  callsSettled,
  callsTo,
  demoPassword,
  devCall,
  fillField,
  pathOf,
  phoneContext,
  recordCalls,
  serviceOrigin,
  signIn,
  stopClock,
  waitForPath,
  waitForScreen,
  waitUntil,
  webOrigin,
} from '../browser';
import { controlsUnderMessage } from '../messageBar';
import { audit } from '../axe';
import { assertWholePicture } from '../pictureFit';

const browser = browserPerFile();
/** What the waiting view animates for as long as an order runs. */
const progressMotion = '[data-testid="order-progress-emblem"], [data-testid="order-progress-message"]';
/** The longest wait of the order tracker between two reads. */
const MAX_POLL_DELAY_MS = 30_000;

// ---- the service, as the journeys check it ------------------------------------------------------

const dev = devCall;
/**
 * The fault names a method and path, a mode, and sometimes a count of requests to hit. It has to
 * be in place before the request it is meant for.
 */
const injectFault = (fault: Record<string, unknown>) => dev('POST', '/dev/faults', fault);
const hold = (orders: boolean) => dev('POST', '/dev/hold', { orders });

/**
 * Returns a running total, so callers subtract an earlier reading or clear the counts first. The
 * path is encoded because it is itself a query value.
 */
async function requestCount(method: string, path: string): Promise<number> {
  const answer = (await dev('GET', `/dev/request-counts?method=${method}&path=${encodeURIComponent(path)}`)) as {
    total: number;
  };
  return answer.total;
}

/** What the service holds for an account: its balance and its orders, newest first. */
async function accountOf(email: string) {
  // Signs in on its own for each reading, apart from the page's session, so it also works when the
  // page is signed out. The account must use the shared demo password.
  const login = await fetch(`${serviceOrigin}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identifier: email, password: demoPassword }),
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  const get = async (path: string) =>
    (await (await fetch(`${serviceOrigin}${path}`, { headers: { authorization: `Bearer ${token}` } })).json()) as Record<
      string,
      unknown
    >;
  const balance = (await get('/credits/balance')).balance_paise as number;
  // Asks for one page of 20 orders. Comparing lengths before and after an order therefore relies
  // on the account holding fewer than that.
  const orders = (await get('/orders?page=1&limit=20')).orders as { id: unknown; status: string; price_paise: number }[];
  return { balance, orders };
}

/** A new account with no coins, so that the journey knows its balance whatever ran before. */
async function newAccount(): Promise<string> {
  // Time plus a random number from 0 to 999 keeps addresses apart even for accounts made within
  // the same millisecond.
  const email = `orders${Date.now()}${randomInt(1000)}@kelmo.test`;
  // randomInt leaves out its upper bound, so nine digits from 100000000 to 999999998 follow the 9
  // and the number has ten digits.
  const mobile = `9${String(randomInt(100_000_000, 999_999_999))}`;
  const res = await fetch(`${serviceOrigin}/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Meera Orders', email, mobile, city: 'Pune', password: demoPassword }),
  });
  assert.equal(res.status, 200, await res.text());
  return email;
}

// A fault may have hits left over when a test ends, and a held order would never reach its result
// in the next test, so both are undone even after a failure.
afterEach(async () => {
  await dev('DELETE', '/dev/faults');
  await hold(false);
});

// ---- the app, as a person uses it ---------------------------------------------------------------

const photo = sharp({ create: { width: 96, height: 128, channels: 3, background: '#C21860' } })
  .jpeg()
  .toBuffer();

/**
 * With `clock`, the page runs on a clock the journey can stop and move on; with `clock` or
 * `record`, it records the requests it sends.
 */
async function signedIn(email: string, { clock = false, record = false } = {}): Promise<Page> {
  // The clock and the recorder go onto the context before its page is opened, so the app's first
  // scripts already run under them and no early timer or request escapes.
  const context = await phoneContext(browser());
  if (clock) await context.clock.install();
  if (clock || record) await recordCalls(context);
  const page = await context.newPage();
  await signIn(page, email);
  await waitForPath(page, '/home');
  await waitForScreen(page, 'home-screen');
  return page;
}

/** From the home feed: the first wedding template, its detail, "Create". */
async function openOrderForm(page: Page): Promise<string> {
  const card = byTestId(page, 'template-group-wedding').locator('[data-testid^="template-card-"]').first();
  // The id is what follows the prefix: template-card-abc gives abc. The non-null assertion holds
  // because the locator matched on this very attribute.
  const id = (await card.getAttribute('data-testid'))!.replace('template-card-', '');
  await card.click();
  await waitForScreen(page, 'template-detail-screen');
  await byTestId(page, 'template-detail-create').click();
  await waitForScreen(page, 'create-order-screen');
  await audit(page, 'create order');
  return id;
}

async function addPhoto(page: Page, index = 0): Promise<void> {
  await byTestId(page, `photo-slot-${index}`).click();
  await byTestId(page, 'photo-source-gallery').waitFor();
  await audit(page, 'photo source sheet');
  // The chooser event is subscribed to before the tap that triggers it, and awaited only
  // afterwards.
  const chooser = page.waitForEvent('filechooser');
  await byTestId(page, 'photo-source-gallery').click();
  await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: await photo });
  // Waits for the slot to finish with the picture; callers go on to submit straight after this
  // helper returns.
  await byTestId(page, `photo-slot-${index}-ready`).waitFor();
  await audit(page, 'create order with a photo');
}

/** The idempotency keys of the order submissions the page sent. */
function orderPosts(page: Page): string[] {
  const keys: string[] = [];
  // Must be attached before the first submission. The array returned is live: the listener goes on
  // adding to it, so callers read its length after the taps.
  page.on('request', (request) => {
    // The path is matched exactly, so a request to /orders/7 is left out; pathname also drops the
    // query string.
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/orders') {
      keys.push((JSON.parse(request.postData() ?? '{}') as { idempotency_key: string }).idempotency_key);
    }
  });
  return keys;
}

async function orderIdOnScreen(page: Page): Promise<string> {
  await waitForScreen(page, 'order-status-screen');
  // Undoes the encoding of the address, so an id shown as a%2Fb comes back as a/b and can be
  // compared with ids from elsewhere or encoded anew.
  return decodeURIComponent(pathOf(page).replace('/home/order-status/', ''));
}

describe('poster orders', () => {
  it('a whole order: photo, details and a tag, the waiting view, the result, no watermark, save and share', async () => {
    // Taken before the order, because the account is shared with other journeys and its balance
    // and order count are not known in advance.
    const before = await accountOf('customer@kelmo.test');
    const page = await signedIn('customer@kelmo.test');
    const keys = orderPosts(page);
    await openOrderForm(page);
    await addPhoto(page);
    await fillField(page, 'create-order-details', 'Roses and a golden frame');
    await page.locator('[data-testid^="keyword-selector-chip-"]').first().click();
    await byTestId(page, 'aspect-ratio-9:16').click();
    const submit = byTestId(page, 'create-order-submit');
    assert.match(await submit.innerText(), /Generate Poster/);
    await submit.click();

    const orderId = await orderIdOnScreen(page);
    await byTestId(page, 'order-progress').waitFor();
    // The waiting message in full view; it and the emblem move for as long as the order runs.
    await page.waitForFunction(`(() => {
      const message = document.querySelector('[data-testid="order-progress-message"]');
      return !message || getComputedStyle(message).opacity === '1';
    })()`);
    await audit(page, 'order progress', { ignoreMoving: progressMotion });
    // No hold is set in this journey, so the order runs to its end and the waiting view gives way
    // to the result.
    await byTestId(page, 'order-result').waitFor();
    await audit(page, 'order result');
    assert.equal(await byTestId(page, 'order-result-banner').innerText(), 'Your design is ready!');
    assert.equal(await byTestId(page, 'order-result-animate-label').textContent(), '✨  Animate This');
    const image = await byTestId(page, 'order-result-image').locator('img').first().getAttribute('src');
    assert.match(image ?? '', /[?&]w=\d+/, 'the result is asked for at its decode width');
    await assertWholePicture(page, 'order-result-area', 'order-result-image');

    const placed = await accountOf('customer@kelmo.test');
    assert.equal(placed.orders.length, before.orders.length + 1);
    // Orders come newest first, so index 0 is the one just placed. Its recorded price is used
    // rather than a fixed amount, which lets template prices change.
    const price = placed.orders[0].price_paise;
    assert.equal(placed.balance, before.balance - price, 'charged once for the order');
    // One tap must send one submission; a second request would show here even if the service had
    // merged the two into one order.
    assert.equal(keys.length, 1);

    await byTestId(page, 'order-result-remove-watermark').click();
    await page.getByText('Watermark Removed!').waitFor();
    await audit(page, 'order result without watermark');
    assert.equal(await byTestId(page, 'order-result-remove-watermark').count(), 0);
    // The clean copy costs the same as the order. With a price of 1000 and 5000 before, the
    // balance is 4000 after the order and 3000 now.
    assert.equal((await accountOf('customer@kelmo.test')).balance, before.balance - 2 * price, 'and once for the clean copy');

    // The download is awaited after the tap but listened for before it, since it can begin as soon
    // as the button is pressed.
    const saved = page.waitForEvent('download');
    await byTestId(page, 'order-result-save').click();
    assert.match((await saved).suggestedFilename(), /^result_\d+\.jpg$/);
    // The message leaves the buttons it speaks of free to tap while it shows.
    assert.deepEqual(
      await controlsUnderMessage(page, 'Saved to your photo gallery!', ['order-result-share', 'order-result-save']),
      [],
    );

    // Headless Chromium cannot share files: the share falls back to a download.
    const shared = page.waitForEvent('download');
    await byTestId(page, 'order-result-share').click();
    assert.match((await shared).suggestedFilename(), /^result_\d+\.jpg$/);
    assert.ok(orderId);
    await page.context().close();
  });

  it('a rejected order shows its reason and the credits come back', async () => {
    const before = await accountOf('customer@kelmo.test');
    const page = await signedIn('customer@kelmo.test');
    await openOrderForm(page);
    await addPhoto(page);
    // The word in the details is what makes the service reject this order, so changing the text
    // can change the outcome.
    await fillField(page, 'create-order-details', 'A poster with a weapon');
    await byTestId(page, 'create-order-submit').click();
    await orderIdOnScreen(page);
    await byTestId(page, 'order-rejected').waitFor();
    await audit(page, 'order rejected');
    assert.match(await byTestId(page, 'order-rejected-reason').innerText(), /refunded/i);
    // An equal balance means that any charge taken for the order has been given back in full by
    // the time the reason is shown.
    assert.equal((await accountOf('customer@kelmo.test')).balance, before.balance);
    await byTestId(page, 'order-rejected-other').click();
    await waitForPath(page, '/home');
    await page.context().close();
  });

  it('too few coins: the sheet, a top-up, and back to the form with its photo and key, the order placed once', async () => {
    const email = await newAccount();
    const page = await signedIn(email);
    // Recording starts before the first, refused submission, because its key is needed for the
    // comparison at the end.
    const keys = orderPosts(page);
    await openOrderForm(page);
    await addPhoto(page);
    await fillField(page, 'create-order-details', 'Kept across the top-up');
    await byTestId(page, 'create-order-submit').click();
    await byTestId(page, 'not-enough-credits').waitFor();
    await audit(page, 'not enough credits sheet');
    // The zero is fixed in the pattern because the account is new and has no coins; the price may
    // be any whole number.
    assert.match(await byTestId(page, 'not-enough-credits-message').innerText(), /^You need \d+ 🪙 but only have 0 🪙\.$/);
    await byTestId(page, 'not-enough-credits-topup').click();
    await waitForScreen(page, 'topup-screen');
    // The pack in this id adds 9900 paise, the figure from which the final balance is worked out
    // below.
    await byTestId(page, 'topup-pack-9900').click();
    await byTestId(page, 'checkout-page').waitFor();
    await byTestId(page, 'checkout-pay').click();
    await byTestId(page, 'topup-success').waitFor();
    await byTestId(page, 'topup-bar-back').click();

    await waitForScreen(page, 'create-order-screen');
    // The photo must have survived the trip to the top-up screen: nothing is picked again before
    // the second submission.
    await byTestId(page, 'photo-slot-0-ready').waitFor();
    assert.equal(await byTestId(page, 'create-order-details').inputValue(), 'Kept across the top-up');
    await byTestId(page, 'create-order-submit').click();
    await orderIdOnScreen(page);
    assert.equal(keys.length, 2);
    // Both submissions belong to one intended order, so the key has to outlive the refusal and the
    // top-up. A fresh key would let the service take them for two orders.
    assert.equal(keys[0], keys[1], 'the order after the top-up carries the key of the refused one');
    const account = await accountOf(email);
    assert.equal(account.orders.length, 1);
    // Starting from zero, a 9900 top-up and one order at 4900 would leave 5000; a double charge
    // would fail here.
    assert.equal(account.balance, 9900 - account.orders[0].price_paise);
    await page.context().close();
  });

  it('an order handled but its answer lost: the retry gives exactly one order and one charge', async () => {
    const before = await accountOf('agent@kelmo.test');
    const page = await signedIn('agent@kelmo.test');
    const keys = orderPosts(page);
    await openOrderForm(page);
    await addPhoto(page);
    await fillField(page, 'create-order-phone', '+91 98765 43210');
    // The service's own count is the baseline, since it also sees repeats that the browser makes
    // by itself.
    const posted = await requestCount('POST', '/orders');
    // The browser repeats a request whose kept-alive connection broke, once per idle connection, by
    // itself: enough lost answers that the customer sees the failure and taps again.
    await injectFault({ path: '/orders', method: 'POST', mode: 'drop-after', count: 8 });
    const banner = page.getByText('No internet connection. Please retry.');
    const status = byTestId(page, 'order-status-screen');
    // Nine taps cover the worst case of one request per tap: eight answers are lost and the ninth
    // arrives. The loop ends early when browser repeats use up the fault sooner.
    for (let tap = 0; tap < 9 && (await status.count()) === 0; tap++) {
      await byTestId(page, 'create-order-submit').click();
      // Either outcome ends the wait. first() is needed because a locator that matches both
      // elements would break Playwright's strict mode.
      await banner.or(status).first().waitFor();
      if ((await status.count()) === 0) assert.ok(pathOf(page).startsWith('/home/create-order/'), 'the form stays');
    }
    await orderIdOnScreen(page);

    // Eight requests handled with their answers lost, plus the one whose answer got through, make
    // at least nine.
    assert.ok((await requestCount('POST', '/orders')) - posted >= 9, 'the service handled the order again and again');
    const after = await accountOf('agent@kelmo.test');
    assert.equal(after.orders.length, before.orders.length + 1, 'one order');
    assert.equal(after.balance, before.balance - after.orders[0].price_paise, 'one charge');
    // The page sees fewer submissions than the service handles, because the browser's own repeats
    // are not new tries by the app. Hence a lower bound of two here, not nine.
    assert.ok(keys.length >= 2 && keys.every((k) => k === keys[0]), `every try carries the same key: ${keys.join(', ')}`);
    await page.context().close();
  });

  it('polling through injected faults: drops keep the waiting view, a 5xx shows the connection view and Retry resumes', async () => {
    const page = await signedIn('customer@kelmo.test');
    await openOrderForm(page);
    await addPhoto(page);
    // Holding comes before the submission, so the order cannot finish before the faults below meet
    // its reads.
    await hold(true);
    await byTestId(page, 'create-order-submit').click();
    const orderId = await orderIdOnScreen(page);
    await byTestId(page, 'order-progress').waitFor();

    await injectFault({ path: `/orders/${orderId}`, method: 'GET', mode: 'drop-before', count: 2 });
    // Read after the fault is set; the wait below measures new reads from this number.
    const reads = await requestCount('GET', `/orders/${orderId}`);
    // The callback runs inside the browser and cannot see variables of this test, so the origin,
    // path and baseline are passed in. Three more reads is one above the two that are dropped:
    // from a baseline of 4 it waits for 7, so at least one of them got past the drops.
    await page.waitForFunction(
      async ([origin, path, from]) => {
        const res = await fetch(`${origin}/dev/request-counts?method=GET&path=${encodeURIComponent(path)}`);
        return ((await res.json()) as { total: number }).total >= from + 3;
      },
      [serviceOrigin, `/orders/${orderId}`, reads] as const,
      { polling: 500, timeout: 60_000 },
    );
    assert.equal(await byTestId(page, 'order-progress').count(), 1, 'the dropped reads keep the waiting view');

    await injectFault({ path: `/orders/${orderId}`, method: 'GET', mode: 'status', status: 503, detail: 'Injected outage' });
    await byTestId(page, 'order-connection').waitFor();
    assert.equal(await byTestId(page, 'order-connection-message').innerText(), 'Injected outage');
    await audit(page, 'order, connection lost');
    // The order is released before the tap on Retry, so the resumed reads can carry it through to
    // the result.
    await hold(false);
    await byTestId(page, 'order-connection-primary').click();
    await byTestId(page, 'order-result').waitFor();
    await page.context().close();
  });

  it('the loop goes on after the status screen is left, and a reload follows the order with one loop', async () => {
    // On the page's clock, stopped while the reads are counted: a jump past the longest wait
    // lets every waiting loop read exactly once, so one loop reads once and a second would show.
    const page = await signedIn('customer@kelmo.test', { clock: true });
    await openOrderForm(page);
    await addPhoto(page);
    await hold(true);
    await byTestId(page, 'create-order-submit').click();
    const orderId = await orderIdOnScreen(page);
    const path = `/orders/${orderId}`;
    // Counts the reads sent in each of several jumps of the longest wait. The clock is stopped and
    // open calls settle first, so a read already under way is not credited to a jump. One loop
    // over two jumps gives [1, 1]; two loops side by side would give [2, 2].
    const readsPerWait = async (on: Page, waits: number): Promise<number[]> => {
      await stopClock(on);
      await callsSettled(on);
      const served = await requestCount('GET', path);
      const counted: number[] = [];
      for (let i = 0; i < waits; i++) {
        const before = (await callsTo(on, 'GET', path)).length;
        await on.clock.fastForward(MAX_POLL_DELAY_MS);
        // The next wait of a loop starts only once its read has been answered, so each jump must
        // settle before the count is taken and the next jump made.
        await callsSettled(on);
        counted.push((await callsTo(on, 'GET', path)).length - before);
      }
      // Compares the page's own record with the service's total: for [1, 1] the service must have
      // gained exactly 2. A read from some other page would raise only the service's side.
      const sent = counted.reduce((sum, n) => sum + n, 0);
      assert.equal((await requestCount('GET', path)) - served, sent, 'the service saw the reads the page sent, and no others');
      // Time has to run again before the journey goes on, as the app's timers stand still on a
      // stopped clock.
      await on.clock.resume();
      return counted;
    };
    // The loop reaches its longer waits (3 s, then 4.5 s, then 6.75 s …).
    assert.deepEqual(await readsPerWait(page, 2), [1, 1], 'one loop follows the order on its screen');

    // Leaves the status screen with the order still held, so reads counted from here on come from
    // a loop that does not depend on that screen.
    await byTestId(page, 'order-status-browse-more').click();
    await waitForScreen(page, 'home-screen');
    assert.deepEqual(await readsPerWait(page, 3), [1, 1, 1], 'the tracker kept polling on its own, with one loop');
    // Closing the first context ends its loop. Left open, it would go on reading the same order
    // and upset the service's count for the next page.
    await page.context().close();

    // The order's web address, opened in a page that starts afresh: it resumes following the order.
    // That page loads on the real clock (the address stays the order's), and takes the clock the
    // journey moves once the order is shown: the wait already running ends by itself, the next
    // ones wait on that clock.
    const reloaded = await signedIn('customer@kelmo.test', { record: true });
    await reloaded.goto(`${webOrigin}/home/order-status/${encodeURIComponent(orderId)}`);
    await waitForScreen(reloaded, 'order-status-screen');
    await byTestId(reloaded, 'order-progress').waitFor();
    await reloaded.context().clock.install();
    // Seeing one read shows that following has begun, so the counts after it measure a running
    // loop and not one about to start.
    await waitUntil(async () => (await callsTo(reloaded, 'GET', path)).length > 0, 'the first read after the reload');
    assert.deepEqual(await readsPerWait(reloaded, 2), [1, 1], 'one loop after the reload');
    // Reloads once more with the order still held, so the page has to pick it up again before the
    // release lets the result appear.
    await reloaded.reload();
    await waitForScreen(reloaded, 'order-status-screen');

    await hold(false);
    await byTestId(reloaded, 'order-result').waitFor();
    await reloaded.context().close();
  });
});

describe('sign-out and the order and balance reads', () => {
  it('"Sign Out" with an order running: no order or balance read goes out after it, and a new sign-in follows the order again', async () => {
    const page = await signedIn('customer@kelmo.test', { clock: true });
    await openOrderForm(page);
    await addPhoto(page);
    await hold(true);
    await byTestId(page, 'create-order-submit').click();
    const orderId = await orderIdOnScreen(page);
    await byTestId(page, 'order-progress').waitFor();
    await byTestId(page, 'order-status-browse-more').click();
    await waitForScreen(page, 'home-screen');
    await byTestId(page, 'header-avatar').click();
    await waitForScreen(page, 'profile-screen');
    // Waits for the order to be listed on the profile, so that the sign-out happens with the
    // session's data already loaded.
    await byTestId(page, 'past-order-0').waitFor();

    // From the tap on, on a stopped clock: every poller the session left would read within a jump
    // past the longest wait of each.
    await stopClock(page);
    // Reads sent before the sign-out must be finished before the counts are cleared, or a late one
    // would look like a read made after it.
    await callsSettled(page);
    await dev('DELETE', '/dev/request-counts');
    // Marks where the page's record stands now. The entries after it serve only the failure
    // message, naming the requests that went out.
    const sentBefore = (await page.evaluate('window.__calls.list.length')) as number;
    await byTestId(page, 'profile-sign-out').click();
    await waitForScreen(page, 'signin-screen');
    // Three jumps of 30 seconds give a leftover poller 90 seconds of page time in which to show
    // itself, settling after each so that follow-up reads are counted too.
    for (let i = 0; i < 3; i++) {
      await page.clock.fastForward(MAX_POLL_DELAY_MS);
      await callsSettled(page);
    }
    // The order reads are asked for under the route's pattern, so a read of any order counts, not
    // just of the one placed here.
    const reads = {
      orders: await requestCount('GET', '/orders'),
      order: await requestCount('GET', '/orders/:id'),
      balance: await requestCount('GET', '/credits/balance'),
    };
    const sent = ((await page.evaluate('window.__calls.list')) as { method: string; path: string }[])
      .slice(sentBefore)
      .map((c) => `${c.method} ${c.path}`);
    // Plain zeros suffice because the counts were cleared just before the tap.
    assert.deepEqual(reads, { orders: 0, order: 0, balance: 0 }, `reads after sign-out: ${sent.join(', ')}`);
    // The new sign-in needs a running clock, since screens and polling rely on the page's timers.
    await page.clock.resume();

    // Signs in on the page already open, without loading it afresh, so whatever the first session
    // left in memory is still there.
    await fillField(page, 'signin-identifier', 'customer@kelmo.test');
    await fillField(page, 'signin-password', demoPassword);
    await byTestId(page, 'signin-submit').click();
    await waitForScreen(page, 'home-screen');
    await byTestId(page, 'header-avatar').click();
    await waitForScreen(page, 'profile-screen');
    await byTestId(page, 'past-order-0').click();
    // Past orders are opened by position, so the id is compared to make sure that the first one is
    // the order placed before the sign-out.
    assert.equal(await orderIdOnScreen(page), orderId);
    await byTestId(page, 'order-progress').waitFor();
    // Opening the screen may already have read the order. Waiting for the count to pass this later
    // baseline shows that reading continues in the new session.
    const readsBefore = await requestCount('GET', `/orders/${orderId}`);
    await waitUntil(async () => (await requestCount('GET', `/orders/${orderId}`)) > readsBefore, 'a read of the order');
    // Released only after that further read has been seen; the result then has to arrive through
    // the resumed polling.
    await hold(false);
    await byTestId(page, 'order-result').waitFor();
    await page.context().close();
  });
});
