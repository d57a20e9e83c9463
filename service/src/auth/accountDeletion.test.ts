/*
 * Tests account deletion through the HTTP calls and then in the database itself. The main test
 * gives the seeded customer a photo, an order and a tool job, lets them finish by moving the test
 * clock, deletes the account and checks both what is gone and what stays. The other two cover
 * access to the call and the public page.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { jobSteps } from '../tools/pipeline';
import { orderSteps } from '../orders/pipeline';
import { photoKey } from '../media/photoTestSupport';
import { eventually, startTestService, type TestService } from '../testSupport';

let s: TestService;
let dir: string;
beforeEach(async () => {
  // On a file, so that the test can read what the database keeps.
  dir = mkdtempSync(join(tmpdir(), 'kelmo-deletion-'));
  s = await startTestService({ dbPath: join(dir, 'kelmo.sqlite'), dataDir: dir });
});
afterEach(async () => {
  await s.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Time an order needs to pass through its three stages on the test clock.
 */
const total = orderSteps.queuedMs + orderSteps.moderatingMs + orderSteps.generatingMs;

describe('DELETE /auth/me', () => {
  it("deletes the account's orders, photos and jobs, ends its sessions, frees its e-mail and keeps its money records", async () => {
    const token = await s.login('customer@kelmo.test');
    const key = await photoKey(s, token);
    const order = (
      await s.call(
        'POST',
        '/orders',
        { template_id: 101, idempotency_key: 'k1', user_photo_key: key, aspect_ratio: '1:1' },
        token,
      )
    ).body;
    const job = (await s.call('POST', '/tools/text-to-image', { prompt: 'A lake' }, token)).body;
    // One jump by the longer of the two durations covers the order and the job alike.
    s.clock.now += Math.max(total, jobSteps.videoMs);
    const done = await eventually(
      () => s.call('GET', `/orders/${order.id}`, undefined, token),
      (answer) => answer.body.status === 'done',
    );
    // The address is absolute, while the raw call takes a path.
    const resultUrl = new URL(done.body.result_url).pathname;
    // Fetching the poster before the deletion shows that the 404 further down is caused by it and
    // not by a wrong path.
    expect((await s.raw('GET', resultUrl)).status).toBe(200);

    const deleted = await s.call('DELETE', '/auth/me', undefined, token);
    expect(deleted.status).toBe(204);

    expect((await s.call('GET', '/auth/me', undefined, token)).status).toBe(401);
    expect((await s.call('POST', '/auth/login', { identifier: 'customer@kelmo.test', password: 'demo1234' })).status).toBe(401);
    // The mobile number is the account's second identifier, so it must stop working as well.
    expect((await s.call('POST', '/auth/login', { identifier: '9876543210', password: 'demo1234' })).status).toBe(401);
    expect((await s.raw('GET', resultUrl)).status).toBe(404);

    const again = await s.call('POST', '/auth/register', {
      name: 'Asha Again',
      email: 'customer@kelmo.test',
      mobile: '9876543210',
      city: 'Pune',
      password: 'another1',
    });
    expect(again.status).toBe(200);
    const fresh = again.body.access_token as string;
    expect((await s.call('GET', '/orders', undefined, fresh)).body.orders).toEqual([]);
    expect((await s.call('GET', `/tools/status/${job.job_id}`, undefined, fresh)).status).toBe(404);
    // The old account's ledger entries stay with its old row, so the new account starts at zero.
    expect((await s.call('GET', '/credits/balance', undefined, fresh)).body.balance_paise).toBe(0);

    const db = new Database(join(dir, 'kelmo.sqlite'), { readonly: true });
    try {
      const old = db.prepare("SELECT * FROM users WHERE role = 'deleted'").all() as Record<string, unknown>[];
      // deleteAccount keeps the row and only empties it, because the ledger entries still refer to
      // its id.
      expect(old).toHaveLength(1);
      expect(old[0]).toMatchObject({ email: null, mobile: null, name: null, city: null, password_hash: null });
      const ledger = db.prepare('SELECT kind FROM credit_ledger WHERE user_id = ? ORDER BY id').all(old[0].id);
      expect(ledger.map((row) => (row as { kind: string }).kind)).toEqual(['welcome', 'order', 'tool']);
      for (const table of ['orders', 'tool_jobs', 'photos']) {
        // A table name cannot be a bound parameter, so it is put into the text from the fixed list
        // above.
        expect(db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(old[0].id)).toEqual({ n: 0 });
      }
    } finally {
      db.close();
    }
  });

  it('needs a signed-in account, and leaves other accounts alone', async () => {
    expect((await s.call('DELETE', '/auth/me')).status).toBe(401);
    // The agent's token is taken before the deletion, so the check below shows that an existing
    // session of another account survives.
    const agent = await s.login('agent@kelmo.test');
    await s.call('DELETE', '/auth/me', undefined, await s.login('customer@kelmo.test'));
    expect((await s.call('GET', '/auth/me', undefined, agent)).status).toBe(200);
  });
});

it('serves a public page that says how to delete an account', async () => {
  const page = await s.raw('GET', '/account-deletion');
  expect(page.status).toBe(200);
  expect(page.headers.get('content-type')).toMatch(/^text\/html/);
  expect(page.body.toString()).toContain('Delete Account');
});
