/*
 * Exercises the order endpoints through a running test service: placing an order, its way to a
 * poster or a refund, paying to remove the watermark, and reading orders back. Most cases share
 * one service and three signed-in accounts, so balances, orders and the clock carry over from one
 * case to the next. Money checks therefore compare with a balance read just before the action, and
 * cases that need exact totals start a service of their own. Time passes when a case adds to the
 * service's clock, and the following read shows what became of the order.
 */
import sharp from 'sharp';
import { orderSteps } from './pipeline';
import { photoKey } from '../media/photoTestSupport';
import { posterSizes } from '../media/posters';
import { eventually, startTestService, type TestService } from '../testSupport';

/**
 * The length of the whole schedule. Adding it to the clock puts a freshly placed order past its
 * last stage, though its poster may still have to be drawn.
 */
const total = orderSteps.queuedMs + orderSteps.moderatingMs + orderSteps.generatingMs;

let s: TestService;
let customer: string;
let broke: string;
let agent: string;
beforeAll(async () => {
  s = await startTestService();
  // The names on the left take the tokens by position, so both lists must stay in the same order.
  [customer, broke, agent] = await Promise.all([
    s.login('customer@kelmo.test'),
    s.login('broke@kelmo.test'),
    s.login('agent@kelmo.test'),
  ]);
});
afterAll(() => s.close());

/**
 * Reads the balance in paise through the API, as a client would see it, so 4900 stands for a price
 * of 49 coins.
 */
const balance = async (token: string): Promise<number> =>
  (await s.call('GET', '/credits/balance', undefined, token)).body.balance_paise as number;

let keyCounter = 0;
/**
 * Gives each call a different key in UUID form: the counter is padded to twelve digits, so the
 * first key ends in 000000000001. Cases that test repetition must hold on to one key or body
 * instead of calling this again.
 */
const newKey = (): string => `00000000-0000-4000-8000-${String(++keyCounter).padStart(12, '0')}`;

/** The body the app sends for one photo, with whatever the case changes. */
const orderBody = async (token: string, extra: Record<string, unknown> = {}) => ({
  template_id: 101,
  idempotency_key: newKey(),
  user_photo_key: await photoKey(s, token),
  aspect_ratio: '1:1',
  input_payload: {},
  ...extra,
});

/**
 * Accepts only 201, so a case that merely needs an order stops here with the service's answer if
 * none was made. A repeated key, answered with 200, throws as well; cases about refusals or
 * repeats call the endpoint directly.
 */
const placeOrder = async (token: string, extra: Record<string, unknown> = {}) => {
  const response = await s.call('POST', '/orders', await orderBody(token, extra), token);
  if (response.status !== 201) throw new Error(`order failed: ${response.status} ${JSON.stringify(response.body)}`);
  return response.body;
};

/**
 * Reading is not passive: the route advances the order to the current clock before it answers. The
 * default token is looked up at each call, so it is already set by the time a case runs.
 */
const getOrder = (id: string, token = customer) => s.call('GET', `/orders/${id}`, undefined, token);

/** The order once it has ended, its poster drawn in the background after its schedule. */
const finishedOrder = async (id: string, token = customer, on = s) =>
  (
    await eventually(
      () => on.call('GET', `/orders/${id}`, undefined, token),
      (answer) => ['done', 'failed', 'rejected'].includes(answer.body.status),
    )
  ).body;

/**
 * Raw pixels lie row after row with info.channels bytes each. In an image 100 wide with 3
 * channels, x = 2 and y = 1 start at (1 * 100 + 2) * 3 = 306. Only the first three channels are
 * returned, so an alpha channel would be ignored.
 */
const pixelAt = async (image: Buffer, x: number, y: number): Promise<number[]> => {
  const { data, info } = await sharp(image).raw().toBuffer({ resolveWithObject: true });
  const at = (y * info.width + x) * info.channels;
  return [data[at], data[at + 1], data[at + 2]];
};

