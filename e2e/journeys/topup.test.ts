/*
 * Takes newly registered accounts through the top-up screen and the gateway's checkout, and
 * compares the outcome on the page with the balance the service holds. `newAccount` returns an
 * email to sign in with and a token for asking the service directly. `openTopup` brings the page
 * to the packs and `chooseFirstPack` on to the checkout. `forceNext` settles how the next payment
 * will end, so it is called before that payment is made. Because the accounts start empty,
 * balances are checked as exact figures: 0, or 4900 paise after one pack.
 */
import assert from 'node:assert/strict';
import { randomInt } from 'node:crypto';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  browserPerFile,
  byTestId,
  callsSettled,
  demoPassword,
  devCall,
  devGet,
  phoneContext,
  recordCalls,
  serviceOrigin,
  signIn,
  waitForPath,
  waitForScreen,
  waitUntil,
} from '../browser';
import { audit } from '../axe';

const browser = browserPerFile();

/**
 * Calls the service without the page: a GET when there is no body, a POST when there is one. An
 * error status is returned and not thrown, so a caller that needs success has to check `status`
 * itself.
 */
async function api(path: string, body?: unknown, token?: string): Promise<{ status: number; body: any }> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${serviceOrigin}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, since parsing an empty answer as JSON would throw. An empty answer gives a
  // null body.
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

/** A new account with no coins, so that every journey knows its balance whatever ran before. */
async function newAccount(): Promise<{ email: string; token: string }> {
  const email = `buyer${Date.now()}${randomInt(1000)}@kelmo.test`;
  // The upper bound of `randomInt` is exclusive, so this draws nine digits from 100000000 to
  // 999999998. With the leading 9 the number has ten digits, for example 9123456789.
  const mobile = `9${String(randomInt(100_000_000, 999_999_999))}`;
  const registered = await api('/auth/register', { name: 'Ravi Buyer', email, mobile, city: 'Pune', password: demoPassword });
  assert.equal(registered.status, 200, JSON.stringify(registered.body));
  return { email, token: registered.body.access_token };
}

/**
 * The balance in paise, as the service keeps it: 4900 here is what the screens show as 49.
 */
async function balanceOf(token: string): Promise<number> {
  return (await api('/credits/balance', undefined, token)).body.balance_paise;
}

async function forceNext(outcome: Record<string, unknown>): Promise<void> {
  // Checked at once, because if the setting were refused the test would go on with an ordinary
  // payment and fail later for a reason hard to see.
  assert.equal((await api('/dev/payments/next-outcome', outcome)).status, 200);
}

/** Signs the account in and opens the top-up screen from the balance chip, as a person does. */
async function openTopup(email: string, before?: (page: Page) => Promise<void>): Promise<Page> {
  const context = await phoneContext(browser());
  const page = await context.newPage();
  // Runs when the page exists but has loaded nothing, the one moment at which a test can put its
  // own clock and call record in place ahead of the app's first timers and requests.
  await before?.(page);
  await signIn(page, email);
  await waitForPath(page, '/home');
  await waitForScreen(page, 'home-screen');
  // The chip counts as ready only when its text is all digits, so the tap comes after a balance
  // has been loaded.
  await byTestId(page, 'balance-chip-text').filter({ hasText: /^\d+$/ }).waitFor();
  await byTestId(page, 'balance-chip').click();
  await waitForScreen(page, 'topup-screen');
  await waitForPath(page, '/home/topup');
  await byTestId(page, 'topup-balance-text')
    .filter({ hasText: /^\d+ 🪙$/ })
    .waitFor();
  await audit(page, 'top-up');
  return page;
}

/** Taps the 49-coin pack and waits for the gateway's checkout page. */
async function chooseFirstPack(page: Page): Promise<void> {
  await byTestId(page, 'topup-pack-4900').click();
  await byTestId(page, 'checkout-page').waitFor();
  // The pack's test id is in paise and the checkout shows rupees: 4900 becomes ₹49.
  assert.equal(await byTestId(page, 'checkout-amount').innerText(), '₹49');
}

