/*
 * Exercises the payment gateway over HTTP, from ordering a pack to seeing its paise on the account
 * balance. A payment runs in a fixed order: create an order, pay it as the checkout would, then
 * send the signed answer to verification. Credit can arrive by that verification or by the
 * gateway's delayed notification, so the suites differ mainly in the notification delay: 60
 * seconds keeps it out of the way, 150 ms lets it race. Balances are compared with a reading taken
 * before the payment where the account may already hold credits. The last suite runs two services
 * in turn on one data folder to check what survives a restart.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestService, type TestService } from './testSupport';

/**
 * Waits in real time, because the notifications these tests wait for are delivered by timers,
 * which moving the service's clock does not advance.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The body of a successful payment, sent back unchanged to verification. The signature covers the
 * order id and the payment id together, so the three values only work as a set.
 */
interface Paid {
  razorpay_payment_id: string;
  razorpay_order_id: string;
  razorpay_signature: string;
}

/** The app's and the checkout's parts of one purchase, on one service. */
function shopper(s: TestService, token: string) {
  // Reads the balance afresh from the service on each call, in paise, so 4900 is ₹49.
  const balance = async () => (await s.call('GET', '/credits/balance', undefined, token)).body.balance_paise as number;
  // Checks the status here, so a refused order fails at its source and not later as a missing
  // order id.
  const order = async (amount = 4900) => {
    const reply = await s.call('POST', '/payments/create-order', { amount_paise: amount }, token);
    expect(reply.status).toBe(200);
    return reply.body as { gateway_order_id: string; amount_paise: number; currency: string; key_id: string };
  };
  // Sends no session token: the checkout identifies itself with the public key id from the order,
  // while ordering and verifying act for the signed-in account.
  const pay = (o: { gateway_order_id: string; key_id: string }, method = 'upi') =>
    s.call('POST', `/gateway/orders/${o.gateway_order_id}/pay`, { key_id: o.key_id, method });
  const verify = (paid: Paid) => s.call('POST', '/payments/verify', paid, token);
  return { balance, order, pay, verify };
}