describe('POST /orders', () => {
  it('creates a queued order and charges the template price once', async () => {
    // Other cases spend from the same account, so only the difference from this reading means
    // anything.
    const before = await balance(customer);
    const body = await orderBody(customer, { user_prompt: 'Wedding on 25 Dec', keyword_tags: ['romantic', 'golden'] });
    const response = await s.call('POST', '/orders', body, customer);
    expect(response.status).toBe(201);
    expect(response.body).toMatchObject({
      id: expect.stringMatching(/^ord_[0-9a-f]{16}$/),
      status: 'queued',
      template_id: 101,
      template_name: 'Golden Wedding Invite',
      price_paise: 4900,
      result_url: null,
      rejection_reason: null,
      aspect_ratio: '1:1',
      user_prompt: 'Wedding on 25 Dec',
      keyword_tags: ['romantic', 'golden'],
      customer_phone: null,
    });
    expect(await balance(customer)).toBe(before - 4900);

    // The same key again: the first order, no second charge.
    const again = await s.call('POST', '/orders', body, customer);
    // The status tells the two outcomes apart: 201 for an order just made, 200 for one found under
    // its key.
    expect(again.status).toBe(200);
    expect(again.body.id).toBe(response.body.id);
    expect(await balance(customer)).toBe(before - 4900);
  });

  it('makes one order and one charge of identical requests that race', async () => {
    const before = await balance(customer);
    const body = await orderBody(customer);
    // All six requests carry the same body and therefore the same key. Whichever gets in first
    // creates the order and the other five must find it, hence one 201 and five 200s in no fixed
    // sequence, which is why the statuses are sorted.
    const answers = await Promise.all(Array.from({ length: 6 }, () => s.call('POST', '/orders', body, customer)));
    expect(new Set(answers.map((a) => a.body.id)).size).toBe(1);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 200, 200, 200, 201]);
    expect(await balance(customer)).toBe(before - 4900);
  });

  it('keeps keys apart per account', async () => {
    const key = newKey();
    const mine = await placeOrder(customer, { idempotency_key: key });
    // placeOrder throws on a 200, so reaching the next line already shows that the second account
    // got a new order and not a repeat.
    const theirs = await placeOrder(agent, { idempotency_key: key });
    expect(theirs.id).not.toBe(mine.id);
  });

  it('answers 402 with both amounts when the balance is short, and makes no order', async () => {
    const response = await s.call('POST', '/orders', await orderBody(broke), broke);
    expect(response).toMatchObject({
      status: 402,
      body: { detail: 'Not enough credits', available_paise: 0, required_paise: 4900 },
    });
    // The list must still be empty after the refusal, which shows that the failed charge left no
    // order row behind.
    expect((await s.call('GET', '/orders', undefined, broke)).body.orders).toEqual([]);
  });

  it('takes four photos, the template id as text and the other aspect ratios', async () => {
    const keys = await Promise.all([1, 2, 3, 4].map(() => photoKey(s, customer)));
    // The undefined user_photo_key replaces the single key orderBody fills in, since extra is
    // spread last; the four uploaded keys then stand alone.
    const order = await placeOrder(customer, {
      template_id: '601',
      user_photo_key: undefined,
      user_photo_keys: keys,
      aspect_ratio: '9:16',
    });
    // The id went in as the text '601' and comes back as the number 601, because the order stores
    // the id of the template it found.
    expect(order).toMatchObject({ template_id: 601, photo_count: 4, aspect_ratio: '9:16', price_paise: 1900 });
  });

  it.each([
    ['an unknown template', { template_id: 999 }, 404, 'Template not found'],
    ['a template id that is not a number', { template_id: 't-42' }, 404, 'Template not found'],
    ['no photo', { user_photo_key: undefined }, 422, [{ msg: 'Add at least 1 photo', loc: ['body', 'user_photo_keys'] }]],
    ['five photos', { user_photo_key: undefined, user_photo_keys: ['a', 'b', 'c', 'd', 'e'] }, 422, null],
    ['a photo key nobody uploaded', { user_photo_key: 'ph_0000' }, 422, null],
    ['an unknown aspect ratio', { aspect_ratio: '2:1' }, 422, null],
    ['an unknown keyword tag', { keyword_tags: ['romantic', 'nope'] }, 422, [{ loc: ['body', 'keyword_tags', 1] }]],
    ['details too long', { user_prompt: 'x'.repeat(501) }, 422, null],
  ])('refuses %s', async (_case, extra, status, detail) => {
    // Each row overrides part of an otherwise valid body, so the refusal can only come from the
    // changed field.
    const before = await balance(customer);
    const response = await s.call('POST', '/orders', await orderBody(customer, extra), customer);
    expect(response.status).toBe(status);
    // Text details must match exactly. Lists are matched in part, so a row names only the fields
    // it cares about, and null means that just the status is checked.
    if (typeof detail === 'string') expect(response.body.detail).toBe(detail);
    else if (detail) expect(response.body.detail).toMatchObject(detail);
    // A refused request must cost nothing, whichever check turned it down.
    expect(await balance(customer)).toBe(before);
  });

  it("refuses another account's photo key", async () => {
    // The key is real and uploaded, only by a different account, so this tests ownership and not
    // mere existence.
    const theirs = await photoKey(s, agent);
    const response = await s.call('POST', '/orders', await orderBody(customer, { user_photo_key: theirs }), customer);
    expect(response.status).toBe(422);
    expect(response.body.detail[0]).toMatchObject({ loc: ['body', 'user_photo_keys', 0] });
  });

  // The tokens are wrapped in functions because this table is built while tests are being
  // collected, before beforeAll has signed anyone in. A bare agent here would be undefined.
  it.each([
    ['an agent', () => agent, { customer_phone: '+91 98765 43210' }, '+919876543210'],
    ['an agent without one', () => agent, {}, null],
    ['a customer (not kept)', () => customer, { customer_phone: '9876543210' }, null],
  ])("records the customer's phone for %s", async (_case, token, payload, expected) => {
    const order = await placeOrder(token(), { input_payload: payload });
    // For an agent the number is stored without spaces, so '+91 98765 43210' becomes
    // '+919876543210'; for a customer the same field is dropped and null is stored.
    expect(order.customer_phone).toBe(expected);
  });

  it("refuses an agent's customer phone that is not a mobile number", async () => {
    const response = await s.call(
      'POST',
      '/orders',
      await orderBody(agent, { input_payload: { customer_phone: '12345' } }),
      agent,
    );
    expect(response.status).toBe(422);
    expect(response.body.detail[0].loc).toEqual(['body', 'input_payload', 'customer_phone']);
  });
});