/**
 * Waits for the outcome panel, audits it and returns its three texts together, so that a test can
 * compare the whole panel in one step.
 */
async function outcome(page: Page): Promise<{ title: string; message: string; button: string }> {
  await byTestId(page, 'topup-outcome').waitFor();
  await audit(page, 'payment outcome');
  return {
    title: await byTestId(page, 'topup-outcome-title').innerText(),
    message: await byTestId(page, 'topup-outcome-message').innerText(),
    button: await byTestId(page, 'topup-outcome-primary').innerText(),
  };
}

describe('buying credits', () => {
  it('buys a pack from the chip to the new balance, and the chip shows it back home', async () => {
    const { email, token } = await newAccount();
    const page = await openTopup(email);
    assert.equal(await byTestId(page, 'topup-balance-text').innerText(), '0 🪙');
    // Listened for before the checkout opens, so that the app's verification cannot slip past
    // between the tap on pay and the wait.
    const verified = page.waitForResponse((r) => r.url().endsWith('/payments/verify'));
    await chooseFirstPack(page);
    await byTestId(page, 'checkout-pay').click();
    assert.equal((await verified).status(), 200);
    await byTestId(page, 'topup-success').waitFor();
    await page.getByText('Credits Added!').waitFor();
    await audit(page, 'credits added');
    assert.equal(await byTestId(page, 'topup-new-balance').innerText(), 'New balance: 49 🪙');
    await byTestId(page, 'topup-success-back').click();
    await waitForPath(page, '/home');
    // The anchors make this an exact match: 149 or 490 would not pass as 49.
    await byTestId(page, 'balance-chip-text').filter({ hasText: /^49$/ }).waitFor();
    assert.equal(await balanceOf(token), 4900);
    await page.context().close();
  });

  it('a cancelled checkout charges nothing and offers the packs again', async () => {
    const { email, token } = await newAccount();
    const page = await openTopup(email);
    await chooseFirstPack(page);
    await byTestId(page, 'checkout-cancel').click();
    assert.deepEqual(await outcome(page), { title: 'Payment Cancelled', message: 'No money was charged.', button: 'Try Again' });
    await byTestId(page, 'topup-outcome-primary').click();
    await byTestId(page, 'topup-pack-4900').waitFor();
    assert.equal(await balanceOf(token), 0);
    await page.context().close();
  });

  it("a declined payment shows the gateway's message, and a forced failure its own", async () => {
    const { email, token } = await newAccount();
    const page = await openTopup(email);
    await chooseFirstPack(page);
    await byTestId(page, 'checkout-method-card_declined').click();
    await byTestId(page, 'checkout-pay').click();
    assert.deepEqual(await outcome(page), {
      title: 'Payment Failed',
      message: 'Your card was declined by the bank. No money was taken.',
      button: 'Try Again',
    });
    await byTestId(page, 'topup-outcome-primary').click();
    // Set after the declined payment has ended, so that it applies to the second attempt. That
    // attempt picks no failing method, so the message shown must be the forced one.
    await forceNext({ outcome: 'fail', message: 'The bank is not answering. No money was taken.' });
    await chooseFirstPack(page);
    await byTestId(page, 'checkout-pay').click();
    assert.equal((await outcome(page)).message, 'The bank is not answering. No money was taken.');
    assert.equal(await balanceOf(token), 0);
    await page.context().close();
  });

  it('a payment in an external wallet is confirmed by the balance alone', async () => {
    const { email, token } = await newAccount();
    const page = await openTopup(email);
    const verifies: string[] = [];
    // Listens for requests and not for answers, so even a verification that got no reply would be
    // noted and fail the empty-list check below.
    page.on('request', (r) => r.url().endsWith('/payments/verify') && verifies.push(r.url()));
    await chooseFirstPack(page);
    await byTestId(page, 'checkout-wallet-paytm').click();
    await byTestId(page, 'topup-confirming').waitFor();
    await byTestId(page, 'topup-success').waitFor();
    assert.equal(await byTestId(page, 'topup-new-balance').innerText(), 'New balance: 49 🪙');
    assert.deepEqual(verifies, [], 'no verification for a wallet payment');
    assert.equal(await balanceOf(token), 4900);
    await page.context().close();
  });

  it('a verification lost on the way is still confirmed by the poll', async () => {
    const { email, token } = await newAccount();
    const page = await openTopup(email);
    // `requestfailed` fires for a request that ended without a response. Waiting for it proves the
    // verification was really lost, so the success that follows must have come another way.
    const lost = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/payments/verify'));
    await forceNext({ outcome: 'lose_verify' });
    await chooseFirstPack(page);
    await byTestId(page, 'checkout-pay').click();
    await lost;
    await byTestId(page, 'topup-confirming').waitFor();
    await byTestId(page, 'topup-success').waitFor();
    assert.equal(await byTestId(page, 'topup-new-balance').innerText(), 'New balance: 49 🪙');
    assert.equal(await balanceOf(token), 4900);
    await page.context().close();
  });

  it('a credit that does not come in time ends in "Still Confirming…", and the balance is checked again at home', async () => {
    const { email, token } = await newAccount();
    // The page's clock is the harness's: the app keeps its own 20 checks 3 s apart, and the
    // journey moves that clock on instead of waiting a minute.
    const page = await openTopup(email, async (p) => {
      await p.clock.install();
      await recordCalls(p.context());
    });
    // Ten minutes, 600,000 ms, against 20 checks 3 s apart, which cover 60,000 ms. The delay runs
    // at the service, so moving the page's clock on does not bring the credit any closer.
    await forceNext({ outcome: 'late', delay_ms: 10 * 60_000 });
    await chooseFirstPack(page);
    await byTestId(page, 'checkout-pay').click();
    await byTestId(page, 'topup-confirming').waitFor();
    await audit(page, 'payment confirming', { settle: false });
    // Collected only from here on, so the balance reads made while signing in and opening the
    // screen do not add to the twenty.
    const checks: string[] = [];
    page.on('request', (r) => r.url().endsWith('/credits/balance') && checks.push(r.url()));
    // Each turn moves the page's clock on by one interval. The limit of 60, three times the
    // expected checks, ends the loop if the outcome does not come; `outcome` then fails on its own
    // wait.
    for (let i = 0; i < 60 && (await byTestId(page, 'topup-outcome').count()) === 0; i++) {
      await page.clock.fastForward(3_000);
      // The check that was due has been answered, and the next one waits on the page's clock.
      await callsSettled(page);
    }
    assert.deepEqual(await outcome(page), {
      title: 'Still Confirming…',
      message:
        "Your payment was received but the credit is still being processed. Please check your balance in a few minutes. If it hasn't appeared after 30 minutes, contact support.",
      button: 'Check Balance',
    });
    assert.equal(checks.length, 20, 'twenty balance checks');
    await audit(page, 'payment still confirming', { settle: false });
    await byTestId(page, 'topup-outcome-primary').click();
    await waitForPath(page, '/home');
    // The app read the balance again and still shows 0, which agrees with the service: the late
    // credit has not arrived.
    await byTestId(page, 'balance-chip-text').filter({ hasText: /^0$/ }).waitFor();
    assert.equal(await balanceOf(token), 0);
    await page.context().close();
  });

  it('an order that cannot be created says so, and Retry returns to the packs', async () => {
    const { email } = await newAccount();
    const page = await openTopup(email);
    // The request is cut off in the browser, so the service creates no order, and the app sees the
    // kind of error a phone without a connection gives.
    await page.route('**/payments/create-order', (route) => route.abort('internetdisconnected'));
    await byTestId(page, 'topup-pack-9900').click();
    assert.deepEqual(await outcome(page), {
      title: 'Could Not Start Payment',
      message: 'No internet connection. Please try again.',
      button: 'Retry',
    });
    await audit(page, 'payment could not start');
    // Lifted before Retry, or the second attempt would be cut off like the first and the checkout
    // would not open.
    await page.unroute('**/payments/create-order');
    await byTestId(page, 'topup-outcome-primary').click();
    await byTestId(page, 'topup-pack-9900').click();
    await byTestId(page, 'checkout-page').waitFor();
    assert.equal(await byTestId(page, 'checkout-amount').innerText(), '₹99');
    await page.context().close();
  });
});