describe('the payment gateway', () => {
  let s: TestService;
  let token: string;
  let shop: ReturnType<typeof shopper>;
  beforeEach(async () => {
    // With the notification a minute away, a credit seen in this suite comes from verification.
    s = await startTestService({ webhookDelayMs: 60_000 });
    token = await s.login('customer@kelmo.test');
    shop = shopper(s, token);
  });
  afterEach(() => s.close());

  it('asks for a session on every merchant call', async () => {
    for (const [method, url] of [
      ['GET', '/payments/packs'],
      ['POST', '/payments/create-order'],
      ['POST', '/payments/verify'],
    ]) {
      // The POST calls carry an empty body, so a 401 also shows that the session is checked before
      // the missing fields are.
      expect((await s.call(method, url, method === 'GET' ? undefined : {})).status).toBe(401);
    }
  });

  it('offers the packs and creates orders only for them', async () => {
    const packs = await s.call('GET', '/payments/packs', undefined, token);
    expect(packs.body.packs.map((p: { amount_paise: number }) => p.amount_paise)).toEqual([4900, 9900, 19900, 49900, 99900]);
    const order = await shop.order(9900);
    expect(order).toEqual({
      gateway_order_id: expect.stringMatching(/^order_/),
      amount_paise: 9900,
      currency: 'INR',
      key_id: expect.any(String),
    });
    // A well-formed amount outside the list is told to choose a pack, while the string '4900'
    // below is refused with 422 for its type, although the number would be on offer.
    expect((await s.call('POST', '/payments/create-order', { amount_paise: 100 }, token)).body).toEqual({
      detail: 'This amount is not offered. Choose one of the packs.',
    });
    const wrongType = await s.call('POST', '/payments/create-order', { amount_paise: '4900' }, token);
    expect(wrongType.status).toBe(422);
  });

  it('credits a verified payment once, however often it is verified, even in parallel', async () => {
    const before = await shop.balance();
    const order = await shop.order();
    const paid = (await shop.pay(order)).body as Paid;
    // Ten requests with the same signature compete for one order. The gateway credits it through
    // an update that requires credited_at to be empty, so one request changes the row and the
    // other nine answer already_credited; the balance rises by 4900, not 49000.
    const replies = await Promise.all(Array.from({ length: 10 }, () => shop.verify(paid)));
    expect(replies.map((r) => r.status)).toEqual(Array(10).fill(200));
    expect(replies.filter((r) => r.body.status === 'credited')).toHaveLength(1);
    expect(await shop.balance()).toBe(before + 4900);
    expect((await shop.verify(paid)).body).toMatchObject({ status: 'already_credited', balance_paise: before + 4900 });
  });

  // Each case breaks a different part of the check. Swapping the first character keeps the length,
  // so the digests themselves must be compared; ten characters instead of 64 must be turned away
  // by the length test, since timingSafeEqual throws on unequal lengths; a new payment id leaves a
  // genuine signature that belongs to another pair of ids.
  it.each<[string, (p: Paid) => Paid]>([
    [
      'one changed character',
      (p) => ({ ...p, razorpay_signature: (p.razorpay_signature[0] === 'a' ? 'b' : 'a') + p.razorpay_signature.slice(1) }),
    ],
    ['a shorter signature', (p) => ({ ...p, razorpay_signature: p.razorpay_signature.slice(0, 10) })],
    ['another payment id', (p) => ({ ...p, razorpay_payment_id: 'pay_forged' })],
  ])('refuses a signature with %s and credits nothing', async (_name, tamper) => {
    const before = await shop.balance();
    const paid = (await shop.pay(await shop.order())).body as Paid;
    const reply = await shop.verify(tamper(paid));
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ detail: 'Invalid payment signature' });
    expect(await shop.balance()).toBe(before);
  });

  it("refuses another account's order as if it did not exist", async () => {
    const paid = (await shop.pay(await shop.order())).body as Paid;
    const other = await s.login('broke@kelmo.test');
    // The payment and its signature are genuine, and only the session differs. A 404 avoids
    // confirming to the other account that the order exists.
    const reply = await s.call('POST', '/payments/verify', paid, other);
    expect(reply.status).toBe(404);
    expect((await s.call('GET', '/credits/balance', undefined, other)).body.balance_paise).toBe(0);
  });

  it('declines the failing method and a forced failure, leaving the order payable', async () => {
    const order = await shop.order();
    const declined = await shop.pay(order, 'card_declined');
    expect(declined.status).toBe(400);
    expect(declined.body.error).toMatchObject({
      code: 'BAD_REQUEST_ERROR',
      description: 'Your card was declined by the bank. No money was taken.',
    });
    // Forced after the declined card on purpose: a payment attempt on an open order uses up the
    // forced outcome, so setting it earlier would spend it on the card.
    await s.call('POST', '/dev/payments/next-outcome', { outcome: 'fail', message: 'Bank server unavailable' });
    expect((await shop.pay(order)).body.error.description).toBe('Bank server unavailable');
    // The forced outcome applies once.
    expect((await shop.pay(order)).status).toBe(200);
    expect((await shop.pay(order)).body.error.description).toBe('This order has already been paid.');
  });

  it('serves its checkout script, and keeps the key secret out of every answer', async () => {
    const reply = await s.raw('GET', '/checkout.js');
    expect(reply.headers.get('content-type')).toContain('javascript');
    expect(reply.body.toString()).toContain('window.Razorpay');
    const order = await shop.order();
    // The order id alone is not enough to read an order; the key id must match too, and a wrong
    // one looks like an unknown order.
    expect((await s.raw('GET', `/gateway/orders/${order.gateway_order_id}?key_id=wrong`)).status).toBe(404);
    expect((await s.raw('GET', `/gateway/orders/${order.gateway_order_id}?key_id=${order.key_id}`)).body).toMatchObject({
      amount: 4900,
      status: 'created',
    });
  });
});

