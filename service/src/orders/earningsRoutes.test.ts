/*
 * Checks the earnings route over HTTP, the recording of commission directly, and the rupee
 * formatting. The service runs on a database file in a temporary directory, so a test can write
 * through its own connection and see the effect in the service's answers. Entries persist from one
 * test to the next, hence the comparisons with a reading taken beforehand.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type Db } from '../db';
import { recordAgentCommission, rupeesText } from './earningsRoutes';
import { findUserByEmail } from '../auth/users';
import { startTestService, type TestService } from '../testSupport';

let s: TestService;
let dir: string;
// A second connection to the service's database file, as the order pipeline holds one.
let db: Db;
// The directory must exist before the service starts, and the second connection opens the same
// path afterwards.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelmo-earnings-'));
  s = await startTestService({ dataDir: dir, dbPath: join(dir, 'kelmo.sqlite') });
  db = openDatabase(join(dir, 'kelmo.sqlite'));
});
// Both connections are closed before the directory holding their file is removed.
afterAll(async () => {
  db.close();
  await s.close();
  rmSync(dir, { recursive: true, force: true });
});

const earnings = async (token?: string) => s.call('GET', '/agents/me/earnings', undefined, token);

describe('GET /agents/me/earnings', () => {
  it('answers an agent with the seeded entries, newest first, and a total that adds them up', async () => {
    const response = await earnings(await s.login('agent@kelmo.test'));
    expect(response.status).toBe(200);
    const { body } = response;
    expect(body.entries.length).toBeGreaterThan(0);
    const sum = body.entries.reduce((n: number, e: { amount_paise: number }) => n + e.amount_paise, 0);
    expect(body.total_commission_paise).toBe(sum);
    expect(body.total_commission_display).toBe(rupeesText(sum));
    for (const entry of body.entries) {
      // toEqual also fails on unexpected fields that have a value, so the row's customer_phone or
      // order_status cannot slip into the answer unnoticed.
      expect(entry).toEqual({
        id: expect.any(String),
        order_id: expect.any(String),
        amount_paise: expect.any(Number),
        amount_display: rupeesText(entry.amount_paise),
        customer_name: entry.customer_name === null ? null : expect.any(String),
        created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/),
      });
    }
    const times = body.entries.map((e: { created_at: string }) => Date.parse(e.created_at));
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });

  // A null address sends no token and expects 401; a signed-in customer is known but has the wrong
  // role, hence 403.
  it.each([
    ['a customer', 'customer@kelmo.test', 403],
    ['nobody', null, 401],
  ])('refuses %s', async (_, who, status) => {
    const response = await earnings(who ? await s.login(who) : undefined);
    expect(response.status).toBe(status);
    expect(typeof response.body.detail).toBe('string');
  });
});

describe('recordAgentCommission', () => {
  it('adds the order once, with the customer named by the phone the agent typed', async () => {
    const agent = findUserByEmail(db, 'agent@kelmo.test')!;
    const token = await s.login('agent@kelmo.test');
    const before = (await earnings(token)).body;
    s.clock.now += 60_000;
    const first = recordAgentCommission(db, {
      agentId: agent.id,
      orderId: 'ord_new_1',
      customerPhone: '+91 98765 43210',
      pricePaise: 4900,
      now: s.clock.now,
    });
    // The agent and order already have an entry, so the first id comes back before the phone is
    // even read; its different spelling makes no difference.
    const again = recordAgentCommission(db, {
      agentId: agent.id,
      orderId: 'ord_new_1',
      customerPhone: '+919876543210',
      pricePaise: 4900,
      now: s.clock.now,
    });
    expect(again).toBe(first);
    const after = (await earnings(token)).body;
    expect(after.entries).toHaveLength(before.entries.length + 1);
    // 4900 × 0.3 = 1470 paise. The entry has no matching row in orders, so its joined status is
    // null and the stored name is shown unmasked.
    expect(after.entries[0]).toMatchObject({ id: first, order_id: 'ord_new_1', amount_paise: 1470, customer_name: 'Asha Verma' });
    expect(after.total_commission_paise).toBe(before.total_commission_paise + 1470);
  });

  it('leaves the name empty for a phone that belongs to no account', () => {
    const agent = findUserByEmail(db, 'agent@kelmo.test')!;
    const id = recordAgentCommission(db, {
      agentId: agent.id,
      orderId: 'ord_x',
      customerPhone: '9000000001',
      pricePaise: 1000,
      now: 1,
    });
    // Read straight from the table by id: 1000 × 0.3 = 300, and the entry is kept even though no
    // name was found.
    expect(db.prepare('SELECT customer_name, amount_paise FROM agent_commissions WHERE id = ?').get(id)).toEqual({
      customer_name: null,
      amount_paise: 300,
    });
  });
});

// The cases cover zero, padding of a single-digit fraction, and Indian grouping: 12345678 paise is
// 123456 rupees, split into 456 and 123, and the latter becomes 1,23.
it.each([
  [0, '₹0.00'],
  [1470, '₹14.70'],
  [5, '₹0.05'],
  [12345678, '₹1,23,456.78'],
])('rupeesText(%p) is %p', (paise, text) => {
  expect(rupeesText(paise)).toBe(text);
});