describe('buying credits reliably', () => {
  it('a reload while confirming never credits twice, and the balance ends right', async () => {
    const { email, token } = await newAccount();
    const page = await openTopup(email);
    const verifying = page.waitForRequest((r) => r.url().endsWith('/payments/verify'));
    // Held by the bank for a few seconds: verification answers "pending" and the reload comes first.
    await forceNext({ outcome: 'late', delay_ms: 6_000 });
    await chooseFirstPack(page);
    await byTestId(page, 'checkout-pay').click();
    await byTestId(page, 'topup-confirming').waitFor();
    // The body the app itself sent, kept so that exactly the same verification can be replayed
    // after the reload.
    const verifyBody = (await verifying).postData();
    assert.ok(verifyBody, 'the app verified the payment');
    await page.reload();
    await waitForScreen(page, 'topup-screen');
    await byTestId(page, 'topup-pack-4900').waitFor();

    // The credit arrives once, and replaying the app's verification changes nothing.
    await waitUntil(async () => (await balanceOf(token)) !== 0, 'the credit');
    // Ten copies are sent at the same time, not one after another, so they also test verifications
    // that overlap. If each had added the pack again, the balance would be 53,900 in place of
    // 4900.
    const replies = await Promise.all(Array.from({ length: 10 }, () => api('/payments/verify', JSON.parse(verifyBody!), token)));
    assert.deepEqual(
      replies.map((r) => r.body.status),
      Array(10).fill('already_credited'),
    );
    assert.equal(await balanceOf(token), 4900);
    // A second reload makes the page ask for its balance again; the screen loaded by the first may
    // have read it before the credit arrived.
    await page.reload();
    await waitForScreen(page, 'topup-screen');
    await byTestId(page, 'topup-balance-text').filter({ hasText: '49 🪙' }).waitFor();
    await page.context().close();
  });
});