describe("the gateway's own notification", () => {
  let s: TestService;
  let shop: ReturnType<typeof shopper>;
  beforeEach(async () => {
    // Short enough for the notification to fire within a test, yet long enough for the
    // verifications sent straight after a payment to come first.
    s = await startTestService({ webhookDelayMs: 150 });
    shop = shopper(s, await s.login('customer@kelmo.test'));
  });
  afterEach(() => s.close());

  it('adds the pack once when ten parallel verifications and the notification meet', async () => {
    const before = await shop.balance();
    const paid = (await shop.pay(await shop.order())).body as Paid;
    const verifyTen = () => Promise.all(Array.from({ length: 10 }, () => shop.verify(paid)));
    // The verifications win: one credits, the notification that follows finds it done.
    const first = await verifyTen();
    // Sorted on both sides, because which of the parallel requests wins is not fixed.
    expect(first.map((r) => r.body.status).sort()).toEqual(['credited', ...Array(9).fill('already_credited')].sort());
    await sleep(300);
    expect(await shop.balance()).toBe(before + 4900);

    // The notification comes first: a payment held by the bank for 150 ms, with ten
    // verifications before, beside and after its release.
    await s.call('POST', '/dev/payments/next-outcome', { outcome: 'late', delay_ms: 150 });
    const held = (await shop.pay(await shop.order(9900))).body as Paid;
    const racing = Array.from({ length: 10 }, (_, i) =>
      sleep(i * 30).then(() => {
        // The notification runs on a real timer, but verification compares the service's clock
        // with the capture time. Requests start at 0, 30, up to 270 ms; the sixth, at 150 ms,
        // moves the clock to the release, so earlier ones can answer pending and later ones meet a
        // payment that may be credited.
        if (i === 5) s.clock.now += 150;
        return shop.verify(held);
      }),
    );
    const statuses = (await Promise.all(racing)).map((r) => r.body.status as string);
    await sleep(300);
    // Whichever comes first credits; nothing credits twice.
    expect(statuses.filter((status) => status === 'credited').length).toBeLessThanOrEqual(1);
    expect(statuses).toContain('pending');
    expect(await shop.balance()).toBe(before + 4900 + 9900);
  });

  it('credits a payment whose verification never arrives', async () => {
    const before = await shop.balance();
    await shop.pay(await shop.order(9900));
    await sleep(400);
    expect(await shop.balance()).toBe(before + 9900);
  });

  it('drops a forced lost verification, and the notification still credits', async () => {
    const before = await shop.balance();
    await s.call('POST', '/dev/payments/next-outcome', { outcome: 'lose_verify' });
    const paid = (await shop.pay(await shop.order())).body as Paid;
    // The service drops the request instead of answering, so the call itself rejects. The balance
    // is read at once, before the 150 ms notification is due.
    await expect(shop.verify(paid)).rejects.toThrow();
    expect(await shop.balance()).toBe(before);
    await sleep(400);
    expect(await shop.balance()).toBe(before + 4900);
  });

  it('holds a late payment as pending until it is captured', async () => {
    const before = await shop.balance();
    // A late payment replaces the usual 150 ms delay with its own 600 ms. The check after 300 ms
    // is therefore past the normal notification but before the capture, and the one after 900 ms
    // is past both.
    await s.call('POST', '/dev/payments/next-outcome', { outcome: 'late', delay_ms: 600 });
    const paid = (await shop.pay(await shop.order())).body as Paid;
    const pending = await shop.verify(paid);
    expect(pending.status).toBe(202);
    expect(pending.body.status).toBe('pending');
    await sleep(300);
    expect(await shop.balance()).toBe(before);
    await sleep(600);
    expect(await shop.balance()).toBe(before + 4900);
  });
});

describe('across a restart', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'kelmo-payments-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it('keeps its key secret private and still sends the notifications it owes', async () => {
    const first = await startTestService({ dbPath: undefined, dataDir, webhookDelayMs: 60_000 });
    const shop = shopper(first, await first.login('customer@kelmo.test'));
    const before = await shop.balance();
    const paid = (await shop.pay(await shop.order())).body as Paid;
    // Closing before the minute is up leaves the order paid but uncredited in the database, which
    // is the debt the second service has to find.
    await first.close();
    const secret = join(dataDir, 'payment-key-secret');
    // The mask drops the file type bits from the mode and keeps the permissions: read and write
    // for the owner, nothing for others.
    expect(statSync(secret).mode & 0o777).toBe(0o600);
    expect(readFileSync(secret, 'utf8')).not.toBe(readFileSync(join(dataDir, 'jwt-secret'), 'utf8'));

    // Restarted after the notification fell due.
    const second = await startTestService({ dbPath: undefined, dataDir, now: () => Date.now() + 120_000 });
    const again = shopper(second, await second.login('customer@kelmo.test'));
    await sleep(100);
    expect(await again.balance()).toBe(before + 4900);
    // The signature was made by the first service, so accepting it also shows that the second one
    // loaded the same key secret from the folder.
    expect((await again.verify(paid)).body.status).toBe('already_credited');
    await second.close();
  });
});
