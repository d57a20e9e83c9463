/*
 * These tests check that a session the service keeps in memory never hides a change to its account
 * or token. The first suite talks to a running service over HTTP: it signs an account in, uses the
 * token until it is kept, applies one change and looks at the very next answer. The second suite
 * builds a SessionCache directly and moves its clock by hand, so expiry and the re-reading of rows
 * are tested without waiting.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../db';
import { eventually, startTestService, type TestService } from '../testSupport';
import { SessionCache } from './sessions';
import { TokenSigner } from './tokens';
import { createUser } from './users';

describe('a session kept between requests', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startTestService();
  });
  afterAll(() => s.close());

  // Shared by all tests of this suite, which use one database: each account needs its own e-mail
  // and mobile, or registration answers 409. The first account gets mobile 7010000001.
  let accounts = 0;
  async function signedInAccount(): Promise<{ token: string; email: string; id: string }> {
    accounts += 1;
    const email = `kept-${accounts}@kelmo.test`;
    const form = {
      name: 'Kept',
      email,
      mobile: `70100${String(accounts).padStart(5, '0')}`,
      city: 'Pune',
      password: 'kept-pass',
    };
    const made = await s.call('POST', '/auth/register', form);
    expect(made.status).toBe(200);
    const token = made.body.access_token as string;
    // Seen more than once, so that whatever the service keeps of it is kept.
    for (let i = 0; i < 2; i++) expect((await s.call('GET', '/auth/me', undefined, token)).status).toBe(200);
    const { id } = (await s.call('GET', '/auth/me', undefined, token)).body;
    return { token, email, id };
  }

  // Each case holds a title, the change to apply, and what the old token must meet afterwards.
  // `refused` can be named here before its definition because function declarations are hoisted.
  const cases: [
    string,
    (account: { token: string; email: string; id: string }) => Promise<void>,
    (token: string) => Promise<void>,
  ][] = [
    [
      'a password reset',
      async ({ email }) => {
        await s.call('POST', '/auth/forgot-password', { email });
        const link = await eventually(
          () => s.call('GET', `/dev/reset-link?email=${email}`),
          (answer) => answer.status === 200,
        );
        // The reset raises the account's token_version, so the token signed at registration no
        // longer matches the row.
        expect((await s.call('POST', '/auth/reset-password', { token: link.body.token, new_password: 'new-pass' })).status).toBe(
          200,
        );
      },
      refused,
    ],
    [
      'the account deleted',
      async ({ token }) => expect((await s.call('DELETE', '/auth/me', undefined, token)).status).toBe(204),
      refused,
    ],
    [
      'its sessions ended by a new token version',
      async ({ id }) => void s.db.prepare('UPDATE users SET token_version = token_version + 1 WHERE id = ?').run(Number(id)),
      refused,
    ],
    [
      'a change of role',
      async ({ id }) => void s.db.prepare("UPDATE users SET role = 'agent' WHERE id = ?").run(Number(id)),
      async (token) => {
        // The token still says "user" inside, and its version still matches, so the new role can
        // only come from a freshly read row.
        expect((await s.call('GET', '/auth/me', undefined, token)).body.role).toBe('agent');
        expect((await s.call('GET', '/agents/me/earnings', undefined, token)).status).toBe(200);
      },
    ],
  ];

  async function refused(token: string): Promise<void> {
    for (const url of ['/auth/me', '/credits/currency-info', '/templates/grouped']) {
      // The url is compared along with the status so that a failure names the route.
      expect([url, (await s.call('GET', url, undefined, token)).status]).toEqual([url, 401]);
    }
  }

  it.each(cases)('after %s, the very next request sees it', async (_change, change, next) => {
    const account = await signedInAccount();
    await change(account);
    await next(account.token);
  });

  it('refuses a token that was never signed by the service, however often it is sent', async () => {
    const { token } = await signedInAccount();
    const [header, payload] = token.split('.');
    // 43 base64url characters have the length of an HS256 signature (32 bytes), so header, payload
    // and shape are all right and only the signature check can refuse it.
    const forged = `${header}.${payload}.${'A'.repeat(43)}`;
    for (let i = 0; i < 2; i++) expect((await s.call('GET', '/auth/me', undefined, forged)).status).toBe(401);
  });
});

describe('SessionCache', () => {
  it('refuses a token once it has expired, though it was verified before', async () => {
    const db = openDatabase(':memory:');
    const signer = new TokenSigner(Buffer.alloc(32, 7));
    // Starts at real time because the signer stamps tokens from the system clock.
    const clock = { now: Date.now() };
    const cache = new SessionCache(db, signer, { entries: 10, userTtlMs: 1000 }, () => clock.now);
    const token = await signer.sign({ userId: 1, role: 'user', tokenVersion: 0 });
    const claims = await cache.claims(token);
    expect(claims).toMatchObject({ userId: 1, tokenVersion: 0 });
    // Exactly at the expiry, not after it: a token is good only while expiresAt is greater than
    // the clock. The signature would still verify in real time, so the null comes from the cache's
    // own check.
    clock.now = claims!.expiresAt;
    expect(await cache.claims(token)).toBeNull();
    db.close();
  });

  it('reads a row again after a while, for writes it cannot see (another process on the same file)', () => {
    // A file is needed because two ':memory:' connections would each have their own database.
    const dir = mkdtempSync(join(tmpdir(), 'kelmo-sessions-'));
    const own = openDatabase(join(dir, 'kelmo.sqlite'));
    const other = openDatabase(join(dir, 'kelmo.sqlite'));
    try {
      const clock = { now: 0 };
      const cache = new SessionCache(
        own,
        new TokenSigner(Buffer.alloc(32, 7)),
        { entries: 10, userTtlMs: 1000 },
        () => clock.now,
      );
      const { id } = createUser(own, { email: 'far@kelmo.test' }, 0);
      expect(cache.user(id)?.role).toBe('user');
      other.prepare("UPDATE users SET role = 'agent' WHERE id = ?").run(id);
      // Still the old role: the row read at 0 is kept until 1000, and the write went through the
      // other connection.
      expect(cache.user(id)?.role).toBe('user');
      clock.now += 1000;
      expect(cache.user(id)?.role).toBe('agent');
      // A write through its own connection is seen at once.
      own.prepare("UPDATE users SET role = 'user' WHERE id = ?").run(id);
      // The clock still stands at 1000 and the row is kept until 2000, so only the watch on the
      // users table explains the new value.
      expect(cache.user(id)?.role).toBe('user');
    } finally {
      // Both connections are closed before the folder goes, since some platforms refuse to delete
      // open files.
      own.close();
      other.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
