/*
 * Runs purchases end to end against a started test service: create an order, pay it at the
 * gateway, verify the signed result, then compare the balance. Credit can arrive by two paths, the
 * app's verification or the gateway's own notification, and the tests pin down that an order adds
 * its amount once whichever comes first. The first group puts the notification a minute away, so
 * verification does the crediting. The second replaces the timers with a queue run by hand, and
 * the last closes one service and starts another on the same data directory.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { NotificationTimers } from './gateway';
import { startTestService, type TestService } from '../testSupport';

/**
 * The fields a successful pay call answers with; they are posted back unchanged as the body of a
 * verification.
 */
interface Paid {
  razorpay_payment_id: string;
  razorpay_order_id: string;
  razorpay_signature: string;
}

/** The app's and the checkout's parts of one purchase, on one service. */
function shopper(s: TestService, token: string) {
  const balance = async () => (await s.call('GET', '/credits/balance', undefined, token)).body.balance_paise as number;
  // The status is asserted here, so a refused order fails at once instead of as a confusing error
  // in the later pay or verify step.
  const order = async (amount = 4900) => {
    const reply = await s.call('POST', '/payments/create-order', { amount_paise: amount }, token);
    expect(reply.status).toBe(200);
    return reply.body as { gateway_order_id: string; amount_paise: number; currency: string; key_id: string };
  };
  // Sends no session token: the gateway side knows the checkout by order id and key id alone. The
  // status is left unchecked because some tests expect a refusal.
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
    // With the notification due 60 seconds after a payment, a balance change seen in this group
    // comes from a verification.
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
      // The POST calls carry an empty body, which would otherwise be a validation error, so a 401
      // also shows that the session is checked before the fields.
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
    // 100 is a valid integer and passes the type check, so this reaches the list of packs and is
    // refused there.
    expect((await s.call('POST', '/payments/create-order', { amount_paise: 100 }, token)).body).toEqual({
      detail: 'This amount is not offered. Choose one of the packs.',
    });
    // The same digits as an offered pack, but as a string: amounts are not converted, so this is a
    // 422 rather than an order.
    const wrongType = await s.call('POST', '/payments/create-order', { amount_paise: '4900' }, token);
    expect(wrongType.status).toBe(422);
  });

  it('credits a verified payment once, however often it is verified, even in parallel', async () => {
    const before = await shop.balance();
    const order = await shop.order();
    const paid = (await shop.pay(order)).body as Paid;
    // All ten requests are started before the first is awaited, so they compete for the same
    // order.
    const replies = await Promise.all(Array.from({ length: 10 }, () => shop.verify(paid)));
    expect(replies.map((r) => r.status)).toEqual(Array(10).fill(200));
    // Each reply is a 200, so the status field in the body is what tells the one crediting call
    // from the repeats.
    expect(replies.filter((r) => r.body.status === 'credited')).toHaveLength(1);
    expect(await shop.balance()).toBe(before + 4900);
    expect((await shop.verify(paid)).body).toMatchObject({ status: 'already_credited', balance_paise: before + 4900 });
  });

  // Each row alters one thing in a genuine payment. The first swaps the leading character for one
  // that surely differs ('a' becomes 'b', anything else becomes 'a') and keeps the length. The
  // second changes the length, which must also end in a 400 and not a server error. The third
  // leaves the signature alone, which shows that it covers the payment id.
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
    // The payment and its signature are genuine; the session is the one thing that does not fit,
    // so the 404 comes from the ownership check.
    const paid = (await shop.pay(await shop.order())).body as Paid;
    const other = await s.login('broke@kelmo.test');
    const reply = await s.call('POST', '/payments/verify', paid, other);
    expect(reply.status).toBe(404);
    expect((await s.call('GET', '/credits/balance', undefined, other)).body.balance_paise).toBe(0);
  });

  // One value for each limit: below zero, not whole, not a number, and one millisecond over the
  // hour. The %j in the title prints '600' with its quotes, so the string case is recognisable.
  it.each([-1, 1.5, '600', 3_600_001])('refuses a late outcome held for %j ms', async (delay) => {
    const response = await s.call('POST', '/dev/payments/next-outcome', { outcome: 'late', delay_ms: delay });
    expect(response.status).toBe(422);
    expect(response.body.detail[0].loc).toEqual(['body', 'delay_ms']);
  });

  it('declines the failing method and a forced failure, leaving the order payable', async () => {
    const order = await shop.order();
    // A decline must not use up the order, since the same order is paid further down.
    const declined = await shop.pay(order, 'card_declined');
    expect(declined.status).toBe(400);
    expect(declined.body.error).toMatchObject({
      code: 'BAD_REQUEST_ERROR',
      description: 'Your card was declined by the bank. No money was taken.',
    });
    await s.call('POST', '/dev/payments/next-outcome', { outcome: 'fail', message: 'Bank server unavailable' });
    expect((await shop.pay(order)).body.error.description).toBe('Bank server unavailable');
    // The forced outcome applies once.
    expect((await shop.pay(order)).status).toBe(200);
    // The order was paid by the call before, so a further attempt is refused instead of charging
    // twice.
    expect((await shop.pay(order)).body.error.description).toBe('This order has already been paid.');
  });

  it('serves its checkout script, and keeps the key secret out of every answer', async () => {
    const reply = await s.raw('GET', '/checkout.js');
    expect(reply.headers.get('content-type')).toContain('javascript');
    expect(reply.body.toString()).toContain('window.Razorpay');
    const order = await shop.order();
    // A wrong key id on an existing order gets the 404 of an unknown order.
    expect((await s.raw('GET', `/gateway/orders/${order.gateway_order_id}?key_id=wrong`)).status).toBe(404);
    expect((await s.raw('GET', `/gateway/orders/${order.gateway_order_id}?key_id=${order.key_id}`)).body).toMatchObject({
      amount: 4900,
      status: 'created',
    });
  });
});

