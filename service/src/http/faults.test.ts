/*
 * Exercises the development-only fault injection through a running service, from arming a fault to
 * what the client then sees. Tests arm a fault over HTTP, make an ordinary call that matches it,
 * and compare the reply, the credit balance or the order count with what held before. One service
 * and one signed-in customer serve the main suite, so orders, charges and request counts carry
 * over between its tests, and only the faults are cleared after each. The last two blocks stand
 * apart: one starts its own service outside development mode, the other calls the path matcher
 * directly.
 */
import { pathMatches } from './faults';
import { photoKey } from '../media/photoTestSupport';
import { startTestService, type TestService } from '../testSupport';

let s: TestService;
let customer: string;
beforeAll(async () => {
  s = await startTestService();
  customer = await s.login('customer@kelmo.test');
});
afterAll(() => s.close());
// A fault that was not used up would hit a call of the next test. This call cannot be hit itself,
// since the hook skips paths under /dev/.
afterEach(async () => {
  await s.call('DELETE', '/dev/faults');
});

/**
 * Checks the 201 here, so a rejected fault fails at once instead of looking like a fault that had
 * no effect. Returns the stored fault, whose id is needed to clear it alone.
 */
const inject = async (fault: Record<string, unknown>) => {
  const response = await s.call('POST', '/dev/faults', fault);
  expect(response.status).toBe(201);
  return response.body;
};

/**
 * Read as a difference from an earlier value, because earlier tests have already spent from the
 * same account.
 */
const balance = async (): Promise<number> => (await s.call('GET', '/credits/balance', undefined, customer)).body.balance_paise;
const orderCount = async (): Promise<number> => (await s.call('GET', '/orders', undefined, customer)).body.total;

/** A call whose connection may be dropped: the failure instead of a reply. */
const attempt = (method: string, url: string, body?: unknown) =>
  s.call(method, url, body, customer).then(
    (reply) => ({ reply, failed: false as const }),
    (error: unknown) => ({ error, failed: true as const }),
  );

