/*
 * Places orders as an agent against a started test service and checks the commission entries that
 * appear, stay or vanish as those orders move along. Requests carry the agent's token, and a test
 * makes time pass by adding to s.clock.now. The tests share one service and its data, so each
 * reads the earnings before its own order and compares against that.
 */
import { orderSteps } from './pipeline';
import { photoKey } from '../media/photoTestSupport';
import { eventually, startTestService, type TestService } from '../testSupport';

/**
 * 4000 + 6000 + 10000 = 20,000 ms, the age at which the pipeline counts generation as over when
 * the clock speed is 1.
 */
const total = orderSteps.queuedMs + orderSteps.moderatingMs + orderSteps.generatingMs;

let s: TestService;
let agent: string;
beforeAll(async () => {
  s = await startTestService();
  agent = await s.login('agent@kelmo.test');
});
afterAll(() => s.close());

interface Entry {
  order_id: string;
  amount_paise: number;
  customer_name: string | null;
  created_at: string;
}
const earnings = async (): Promise<{ total_commission_paise: number; entries: Entry[] }> =>
  (await s.call('GET', '/agents/me/earnings', undefined, agent)).body;

/**
 * A default key is built for each call that passes none, the first ending in 000000000001. Reusing
 * a key would make the next order count as a retry of an earlier one.
 */
let counter = 0;
async function place(extra: Record<string, unknown>, key = `00000000-0000-4000-9000-${String(++counter).padStart(12, '0')}`) {
  // The extra fields are spread last, so a test can replace a default as well as add to it.
  const body = {
    template_id: 101,
    idempotency_key: key,
    user_photo_key: await photoKey(s, agent),
    aspect_ratio: '1:1',
    ...extra,
  };
  const response = await s.call('POST', '/orders', body, agent);
  // The first test also sends a repeated key through here, so either success status is accepted.
  expect([200, 201]).toContain(response.status);
  return response.body as { id: string; price_paise: number };
}

describe('commission on orders an agent places', () => {
  it("records one entry per order placed for a customer's phone, at the time of the order", async () => {
    const before = await earnings();
    s.clock.now += 60_000;
    const key = '00000000-0000-4000-9000-aaaaaaaaaaaa';
    const order = await place({ input_payload: { customer_phone: '98765 43210' } }, key);
    // The same submission again (a retry with its key) is the same order: no second entry.
    await place({ input_payload: { customer_phone: '98765 43210' } }, key);
    const after = await earnings();
    expect(after.entries).toHaveLength(before.entries.length + 1);
    // Until the order has earned its commission, the customer is the masked number, not a name.
    expect(after.entries[0]).toMatchObject({
      order_id: order.id,
      amount_paise: Math.round(order.price_paise * 0.3),
      customer_name: '+91 ******3210',
      created_at: new Date(s.clock.now).toISOString(),
    });
    // The total already counts the entry while the order is unfinished, since the route sums each
    // row it lists.
    expect(after.total_commission_paise).toBe(before.total_commission_paise + after.entries[0].amount_paise);
    s.clock.now += total;
    // The poster is drawn behind the read that finds it due.
    const ended = await eventually(
      () => s.call('GET', `/orders/${order.id}`, undefined, agent),
      (answer) => answer.body.status !== 'generating',
    );
    expect(ended.body.status).toBe('done');
    // The name shows up without the entry being rewritten: the route joins the order's current
    // status on each read and stops masking at 'done'.
    expect((await earnings()).entries[0]).toMatchObject({ order_id: order.id, customer_name: 'Asha Verma' });
  });

  it('records nothing for an order without a customer, nor for a customer placing their own', async () => {
    const before = await earnings();
    // With no phone in the payload, customerPhone is null and the placing hook returns before
    // recording.
    await place({ input_payload: {} });
    const customer = await s.login('customer@kelmo.test');
    const own = {
      template_id: 101,
      idempotency_key: '00000000-0000-4000-9000-bbbbbbbbbbbb',
      user_photo_key: await photoKey(s, customer),
      aspect_ratio: '1:1',
      input_payload: { customer_phone: '9876543210' },
    };
    expect((await s.call('POST', '/orders', own, customer)).status).toBe(201);
    expect((await earnings()).entries).toEqual(before.entries);
  });

  it('takes the entry back when the order is refunded', async () => {
    const before = await earnings();
    // "violence" is a blocked word, yet the order is still accepted: the prompt is checked only
    // once the order's age reaches the end of moderation, so an entry exists until then.
    const order = await place({ user_prompt: 'Add violence and fire', input_payload: { customer_phone: '9876543210' } });
    // A refused order never tells whose number it was.
    expect((await earnings()).entries.find((e) => e.order_id === order.id)?.customer_name).toBe('+91 ******3210');
    s.clock.now += total;
    expect((await s.call('GET', `/orders/${order.id}`, undefined, agent)).body.status).toBe('rejected');
    const after = await earnings();
    // The refund deletes the row, so the list must match the earlier one exactly.
    expect(after.entries).toEqual(before.entries);
    expect(after.total_commission_paise).toBe(before.total_commission_paise);
  });
});
