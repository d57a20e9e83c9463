/*
 * Starts real services and checks what a caller, or the owner of the data folder, would notice.
 * The data folder tests mostly start a service, close it, alter a file or a row from outside and
 * start again, because start-up is when secrets are loaded, accounts seeded and addresses
 * normalised. Two of the limit tests speak HTTP over a bare socket, to send requests an ordinary
 * client would not. The last two groups capture the log and the delivery lines and look for what
 * must not appear there.
 */
import { createHmac } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { databaseFileName } from './app';
import { startTestService, type TestService } from '../testSupport';

describe('the data folder', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'kelmo-service-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it('refuses to start on a damaged database, saying so and leaving the file alone', async () => {
    const file = join(dataDir, databaseFileName);
    // Repeated text, much longer than a SQLite header, so the failure comes from the content and
    // not from a file that is too short.
    const junk = Buffer.alloc(8192, 'not a database, just bytes ');
    writeFileSync(file, junk);
    await expect(startTestService({ dbPath: undefined, dataDir })).rejects.toThrow(
      /database .* is damaged or is not a database.*--fresh/,
    );
    expect(readFileSync(file)).toEqual(junk);
  });

  it('warns loudly when a secret is made anew beside existing accounts, and only then', async () => {
    const warnings: string[] = [];
    const warn = (line: string) => warnings.push(line);
    // On the first start the folder is empty and buildService counts users before seeding, so both
    // secrets are created silently. That start leaves accounts behind, so removing one file then
    // gives exactly one warning: the payment secret is still in place.
    await (await startTestService({ dbPath: undefined, dataDir, warn })).close();
    expect(warnings).toEqual([]);
    rmSync(join(dataDir, 'jwt-secret'));
    await (await startTestService({ dbPath: undefined, dataDir, warn })).close();
    expect(warnings).toEqual([expect.stringMatching(/^WARNING: .*jwt-secret was missing .* already holds accounts/)]);
  });

  it('keeps accounts and the signing secret across restarts, private to its owner', async () => {
    const first = await startTestService({ dbPath: undefined, dataDir });
    const form = { name: 'Kiran Rao', email: 'kiran@example.com', mobile: '9848022338', city: 'Chennai', password: 'secret1' };
    expect((await first.call('POST', '/auth/register', form)).status).toBe(200);
    const token = await first.login('kiran@example.com', 'secret1');
    await first.close();

    for (const file of ['jwt-secret', databaseFileName]) {
      expect(statSync(join(dataDir, file)).mode & 0o777).toBe(0o600);
    }

    const second = await startTestService({ dbPath: undefined, dataDir });
    // The first service signed this token, so it passes only if the second one read the same
    // secret from the folder and found the same account.
    expect((await second.call('GET', '/auth/me', undefined, token)).body.name).toBe('Kiran Rao');
    // Seeding happens once: the demo accounts are not added twice.
    expect((await second.call('POST', '/auth/login', { identifier: 'customer@kelmo.test', password: 'demo1234' })).status).toBe(
      200,
    );
    await second.close();

    // A token whose account is gone is no longer accepted.
    const db = new Database(join(dataDir, databaseFileName));
    // Deleted while no service is running, so no trigger of watchTables reports it: the third
    // service has to find the account missing in the database itself.
    db.prepare('DELETE FROM users WHERE email = ?').run('kiran@example.com');
    db.close();
    const third = await startTestService({ dbPath: undefined, dataDir });
    expect((await third.call('GET', '/auth/me', undefined, token)).body).toEqual({ detail: 'Not authenticated' });
    await third.close();
  });

  it('rewrites stored e-mail addresses to the one form look-ups use', async () => {
    (await startTestService({ dbPath: undefined, dataDir })).close();
    // A row as earlier versions could leave it: decomposed "ö", capitals, and no mark that addresses were normalised.
    const db = new Database(join(dataDir, databaseFileName));
    // Borrowing the hash of a seeded account lets the new row sign in with the demo password.
    const hash = (db.prepare('SELECT password_hash FROM users WHERE id = 1').get() as { password_hash: string }).password_hash;
    db.prepare("INSERT INTO users (email, mobile, role, password_hash, created_at) VALUES (?, '9000000099', 'user', ?, 0)").run(
      'Jo\u0308rg@Beispiel.DE',
      hash,
    );
    db.prepare("DELETE FROM meta WHERE key = 'email_form'").run();
    db.close();

    const s = await startTestService({ dbPath: undefined, dataDir });
    // The row was stored with "o" plus a combining mark. NOCASE ignores case for ASCII letters
    // only and does not join such pairs, so without the rewrite this address would not match.
    expect((await s.call('POST', '/auth/login', { identifier: 'jörg@beispiel.de', password: 'demo1234' })).status).toBe(200);
    await s.close();
  });

  it('refuses a session token that has no expiry', async () => {
    const s = await startTestService({ dbPath: undefined, dataDir });
    // The file holds the key as base64 text; the HMAC needs the decoded bytes, or the hand-made
    // signatures would not verify.
    const secret = Buffer.from(readFileSync(join(dataDir, 'jwt-secret'), 'utf8').trim(), 'base64');
    const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
    const sign = (claims: object) => {
      const unsigned = `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}`;
      return `${unsigned}.${createHmac('sha256', secret).update(unsigned).digest('base64url')}`;
    };
    const nowSeconds = Math.floor(Date.now() / 1000);
    // `ver` is 0 to match the default token_version of an account, and times are in seconds, as
    // JWT counts them.
    const claims = { sub: '1', role: 'user', ver: 0, iat: nowSeconds };
    try {
      // The first row shows the hand-made tokens are otherwise sound.
      for (const [token, status] of [
        [sign({ ...claims, exp: nowSeconds + 600 }), 200],
        [sign(claims), 401],
        [sign({ ...claims, exp: nowSeconds - 600 }), 401],
      ] as const) {
        expect((await s.call('GET', '/auth/me', undefined, token)).status).toBe(status);
      }
    } finally {
      await s.close();
    }
  });
});

