/*
 * Runs the service on a real data folder and with its log captured. The first suite starts it
 * three times over one folder, checking the file modes, what survives a restart and that a token
 * dies with its account. The second goes through sign-in, code and reset calls, collects the
 * secrets they yield and finally searches the log for them.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { databaseFileName } from './app';
import { startTestService } from './testSupport';

describe('the data folder', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'kelmo-service-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it('keeps accounts and the signing secret across restarts, private to its owner', async () => {
    // Without a dbPath, buildService puts the database in dataDir and loads the signing secret
    // from there.
    const first = await startTestService({ dbPath: undefined, dataDir });
    const form = { name: 'Kiran Rao', email: 'kiran@example.com', mobile: '9848022338', city: 'Chennai', password: 'secret1' };
    expect((await first.call('POST', '/auth/register', form)).status).toBe(200);
    const token = await first.login('kiran@example.com', 'secret1');
    await first.close();

    for (const file of ['jwt-secret', databaseFileName]) {
      // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
      expect(statSync(join(dataDir, file)).mode & 0o777).toBe(0o600);
    }

    const second = await startTestService({ dbPath: undefined, dataDir });
    // The token comes from the first run, so it verifies only if this run loaded the same secret.
    expect((await second.call('GET', '/auth/me', undefined, token)).body.name).toBe('Kiran Rao');
    // Seeding happens once: the demo accounts are not added twice.
    expect((await second.call('POST', '/auth/login', { identifier: 'customer@kelmo.test', password: 'demo1234' })).status).toBe(
      200,
    );
    await second.close();

    // A token whose account is gone is no longer accepted.
    const db = new Database(join(dataDir, databaseFileName));
    // The row is removed while no service runs. The token's signature still fits, so the refusal
    // below comes from the missing account.
    db.prepare('DELETE FROM users WHERE email = ?').run('kiran@example.com');
    db.close();
    const third = await startTestService({ dbPath: undefined, dataDir });
    expect((await third.call('GET', '/auth/me', undefined, token)).body).toEqual({ detail: 'Not authenticated' });
    await third.close();
  });
});

describe('logging', () => {
  it('never writes passwords, tokens or codes to the log', async () => {
    let log = '';
    // Trace is the lowest level, so no line is filtered out before the search.
    const s = await startTestService({ logger: { level: 'trace', stream: { write: (line: string) => (log += line) } } });
    const secrets: string[] = ['demo1234', 'brand-new-pass'];

    const session = await s.call('POST', '/auth/login', { identifier: 'customer@kelmo.test', password: 'demo1234' });
    secrets.push(session.body.access_token);
    await s.call('GET', '/auth/me', undefined, session.body.access_token);
    await s.call('GET', '/templates', undefined, session.body.access_token);

    await s.call('POST', '/auth/request-otp', { phone: '+917000000005' });
    const code = (await s.call('GET', '/dev/otp?phone=%2B917000000005')).body.code;
    secrets.push(code);
    const otp = await s.call('POST', '/auth/verify-otp', { phone: '+917000000005', code });
    secrets.push(otp.body.access_token);

    await s.call('POST', '/auth/forgot-password', { email: 'customer@kelmo.test' });
    const link = await s.call('GET', '/dev/reset-link?email=customer@kelmo.test');
    secrets.push(link.body.token);
    await s.call('POST', '/auth/reset-password', { token: link.body.token, new_password: 'brand-new-pass' });
    // Repeats a spent token, so the log covers a refused reset too.
    await s.call('POST', '/auth/reset-password', { token: link.body.token, new_password: 'brand-new-pass' });
    await s.close();

    // An empty log would pass the loop below without proving anything.
    expect(log).toContain('/auth/login');
    for (const secret of secrets) expect(log).not.toContain(secret);
  });
});