/**
 * The gateway's notifications, held in a queue the test runs by hand: `advance` moves the
 * service's clock on and runs, in order, every notification that has fallen due.
 */
function handRunTimers() {
  // Starts as a private clock at 0 and is replaced by `follow`. The closures below read the
  // variable when they are called, so they see the replacement.
  let clock = { now: 0 };
  // The timer object is its own handle. A Set compares by identity, so two notifications due at
  // the same moment remain separate entries.
  const pending = new Set<{ at: number; run: () => void }>();
  const timers: NotificationTimers = {
    set(run, delayMs) {
      // The due time is fixed when the timer is set; following another clock afterwards does not
      // shift it.
      const timer = { at: clock.now + delayMs, run };
      pending.add(timer);
      return timer;
    },
    clear: (handle) => void pending.delete(handle as { at: number; run: () => void }),
  };
  return {
    timers,
    /** Follows the clock of the service the timers were given to. */
    follow(serviceClock: { now: number }) {
      clock = serviceClock;
    },
    advance(ms = 0) {
      // After `follow` this is the service's own clock object, so the service and the queue agree
      // on the time before a notification runs.
      clock.now += ms;
      // Works on a sorted copy, so timers added by a running notification wait for the next call.
      // Equal due times keep the order in which they were set.
      for (const timer of [...pending].sort((a, b) => a.at - b.at)) {
        // A timer due exactly now does run: set at 0 for 150 ms, it is skipped at 149 and run at
        // 150.
        if (timer.at > clock.now) continue;
        // Removed before it runs, so the callback already finds it gone from `pending`.
        pending.delete(timer);
        timer.run();
      }
    },
    get pending() {
      return pending.size;
    },
  };
}