describe('request limits', () => {
  let s: TestService;
  afterEach(() => s.close());

  it('refuses a JSON body over the limit with 413', async () => {
    s = await startTestService();
    // 20,000 characters exceed defaultBodyLimit, which is 16 × 1024 = 16,384 bytes.
    const response = await s.call('POST', '/auth/login', { identifier: 'customer@kelmo.test', password: 'x'.repeat(20_000) });
    expect(response).toMatchObject({ status: 413, body: { detail: expect.any(String) } });
  });

  it('answers headers too large for Node with 431 in the usual {detail} form', async () => {
    s = await startTestService();
    const { port } = new URL(s.origin);
    const socket = connect(Number(port), '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString()));
    const closed = new Promise<void>((done) => socket.on('close', () => done()));
    // The server may reset the connection while header bytes are still on their way. Without a
    // listener that 'error' event would be thrown; 'close' follows it anyway and lets the test go
    // on.
    socket.on('error', () => undefined);
    // 40,000 bytes are well over Node's default header allowance, so its parser refuses them
    // before any route runs, and the answer comes from clientErrorHandler.
    socket.write(`GET /templates HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(40_000)}\r\n\r\n`);
    await closed;
    expect(received).toMatch(/^HTTP\/1\.1 431 /);
    expect(received.split('\r\n\r\n')[1]).toBe('{"detail":"Request headers too large"}');
  });

  it('answers 408 and hangs up when a body trickles in too slowly', async () => {
    s = await startTestService({ bodyTimeoutMs: 300 });
    const { port } = new URL(s.origin);
    const socket = connect(Number(port), '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString()));
    // Without a time-out the connection would stay open: give up after 5 s and fail below.
    const closed = new Promise<void>((done) => {
      const giveUp = setTimeout(() => socket.destroy(), 5_000);
      socket.on('close', () => {
        clearTimeout(giveUp);
        done();
      });
    });
    // Promises 200 bytes and sends 7, so the server waits for the other 193 until its 300 ms run
    // out.
    socket.write('POST /auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"ident');
    await closed;
    expect(received).toMatch(/^HTTP\/1\.1 408/);
    expect(received).toContain('{"detail":"The request body took too long to arrive"}');
  });
});

describe('logging', () => {
  it('never writes passwords, tokens or codes to the log', async () => {
    let log = '';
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
    // The same token goes in a second time, so that whatever a repeat writes to the log is
    // searched too.
    await s.call('POST', '/auth/reset-password', { token: link.body.token, new_password: 'brand-new-pass' });
    await s.close();

    // Guards the loop below: an empty log would contain no secret either.
    expect(log).toContain('/auth/login');
    for (const secret of secrets) expect(log).not.toContain(secret);
  });
});

describe('outside development mode', () => {
  it('delivers no code and no reset link, only that one was sent, to a masked number', async () => {
    // buildService seeds demo accounts by default in development mode only, so they are asked for
    // here; otherwise there would be no customer to send a link to.
    const s = await startTestService({ dev: false, seedDemo: true });
    expect((await s.call('POST', '/auth/request-otp', { phone: '+917000000006' })).status).toBe(200);
    expect((await s.call('POST', '/auth/forgot-password', { email: 'customer@kelmo.test' })).status).toBe(200);
    // Comparing the whole list also proves that nothing else was delivered. The number keeps its
    // country code and last four digits, the address its first letter and domain.
    expect(s.delivered).toEqual(['[otp] code sent to +91******0006', '[reset] link sent to c***@kelmo.test']);
    await s.close();
  });
});