describe('the order pipeline', () => {
  it('draws a poster that is due behind the read that finds it so, which answers at once', async () => {
    const order = await placeOrder(customer, { user_prompt: 'Late start' });
    // Nobody looked while it generated: the first read after its time starts the drawing.
    s.clock.now += orderSteps.queuedMs + orderSteps.moderatingMs + orderSteps.generatingMs;
    // The schedule is already over, yet the answer is still 'generating': this read sets the
    // drawing going and does not wait for it.
    expect((await getOrder(order.id)).body.status).toBe('generating');
    // The clock stays where it is here, so the change to 'done' in the next read comes from the
    // finished drawing alone.
    await s.drawn();
    expect((await getOrder(order.id)).body.status).toBe('done');
  });

  it('moves queued → moderating → generating → done with a watermarked poster at the chosen ratio', async () => {
    // A plain green photo makes the middle of the finished poster easy to recognise in the pixel
    // check further down.
    const green = await photoKey(s, customer, '#00ff00');
    const order = await placeOrder(customer, { user_photo_key: green, aspect_ratio: '16:9', user_prompt: 'Our day' });
    const seen: string[] = [];
    // The steps add up: the reads fall at 0, at queuedMs and at queuedMs + moderatingMs, the
    // moment each stage begins.
    for (const ms of [0, orderSteps.queuedMs, orderSteps.moderatingMs]) {
      s.clock.now += ms;
      seen.push((await getOrder(order.id)).body.status);
    }
    // The poster is drawn while the order generates, but shown only once its time is up.
    await s.drawn();
    // This second 'generating' is the point of the case: the poster is ready, but generatingMs has
    // not yet passed on the clock.
    seen.push((await getOrder(order.id)).body.status);
    s.clock.now += orderSteps.generatingMs;
    seen.push((await getOrder(order.id)).body.status);
    expect(seen).toEqual(['queued', 'moderating', 'generating', 'generating', 'done']);

    const done = (await getOrder(order.id)).body;
    expect(done.result_url).toMatch(new RegExp(`^${s.origin}/results/[0-9a-f]{32}\\.jpg$`));
    // Fetched as the app does: an absolute URL, no token.
    const picture = await fetch(done.result_url);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    const bytes = Buffer.from(await picture.arrayBuffer());
    const meta = await sharp(bytes).metadata();
    expect({ width: meta.width, height: meta.height }).toEqual(posterSizes['16:9']);

    // Asked for at the width it is shown at, it comes scaled down, never up.
    for (const [w, expected] of [
      ['320', 320],
      ['5000', posterSizes['16:9'].width],
    ] as const) {
      // A width of 320 is below the poster's own and is honoured; 5000 is above it, so the picture
      // keeps its native width.
      const scaled = Buffer.from(await (await fetch(`${done.result_url}?w=${w}`)).arrayBuffer());
      expect((await sharp(scaled).metadata()).width).toBe(expected);
    }
    // The name has the right form but belongs to no stored poster, so the answer is 404 and not
    // some default picture.
    expect((await fetch(`${s.origin}/results/${'0'.repeat(32)}.jpg`)).status).toBe(404);

    const removed = await s.call('POST', `/orders/${order.id}/remove-watermark`, undefined, customer);
    const clean = Buffer.from(await (await fetch(removed.body.clean_url)).arrayBuffer());
    // The customer's photo fills the middle of the poster; the watermark lies over it in one version only.
    const { width, height } = posterSizes['16:9'];
    // The centre is sampled from the version without a watermark, where nothing should cover the
    // photo.
    const middle = await pixelAt(clean, Math.round(width / 2), Math.round(height / 2));
    // Pure green would be 0, 255, 0. The loose bounds allow for the small colour shifts that
    // scaling and lossy compression cause.
    expect(middle[1]).toBeGreaterThan(200);
    expect(middle[0] + middle[2]).toBeLessThan(100);
    // Both versions have the same size, so equal indexes in the two greyscale buffers mean the
    // same spot on the poster.
    const { data: a } = await sharp(clean).greyscale().raw().toBuffer({ resolveWithObject: true });
    const { data: b } = await sharp(bytes).greyscale().raw().toBuffer({ resolveWithObject: true });
    let changed = 0;
    // Differences of up to 40 levels are taken as compression noise. More than 3 percent of the
    // samples must differ by more than that, so 100,000 samples need over 3,000 changed ones.
    for (let i = 0; i < a.length; i++) if (Math.abs(a[i] - b[i]) > 40) changed++;
    expect(changed / a.length).toBeGreaterThan(0.03);
  });

  it.each([
    [
      'rejected in moderation for a blocked word',
      'Add violence and fire',
      'rejected',
      /rejected during moderation.*"violence".*49 🪙 have been refunded/,
    ],
    ['failed in generation', 'a glitch please', 'failed', /could not generate this poster.*refunded/],
  ])('ends %s, refunding the price once', async (_case, prompt, status, reason) => {
    const before = await balance(customer);
    const order = await placeOrder(customer, { user_prompt: prompt });
    // The price is taken when the order is placed, before its end is known. Without this check, an
    // order that was never charged would look like one that was refunded.
    expect(await balance(customer)).toBe(before - 4900);
    // One jump covers the whole schedule, and the single read that follows must carry the order
    // through every stage due by then.
    s.clock.now += total;
    const ended = (await getOrder(order.id)).body;
    expect(ended).toMatchObject({ status, result_url: null });
    expect(ended.reason).toMatch(reason);
    // Both endings fill reason, but rejection_reason is set only for a rejection and stays null
    // for a failed generation.
    expect(ended.rejection_reason).toBe(status === 'rejected' ? ended.reason : null);
    const removal = await s.call('POST', `/orders/${order.id}/remove-watermark`, undefined, customer);
    expect(removal).toMatchObject({ status: 409, body: { detail: 'This order has no poster' } });
    // One more read after the end gives a second refund the chance to happen; the balance must
    // still equal the starting one.
    await getOrder(order.id);
    expect(await balance(customer)).toBe(before);
  });

  it('moves orders on by itself, without being asked', async () => {
    // A separate service keeps its self-moving clock away from the cases that step time by hand.
    const fast = await startTestService({ clockSpeed: 50 });
    try {
      const token = await fast.login('customer@kelmo.test');
      const key = await photoKey(fast, token);
      const response = await fast.call(
        'POST',
        '/orders',
        { template_id: 101, idempotency_key: 'k1', user_photo_key: key, aspect_ratio: '1:1', user_prompt: 'no weapon here' },
        token,
      );
      expect(response.status).toBe(201);
      fast.clock.now += total / 50;
      const deadline = Date.now() + 5000;
      // Polls the balance and not the order, since reading the order would itself move it on and
      // prove nothing. The account starts at 50000, drops to 45100 when the order is charged, and
      // is back at 50000 only after the blocked word has brought the refund.
      while ((await fast.call('GET', '/credits/balance', undefined, token)).body.balance_paise !== 50000) {
        // The limit is five seconds of real time, independent of the service's clock, so a refund
        // that never comes fails the case instead of looping on.
        if (Date.now() > deadline) throw new Error('the order was never refunded');
        await new Promise((r) => setTimeout(r, 20));
      }
    } finally {
      await fast.close();
    }
  });
});