describe('injected faults', () => {
  it('answers late, then normally', async () => {
    await inject({ path: '/credits/balance', mode: 'late', delayMs: 1500 });
    const started = Date.now();
    const response = await s.call('GET', '/credits/balance', undefined, customer);
    // Ten milliseconds of slack, as timer and clock rounding can make a 1500 ms wait measure
    // slightly short.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1490);
    expect(response.status).toBe(200);
    // The count defaults to 1, so the first call used the fault up and this one must be quick.
    const next = Date.now();
    await s.call('GET', '/credits/balance', undefined, customer);
    expect(Date.now() - next).toBeLessThan(1000);
  });

  it('answers late after handling: the work is stored before the answer leaves', async () => {
    const before = await balance();
    // With "after" the wait moves from the onRequest hook to onSend, which runs once the handler
    // has finished.
    await inject({ path: '/orders', method: 'POST', mode: 'late', when: 'after', delayMs: 3000 });
    const body = { template_id: 601, idempotency_key: 'late-after-1', user_photo_key: await photoKey(s, customer) };
    let answered = false;
    const answer = s.call('POST', '/orders', body, customer).finally(() => (answered = true));
    // The deadline lies below the 3000 ms delay, so the loop ends while the answer is still held
    // back. If the charge never shows, the checks below fail instead of the loop running on. The
    // balance calls do not match a fault for POST /orders.
    const deadline = Date.now() + 2500;
    while ((await balance()) !== before - 1900 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    expect(answered).toBe(false);
    expect(await balance()).toBe(before - 1900);
    expect((await answer).status).toBe(201);
  });

  it('answers an error status the given number of times, readable by the page', async () => {
    // The fault answers before routing reaches the handler, so the made-up order id does not
    // matter until both hits are spent; the third call then gets the route's own 404.
    await inject({ path: '/orders/:id', method: 'GET', mode: 'status', status: 500, detail: 'Database is down', count: 2 });
    const headers = { authorization: `Bearer ${customer}`, origin: 'http://app.test' };
    for (let i = 0; i < 2; i++) {
      const response = await s.raw('GET', '/orders/ord_anything', { headers });
      expect(response).toMatchObject({ status: 500, body: { detail: 'Database is down' } });
      // Without this header a browser would hide the status and body from the page, which is why
      // faults are installed after CORS.
      expect(response.headers.get('access-control-allow-origin')).toBe('http://app.test');
    }
    expect((await s.raw('GET', '/orders/ord_anything', { headers })).status).toBe(404);
    const listed = (await s.call('GET', '/dev/faults')).body.faults;
    expect(listed).toEqual([expect.objectContaining({ path: '/orders/:id', hits: 2, remaining: 0 })]);
  });

  it('matches the method, and a preflight never uses a fault up', async () => {
    await inject({ path: '/orders', method: 'POST', mode: 'status', status: 503 });
    expect((await s.call('GET', '/orders', undefined, customer)).status).toBe(200);
    // No method is given, so this fault would match OPTIONS too. It has one hit: had the preflight
    // taken it, the GET below would answer 200 instead of 502.
    await inject({ path: '/credits/balance', mode: 'status', status: 502 });
    const preflight = await s.raw('OPTIONS', '/credits/balance', {
      headers: { origin: 'http://app.test', 'access-control-request-method': 'GET' },
    });
    expect(preflight.status).toBe(204);
    expect((await s.call('GET', '/credits/balance', undefined, customer)).status).toBe(502);
  });

  it('drops the connection before handling: nothing is ordered or charged', async () => {
    const [before, orders] = [await balance(), await orderCount()];
    const body = { template_id: 601, idempotency_key: 'drop-before-1', user_photo_key: await photoKey(s, customer) };
    await inject({ path: '/orders', method: 'POST', mode: 'drop-before' });
    const dropped = await attempt('POST', '/orders', body);
    expect(dropped.failed).toBe(true);
    // The socket is destroyed in onRequest, before the order handler can run. Both reads are GETs,
    // which a POST fault leaves alone.
    expect([await balance(), await orderCount()]).toEqual([before, orders]);
  });

  it('drops the connection after handling: the order exists, and a retry with its key returns it uncharged', async () => {
    const [before, orders] = [await balance(), await orderCount()];
    const body = { template_id: 601, idempotency_key: 'drop-after-1', user_photo_key: await photoKey(s, customer) };
    await inject({ path: '/orders', method: 'POST', mode: 'drop-after' });
    const dropped = await attempt('POST', '/orders', body);
    expect(dropped.failed).toBe(true);
    // Here the socket goes in onSend, so the order and its charge of 1900 are already stored
    // although the client saw only a failure.
    expect([await balance(), await orderCount()]).toEqual([before - 1900, orders + 1]);

    // The fault is spent, so this call is answered. Status 200 instead of 201 marks an existing
    // order found by its key.
    const retry = await s.call('POST', '/orders', body, customer);
    expect(retry.status).toBe(200);
    expect([await balance(), await orderCount()]).toEqual([before - 1900, orders + 1]);
  });

  it('keeps no connection for reuse while a drop is armed, so a browser cannot resend the dropped call unseen', async () => {
    const preflight = () =>
      s.raw('OPTIONS', '/orders', { headers: { origin: 'http://app.test', 'access-control-request-method': 'POST' } });
    expect((await s.call('GET', '/tools', undefined, customer)).headers.get('connection')).toBe('keep-alive');
    // From here on every answer carries "connection: close", whichever path it is for, until the
    // fault is used up.
    await inject({ path: '/orders', method: 'POST', mode: 'drop-after' });
    expect((await s.call('GET', '/tools', undefined, customer)).headers.get('connection')).toBe('close');
    expect((await preflight()).headers.get('connection')).toBe('close');
    // Takes the fault's single hit, which disarms it, so the next answer may keep its connection
    // again.
    await attempt('POST', '/orders', { template_id: 601, user_photo_key: await photoKey(s, customer) });
    expect((await s.call('GET', '/tools', undefined, customer)).headers.get('connection')).toBe('keep-alive');
  });

  it('takes the clearing calls with an empty JSON body', async () => {
    // Fastify's own JSON parser refuses an empty body sent with this content type; the scope's
    // parser treats it as no body.
    const headers = { 'content-type': 'application/json' };
    expect((await s.raw('DELETE', '/dev/faults', { headers })).status).toBe(200);
    expect((await s.raw('DELETE', '/dev/request-counts', { headers })).status).toBe(200);
  });

  it('counts the requests of each path, for tests that count polls', async () => {
    // Counts build up over the whole suite, so they start from zero here.
    await s.call('DELETE', '/dev/request-counts');
    // The orders need not exist: a request is counted in onRequest, before the route can answer
    // 404.
    for (const id of ['ord_a', 'ord_a', 'ord_b']) await s.call('GET', `/orders/${id}`, undefined, customer);
    await s.call('GET', '/orders', undefined, customer);
    const counted = await s.call('GET', '/dev/request-counts?method=GET&path=/orders/ord_a');
    expect(counted.body).toEqual({ total: 2, requests: [{ method: 'GET', path: '/orders/ord_a', count: 2 }] });
    // "*" stands for exactly one segment: two calls for ord_a and one for ord_b make 3, and the
    // plain /orders call is left out.
    expect((await s.call('GET', '/dev/request-counts?path=/orders/*')).body.total).toBe(3);
  });

  // Path and mode alone make a valid fault, so each row is refused for one reason. Counts run from
  // 1 to 10000 and statuses from 400 to 599.
  it.each([
    ['an unknown mode', { path: '/orders', mode: 'explode' }],
    ['no path', { mode: 'status' }],
    ['a development path', { path: '/dev/faults', mode: 'status' }],
    ['a count of 0', { path: '/orders', mode: 'status', count: 0 }],
    ['a status below 400', { path: '/orders', mode: 'status', status: 200 }],
  ])('refuses %s', async (_case, fault) => {
    expect((await s.call('POST', '/dev/faults', fault)).status).toBe(422);
  });

  it('clears one fault or all of them', async () => {
    const first = await inject({ path: '/credits/balance', mode: 'status' });
    await inject({ path: '/tools', mode: 'status' });
    expect((await s.call('DELETE', `/dev/faults/${first.id}`)).status).toBe(200);
    expect((await s.call('GET', '/credits/balance', undefined, customer)).status).toBe(200);
    // Only the /tools fault is left, as the other was removed by its id.
    expect((await s.call('DELETE', '/dev/faults')).body).toEqual({ cleared: 1 });
    expect((await s.call('GET', '/tools', undefined, customer)).status).toBe(200);
  });
});

it('is not there outside development mode', async () => {
  const production = await startTestService({ dev: false, seedDemo: true });
  try {
    for (const [method, url] of [
      ['POST', '/dev/faults'],
      ['GET', '/dev/faults'],
      ['DELETE', '/dev/faults'],
      ['GET', '/dev/request-counts'],
    ]) {
      const response = await production.call(method, url, method === 'POST' ? { path: '/tools', mode: 'status' } : undefined);
      expect(response.status).toBe(404);
    }
    // An ordinary call still works, so the fault posted above was not just hidden behind a 404 but
    // had no effect.
    const token = await production.login('customer@kelmo.test');
    expect((await production.call('GET', '/tools', undefined, token)).status).toBe(200);
  } finally {
    await production.close();
  }
});

it.each([
  ['/orders', '/orders', true],
  ['/orders', '/orders/ord_1', false],
  ['/orders/:id', '/orders/ord_1', true],
  ['/orders/*', '/orders/ord_1/download', false],
  ['/orders/:id/download', '/orders/ord_1/download', true],
  ['/tools/**', '/tools/status/job_1', true],
  ['/tools/status/:id', '/tools/photo-merge', false],
])('pattern %s against %s: %s', (pattern, path, expected) => {
  expect(pathMatches(pattern, path)).toBe(expected);
});