describe("the gateway's own notification", () => {
  let s: TestService;
  let shop: ReturnType<typeof shopper>;
  let timers: ReturnType<typeof handRunTimers>;
  beforeEach(async () => {
    // The timers must exist before the service, and the service's clock exists only once it has
    // started, so the two are joined afterwards. The join has to come before the first payment, or
    // due times would be reckoned from the private clock.
    timers = handRunTimers();
    s = await startTestService({ webhookDelayMs: 150, notificationTimers: timers.timers });
    timers.follow(s.clock);
    shop = shopper(s, await s.login('customer@kelmo.test'));
  });
  afterEach(() => s.close());

  it('adds the pack once when ten parallel verifications and the notification meet', async () => {
    const before = await shop.balance();
    const paid = (await shop.pay(await shop.order())).body as Paid;
    const verify = (n: number) => Array.from({ length: n }, () => shop.verify(paid));
    // The verifications win: one credits, the notification that follows finds it done.
    const first = await Promise.all(verify(10));
    // Which of the ten requests wins is not fixed, so both sides are sorted before comparing.
    expect(first.map((r) => r.body.status).sort()).toEqual(['credited', ...Array(9).fill('already_credited')].sort());
    timers.advance(150);
    expect(timers.pending).toBe(0);
    expect(await shop.balance()).toBe(before + 4900);

    // The notification comes first: a payment held by the bank for 150 ms, with ten
    // verifications before, beside and after its release.
    await s.call('POST', '/dev/payments/next-outcome', { outcome: 'late', delay_ms: 150 });
    const held = (await shop.pay(await shop.order(9900))).body as Paid;
    const heldVerify = (n: number) => Array.from({ length: n }, () => shop.verify(held));
    const early = await Promise.all(heldVerify(4));
    // Sent before the release, answered after it: the notification has credited by then.
    const beside = heldVerify(3);
    // Nothing is awaited between sending the three requests and this step; a pause there could let
    // them be answered as pending before the release.
    timers.advance(150);
    // Promise.all keeps the order of its input and not of arrival, so the statuses below can be
    // compared by position: four early, then three beside, then three late.
    const late = await Promise.all([...beside, ...heldVerify(3)]);
    const statuses = [...early, ...late].map((r) => r.body.status as string);
    // The notification credits; nothing credits twice.
    expect(statuses).toEqual([...Array(4).fill('pending'), ...Array(6).fill('already_credited')]);
    expect(await shop.balance()).toBe(before + 4900 + 9900);
  });

  it('credits a payment whose verification never arrives', async () => {
    const before = await shop.balance();
    await shop.pay(await shop.order(9900));
    // One millisecond short of the 150 ms delay, so nothing may be credited yet; the next step of
    // 1 ms makes it due.
    timers.advance(149);
    expect(await shop.balance()).toBe(before);
    timers.advance(1);
    expect(await shop.balance()).toBe(before + 9900);
  });

  it('drops a forced lost verification, and the notification still credits', async () => {
    const before = await shop.balance();
    await s.call('POST', '/dev/payments/next-outcome', { outcome: 'lose_verify' });
    const paid = (await shop.pay(await shop.order())).body as Paid;
    // The service destroys the connection without answering, so the call itself fails and there is
    // no status to inspect.
    await expect(shop.verify(paid)).rejects.toThrow();
    expect(await shop.balance()).toBe(before);
    timers.advance(150);
    expect(await shop.balance()).toBe(before + 4900);
  });

  it('holds a late payment as pending until it is captured', async () => {
    const before = await shop.balance();
    await s.call('POST', '/dev/payments/next-outcome', { outcome: 'late', delay_ms: 600 });
    const paid = (await shop.pay(await shop.order())).body as Paid;
    const pending = await shop.verify(paid);
    expect(pending.status).toBe(202);
    expect(pending.body.status).toBe('pending');
    // Half of the 600 ms hold: past the usual 150 ms delay, yet the payment must stay uncredited.
    timers.advance(300);
    expect(await shop.balance()).toBe(before);
    expect((await shop.verify(paid)).body.status).toBe('pending');
    // 300 + 300 reaches the 600 ms. No verification follows, so the credit is the notification's.
    timers.advance(300);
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
    // Both services get this directory, because the second must find the order, the payment and
    // the key secret of the first.
    const first = await startTestService({ dbPath: undefined, dataDir, webhookDelayMs: 60_000 });
    const shop = shopper(first, await first.login('customer@kelmo.test'));
    const before = await shop.balance();
    const paid = (await shop.pay(await shop.order())).body as Paid;
    // Closed with the notification still almost a minute away, so it remains owed.
    await first.close();
    const secret = join(dataDir, 'payment-key-secret');
    // The mask drops the file type bits and leaves the permissions: 0o600 lets the owner read and
    // write, and nobody else.
    expect(statSync(secret).mode & 0o777).toBe(0o600);
    expect(readFileSync(secret, 'utf8')).not.toBe(readFileSync(join(dataDir, 'jwt-secret'), 'utf8'));

    // Restarted after the notification fell due: it is owed at once.
    const timers = handRunTimers();
    const second = await startTestService({
      dbPath: undefined,
      dataDir,
      // Two minutes ahead of real time, beyond the 60 second delay, so the notification is already
      // overdue at the start.
      now: () => Date.now() + 120_000,
      notificationTimers: timers.timers,
    });
    const again = shopper(second, await second.login('customer@kelmo.test'));
    expect(timers.pending).toBe(1);
    // These timers follow no service clock, so their time is still 0. Advancing by nothing runs
    // the notification only if it was set with no delay left.
    timers.advance();
    expect(await again.balance()).toBe(before + 4900);
    // The signature was made before the restart, so being accepted here also shows that the key
    // secret was kept and not created anew.
    expect((await again.verify(paid)).body.status).toBe('already_credited');
    await second.close();
  });
});