describe('watermark removal and download', () => {
  it('charges the order price once, and the download then gives the clean poster', async () => {
    const order = await placeOrder(customer);
    // Before the poster exists, download and removal are both refused, and the later balance check
    // starts after this point.
    expect((await s.call('GET', `/orders/${order.id}/download`, undefined, customer)).status).toBe(409);
    expect((await s.call('POST', `/orders/${order.id}/remove-watermark`, undefined, customer)).status).toBe(409);
    s.clock.now += total;
    const done = await finishedOrder(order.id);
    const download = await s.call('GET', `/orders/${order.id}/download`, undefined, customer);
    expect(download.body).toMatchObject({ result_url: done.result_url, watermark_removed: false });

    const before = await balance(customer);
    // Two removals are sent together; one must pay and the other must find the work done, yet both
    // get the same clean URL.
    const [first, second] = await Promise.all([
      s.call('POST', `/orders/${order.id}/remove-watermark`, undefined, customer),
      s.call('POST', `/orders/${order.id}/remove-watermark`, undefined, customer),
    ]);
    expect(first.status).toBe(200);
    expect(second.body.clean_url).toBe(first.body.clean_url);
    // Either request may win, so the amounts are sorted before comparing: one paid 4900, the other
    // 0.
    expect([first.body.charged_paise, second.body.charged_paise].sort()).toEqual([0, 4900]);
    expect(await balance(customer)).toBe(before - 4900);
    expect(first.body.clean_url).not.toBe(done.result_url);

    // After payment the same download address hands out the clean file, and so does the order
    // itself.
    const after = await s.call('GET', `/orders/${order.id}/download`, undefined, customer);
    expect(after.body).toMatchObject({ result_url: first.body.clean_url, watermark_removed: true });
    expect((await getOrder(order.id)).body).toMatchObject({ result_url: first.body.clean_url, watermark_removed: true });
  });

  it('answers 402 when the balance cannot pay the removal, and charges nothing', async () => {
    // The sum below works only from an untouched starting balance, which the shared service cannot
    // offer.
    const other = await startTestService();
    try {
      const token = await other.login('customer@kelmo.test');
      const key = await photoKey(other, token);
      const ids: string[] = [];
      // 50000 paise: three 14900 orders leave 5300, too little to remove a watermark.
      for (const idempotencyKey of ['a', 'b', 'c']) {
        const r = await other.call(
          'POST',
          '/orders',
          { template_id: 801, idempotency_key: idempotencyKey, user_photo_key: key, aspect_ratio: '1:1' },
          token,
        );
        ids.push(r.body.id);
      }
      other.clock.now += total;
      // Only the first order has to finish; the other two are there to use up credits.
      await finishedOrder(ids[0], token, other);
      const response = await other.call('POST', `/orders/${ids[0]}/remove-watermark`, undefined, token);
      expect(response).toMatchObject({ status: 402, body: { available_paise: 5300, required_paise: 14900 } });
      // The flag must still be unset: the route marks the order before charging, and the failed
      // charge has to undo that mark.
      expect((await other.call('GET', `/orders/${ids[0]}`, undefined, token)).body.watermark_removed).toBe(false);
      expect((await other.call('GET', '/credits/balance', undefined, token)).body.balance_paise).toBe(5300);
    } finally {
      await other.close();
    }
  });
});