describe('a payment that outlives the top-up screen', () => {
  it('paid as the screen is left: the app still verifies it, and the chip at home shows the credit', async () => {
    const { email, token } = await newAccount();
    const page = await openTopup(email);
    await chooseFirstPack(page);
    // Cleared before paying, so that the totals of 1 checked below belong to this payment and not
    // to those of earlier tests.
    await devCall('DELETE', '/dev/request-counts');
    // The gateway takes the money at once and answers the page a little later.
    await devCall('POST', '/dev/faults', {
      path: '/gateway/orders/*/pay',
      method: 'POST',
      mode: 'late',
      when: 'after',
      delayMs: 1_500,
    });
    try {
      await byTestId(page, 'checkout-pay').click();
      const paid = () => devGet<{ total: number }>('/dev/request-counts?method=POST&path=/gateway/orders/*/pay');
      // Going back earlier could close the checkout before anything was paid. After this the money
      // is taken, and the 1,500 ms delay means the page has yet to hear of it.
      await waitUntil(async () => (await paid()).total === 1, 'the payment at the gateway');
      // The phone's back, while the checkout still says "Processing…".
      await page.goBack();
      await waitForScreen(page, 'home-screen');
      assert.equal(await byTestId(page, 'checkout-page').count(), 0, 'the checkout closed with the screen');

      // The chip changes with no reload and no further tap, so the app finished the payment after
      // its screen was gone.
      await byTestId(page, 'balance-chip-text').filter({ hasText: /^49$/ }).waitFor();
      const verified = await devGet<{ total: number }>('/dev/request-counts?method=POST&path=/payments/verify');
      assert.equal(verified.total, 1, 'the app verified the payment itself');
      assert.equal(await balanceOf(token), 4900, 'credited once');
    } finally {
      // Lifted even when the test fails, or later payments at the gateway could also be answered
      // late.
      await devCall('DELETE', '/dev/faults');
    }
    await page.context().close();
  });
});