describe('reading orders', () => {
  let order: { id: string };
  // The order belongs to the customer and is past its schedule, while the cases below ask for it
  // as the agent.
  beforeAll(async () => {
    order = await placeOrder(customer, { template_id: 601 });
    s.clock.now += total;
  });

  it.each([
    ['GET', '/orders/:id'],
    ['GET', '/orders/:id/download'],
    ['POST', '/orders/:id/remove-watermark'],
  ])("answers %s %s with 404 for another account's order", async (method, path) => {
    const response = await s.call(method, path.replace(':id', order.id), undefined, agent);
    expect(response).toMatchObject({ status: 404, body: { detail: 'Order not found' } });
    // An id that does not exist gets the same 404, so the answer does not reveal whether another
    // account has such an order.
    expect((await s.call(method, path.replace(':id', 'ord_missing'), undefined, customer)).status).toBe(404);
  });

  it('lists the newest first, a page at a time', async () => {
    const fresh = await startTestService();
    try {
      const token = await fresh.login('agent@kelmo.test');
      const key = await photoKey(fresh, token);
      const ids: string[] = [];
      for (const template of [101, 601, 301]) {
        // A second between orders gives each its own creation time, so newest first means 301,
        // 601, 101.
        fresh.clock.now += 1000;
        const r = await fresh.call('POST', '/orders', { template_id: template, user_photo_key: key, aspect_ratio: '1:1' }, token);
        ids.push(r.body.id);
      }
      // Three orders at two per page: page 1 holds the last two placed, page 2 the first, while
      // total stays 3 on either.
      const first = await fresh.call('GET', '/orders?page=1&limit=2', undefined, token);
      expect(first.body).toMatchObject({ total: 3, page: 1, limit: 2 });
      expect(first.body.orders.map((o: { id: string }) => o.id)).toEqual([ids[2], ids[1]]);
      // toEqual is strict about extra fields, so this pins the short form of an order in lists,
      // which leaves out the prompt, tags and phone.
      expect(first.body.orders[0]).toEqual({
        id: ids[2],
        status: 'queued',
        template_id: 301,
        template_name: 'Spring Blossom',
        result_url: null,
        price_paise: 2900,
        created_at: expect.any(String),
      });
      const second = await fresh.call('GET', '/orders?page=2&limit=2', undefined, token);
      expect(second.body.orders.map((o: { id: string }) => o.id)).toEqual([ids[0]]);
      // Another account sees none of them.
      expect((await fresh.call('GET', '/orders', undefined, await fresh.login('customer@kelmo.test'))).body.orders).toEqual([]);
      // One query for each way to be refused: below the minimum of 1, above the maximum limit of
      // 100, and not a number.
      for (const query of ['page=0', 'limit=101', 'page=abc']) {
        expect((await fresh.call('GET', `/orders?${query}`, undefined, token)).status).toBe(422);
      }
    } finally {
      await fresh.close();
    }
  });

  // ord_x need not exist, because a request without a token is turned away with 401 before any
  // order is looked up.
  it.each(['/orders', '/orders/ord_x'])('%s needs a signed-in account', async (url) => {
    expect((await s.call('GET', url)).status).toBe(401);
  });
});
