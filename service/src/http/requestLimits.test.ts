/*
 * Pins down how sign-in, code and account calls are slowed or refused after too many tries, and
 * whom each limit holds: a number, an account, a client address or a mix of these. Nearly all
 * tests go through HTTP against a service started for that test, so counters begin empty; one
 * drives the counter class directly. Time passes only when a test moves the service's clock
 * forward, which makes waits exact and lets an hour go by at once. Many limits overlap, so the
 * tests vary numbers, accounts or addresses to keep the other limits out of play.
 */
import type { ServiceOptions } from './app';
import { startTestService, type TestService } from '../testSupport';
import { Throttle } from '../auth/throttle';

const minute = 60_000;
/**
 * Reads the six digits that end a delivered message. A missing or different line gives an empty
 * string, so the test fails on the status it checks instead of on an exception here.
 */
const codeIn = (line: string | undefined): string => /: (\d{6})$/.exec(line ?? '')?.[1] ?? '';
/**
 * Guaranteed to differ from the right code, even when that happens to be all zeros.
 */
const wrongFor = (code: string): string => (code === '000000' ? '111111' : '000000');

describe('code sign-in limits', () => {
  let s: TestService;
  // The options come last in the spread, so a test can override the ten-minute code lifetime.
  const start = async (options: ServiceOptions = {}) => {
    s = await startTestService({ otpTtlMs: 10 * minute, ...options });
  };
  afterEach(() => s.close());

  const requestCode = async (phone: string) => {
    const response = await s.call('POST', '/auth/request-otp', { phone });
    // Read only after a 200: a refused request delivers nothing, and the last line would then hold
    // an older code.
    return { response, code: response.status === 200 ? codeIn(s.delivered.at(-1)) : '' };
  };
  const verify = (phone: string, code: string) => s.call('POST', '/auth/verify-otp', { phone, code });

  it('counts wrong codes per number across new codes, then refuses even the right one until the hour is over', async () => {
    await start();
    const phone = '+919876543210';
    // Three rounds give 4 + 4 + 2 = 10 wrong codes, the number's whole allowance. All must answer
    // 400, since no single code reaches its fifth wrong guess.
    const statuses: number[] = [];
    // Four wrong guesses per code stay under the per-code limit; asking again must not start the count over.
    for (let round = 0; round < 3; round++) {
      const { code } = await requestCode(phone);
      for (let i = 0; i < 4 && statuses.length < 10; i++) statuses.push((await verify(phone, wrongFor(code))).status);
    }
    expect(statuses).toEqual(Array(10).fill(400));

    // The fourth code request for this number, still within the five allowed, so only the
    // wrong-guess limit can refuse what follows.
    const { code } = await requestCode(phone);
    const refused = await verify(phone, code);
    expect(refused.status).toBe(429);
    expect(refused.body.detail).toMatch(/^Too many attempts\. Please try again in \d+ minutes?\.$/);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);

    // The codes sent so far last ten minutes and are long expired, so a new one is requested after
    // the jump.
    s.clock.now += 60 * minute;
    const later = await requestCode(phone);
    expect((await verify(phone, later.code)).status).toBe(200);
  });

  it('keeps the five-wrong-per-code rule', async () => {
    await start();
    const phone = '+917000000011';
    const { code } = await requestCode(phone);
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) statuses.push((await verify(phone, wrongFor(code))).status);
    expect(statuses).toEqual([400, 400, 400, 400, 429]);
    // The right code fails too once its five guesses are gone. The text names no wait, which sets
    // it apart from the per-number refusal: a new code is the way on, not time.
    expect((await verify(phone, code)).body).toEqual({ detail: 'Too many attempts' });
  });

  it('limits code requests per number, leaving other numbers alone', async () => {
    await start();
    const phone = '+917000000012';
    for (let i = 0; i < 5; i++) expect((await requestCode(phone)).response.status).toBe(200);
    // Compared after the refusal to show that a refused request sends no message.
    const sent = s.delivered.length;
    const refused = await s.call('POST', '/auth/request-otp', { phone });
    expect(refused).toMatchObject({ status: 429, body: { detail: 'Too many codes requested. Please try again in 60 minutes.' } });
    expect(refused.headers.get('retry-after')).toBe('3600');
    expect(s.delivered.length).toBe(sent);
    expect((await requestCode('+917000000013')).response.status).toBe(200);

    // 59 of the 60 minutes are over, so one is left, and the text must use the singular. The
    // further minute below ends the window.
    s.clock.now += 59 * minute;
    expect((await s.call('POST', '/auth/request-otp', { phone })).body.detail).toBe(
      'Too many codes requested. Please try again in 1 minute.',
    );
    s.clock.now += minute;
    expect((await requestCode(phone)).response.status).toBe(200);
  });

  it.each([
    ['refuses', false, 429],
    ['relaxed for development runs, lets through', true, 200],
  ])('per client: %s the fourth number', async (_case, relaxedClientLimits, fourth) => {
    // Every request names another number, so the per-number limit stays out of it and only the
    // client's maximum of 3 can refuse the fourth.
    await start({ relaxedClientLimits, limits: { codeRequestsPerClient: { max: 3, windowMs: 60 * minute } } });
    for (const n of [1, 2, 3]) expect((await requestCode(`+91700000002${n}`)).response.status).toBe(200);
    expect((await requestCode('+917000000024')).response.status).toBe(fourth);
  });
});

describe('password sign-in limits', () => {
  let s: TestService;
  afterEach(() => s.close());

  const login = (identifier: string, password: string) => s.call('POST', '/auth/login', { identifier, password });

  it('backs off one account, whichever identifier names it, with a doubling wait', async () => {
    s = await startTestService();
    // Five spellings of one account: letter case, and the mobile number with and without its
    // country code. If each were counted apart, none would come near the limit and the sixth
    // attempt would pass.
    const identifiers = ['customer@kelmo.test', 'CUSTOMER@kelmo.test', '9876543210', '+919876543210', '919876543210'];
    for (const identifier of identifiers) expect((await login(identifier, 'wrong-pass')).status).toBe(401);

    // The password is right, yet the account must wait: otherwise a guesser would learn of a hit
    // during the wait.
    const refused = await login('customer@kelmo.test', 'demo1234');
    expect(refused).toMatchObject({
      status: 429,
      body: { detail: 'Too many failed sign-in attempts. Please try again in 30 seconds.' },
    });
    expect(refused.headers.get('retry-after')).toBe('30');
    // Another account is not affected.
    expect((await login('agent@kelmo.test', 'demo1234')).status).toBe(200);

    // Once the wait is over one attempt is let through and judged. It fails, so the next wait
    // doubles from 30 to 60 seconds.
    s.clock.now += 30_000;
    expect((await login('9876543210', 'wrong-pass')).status).toBe(401);
    expect((await login('customer@kelmo.test', 'demo1234')).body.detail).toBe(
      'Too many failed sign-in attempts. Please try again in 1 minute.',
    );

    s.clock.now += 60_000;
    expect((await login('customer@kelmo.test', 'demo1234')).status).toBe(200);
    // A success starts the account over.
    for (let i = 0; i < 5; i++) expect((await login('customer@kelmo.test', 'wrong-pass')).status).toBe(401);
  });

  it('backs off unknown identifiers the same way, so an answer tells nothing about accounts', async () => {
    s = await startTestService();
    // Were unknown names answered 401 without end, a 429 would reveal that an account exists.
    for (let i = 0; i < 5; i++) expect((await login('nobody@kelmo.test', 'wrong-pass')).status).toBe(401);
    expect((await login('NOBODY@kelmo.test', 'wrong-pass')).status).toBe(429);
  });

  it('backs off a client that tries many accounts, and takes a parallel burst into account', async () => {
    s = await startTestService({
      limits: { passwordPerClient: { free: 3, baseMs: 30_000, maxMs: 15 * minute, forgetMs: 60 * minute } },
    });
    // Six different accounts, so only the client limit counts. Three tries are free, and the other
    // three must be refused although no result was known when they arrived. The replies finish in
    // no fixed order, hence the sort.
    const burst = await Promise.all(['a', 'b', 'c', 'd', 'e', 'f'].map((n) => login(`${n}@kelmo.test`, 'wrong-pass')));
    expect(burst.map((r) => r.status).sort()).toEqual([401, 401, 401, 429, 429, 429]);
    // This account has no failures of its own; it is the client that is held.
    expect((await login('agent@kelmo.test', 'demo1234')).status).toBe(429);
  });

  it('does not count successful sign-ins against the client', async () => {
    s = await startTestService({
      limits: { passwordPerClient: { free: 2, baseMs: 30_000, maxMs: 15 * minute, forgetMs: 60 * minute } },
    });
    // With two free tries, counting successes would refuse one of these ten or the wrong password
    // after them, which must still get 401.
    for (let i = 0; i < 10; i++) expect((await login('customer@kelmo.test', 'demo1234')).status).toBe(200);
    expect((await login('x@kelmo.test', 'wrong-pass')).status).toBe(401);
  });
});

describe('the counters behind the limits', () => {
  it('stay bounded when a caller sprays keys, keeping the newest', () => {
    // The clock stands still at 0 and the capacity is 8, so entries can leave only by being pushed
    // out, not by growing old.
    const throttle = new Throttle(() => 0, 8);
    const limit = { max: 1, windowMs: minute };
    for (let i = 0; i < 1000; i++) throttle.windowHit(`key-${i}`, limit);
    expect(throttle.size).toBeLessThanOrEqual(8);
    // One hit fills a maximum of 1, so the wait is the whole window. That answer is possible only
    // if the newest key was kept.
    expect(throttle.windowWait('key-999', limit)).toBe(minute);
  });
});

describe('who the sign-in limits hold', () => {
  let s: TestService;
  afterEach(() => s.close());

  // The forwarded header stands in for the client's address. It counts only when the direct peer,
  // here the loopback address, is listed as a trusted proxy.
  const from = (address: string) => ({ 'content-type': 'application/json', 'x-forwarded-for': address });
  const post = (url: string, body: unknown, address = '203.0.113.1') =>
    s.raw('POST', url, { headers: from(address), body: JSON.stringify(body) });
  const login = (identifier: string, password: string, address?: string) =>
    post('/auth/login', { identifier, password }, address);
  // Waits start at 30 seconds and stay within 15 minutes. The number of free failures is the only
  // part that varies between tests.
  const clientLimit = (free: number) => ({
    passwordPerClient: { free, baseMs: 30_000, maxMs: 15 * minute, forgetMs: 60 * minute, decayMs: 3 * minute },
  });

  it('never refuses right passwords for attempts still in flight', async () => {
    s = await startTestService({ trustedProxies: ['127.0.0.1'], limits: clientLimit(3) });
    const identifiers = ['customer@kelmo.test', 'broke@kelmo.test', 'agent@kelmo.test'];
    // Twelve sign-ins at once against three free tries: attempts that are not yet decided may have
    // to queue, but must not be counted as failures and refused.
    const burst = await Promise.all(Array.from({ length: 12 }, (_, i) => login(identifiers[i % 3], 'demo1234')));
    expect(burst.map((r) => r.status)).toEqual(Array(12).fill(200));
  });

  it('lets a held client address in again once its wait is over, however many sign in meanwhile', async () => {
    s = await startTestService({ trustedProxies: ['127.0.0.1'], limits: clientLimit(3) });
    for (const n of ['a', 'b', 'c']) expect((await login(`${n}@kelmo.test`, 'wrong-pass')).status).toBe(401);
    // Three failures used up the free tries, so even a right password waits 30 seconds.
    expect((await login('agent@kelmo.test', 'demo1234')).status).toBe(429);
    s.clock.now += 30_000;
    // Successes neither start a new wait nor keep the failures from wearing off.
    for (let i = 0; i < 3; i++) expect((await login('agent@kelmo.test', 'demo1234')).status).toBe(200);
    // A fourth failure holds the client again at once. Had the successes above wiped its record,
    // this would be the first of three free tries and the next sign-in would pass.
    expect((await login('d@kelmo.test', 'wrong-pass')).status).toBe(401);
    expect((await login('agent@kelmo.test', 'demo1234')).status).toBe(429);
    // Twelve minutes are four decay periods of 3 minutes, one for each of the four failures, so
    // three free tries are back. The one-hour forgetting time is not reached.
    s.clock.now += 12 * minute;
    for (const n of ['e', 'f', 'g']) expect((await login(`${n}@kelmo.test`, 'wrong-pass')).status).toBe(401);
  });

  it('forgets an account\u2019s failures once its owner signs in', async () => {
    s = await startTestService();
    // Four failures are one short of the limit. If the sign-in by mobile number did not clear
    // them, the second wrong password after it would already get 429.
    for (let i = 0; i < 4; i++) expect((await login('customer@kelmo.test', 'wrong-pass')).status).toBe(401);
    expect((await login('9876543210', 'demo1234')).status).toBe(200);
    for (let i = 0; i < 5; i++) expect((await login('customer@kelmo.test', 'wrong-pass')).status).toBe(401);
    expect((await login('customer@kelmo.test', 'demo1234')).status).toBe(429);
  });

  it.each([
    ['from a trusted proxy, tells the forwarded addresses apart', ['127.0.0.1'], 200],
    ['from anyone else, ignores the forwarded address', [], 429],
  ])('%s', async (_case, trustedProxies, other) => {
    // The same four calls run in both rows. With the proxy trusted, the second address is a client
    // of its own and gets in; otherwise both count as the one direct peer, which is already held.
    s = await startTestService({ trustedProxies, limits: clientLimit(2) });
    for (const n of ['a', 'b']) expect((await login(`${n}@kelmo.test`, 'wrong-pass', '198.51.100.7')).status).toBe(401);
    expect((await login('agent@kelmo.test', 'demo1234', '198.51.100.7')).status).toBe(429);
    expect((await login('agent@kelmo.test', 'demo1234', '198.51.100.8')).status).toBe(other);
  });

  it('holds a stranger guessing an account long, and its owner elsewhere at most briefly', async () => {
    s = await startTestService({ trustedProxies: ['127.0.0.1'] });
    for (let i = 0; i < 5; i++) expect((await login('customer@kelmo.test', 'wrong-pass', '198.51.100.7')).status).toBe(401);
    expect((await login('customer@kelmo.test', 'demo1234', '198.51.100.7')).status).toBe(429);
    // Failures are held against the pair of account and address, so the same account is open from
    // elsewhere.
    expect((await login('customer@kelmo.test', 'demo1234', '203.0.113.9')).status).toBe(200);
    // The owner signing in does not let the stranger go on.
    expect((await login('customer@kelmo.test', 'wrong-pass', '198.51.100.7')).status).toBe(429);

    // Many strangers together: the account waits, but never longer than two minutes at a time.
    for (let i = 0; i < 20; i++) await login('broke@kelmo.test', 'wrong-pass', `198.51.100.${10 + i}`);
    // Each of the twenty failures came from its own address, so no address is held for long; the
    // wait here comes from the account's count over all addresses.
    const held = await login('broke@kelmo.test', 'demo1234', '203.0.113.9');
    expect(held.status).toBe(429);
    expect(Number(held.headers.get('retry-after'))).toBeLessThanOrEqual(120);
    // As long as the longest such wait, so the owner gets in whatever the exact wait was.
    s.clock.now += 2 * minute;
    expect((await login('broke@kelmo.test', 'demo1234', '203.0.113.9')).status).toBe(200);
  });

  it('holds a stranger guessing codes for a number, not the number\u2019s owner', async () => {
    s = await startTestService({ trustedProxies: ['127.0.0.1'], otpTtlMs: 10 * minute });
    const phone = '+919876543210';
    const requestCode = async (address: string) => {
      expect((await post('/auth/request-otp', { phone }, address)).status).toBe(200);
      return codeIn(s.delivered.at(-1));
    };
    // Twelve wrong codes, four for each code, pass the allowance of ten without using up any
    // single code. Their statuses are not checked, as the last ones may be refused already.
    for (let round = 0; round < 3; round++) {
      const code = await requestCode('198.51.100.7');
      for (let i = 0; i < 4; i++) await post('/auth/verify-otp', { phone, code: wrongFor(code) }, '198.51.100.7');
    }
    // The fourth request for this number, within the five allowed. The stranger is refused even
    // with the right code, and that refusal must leave the code usable for the owner's call after
    // it.
    const code = await requestCode('203.0.113.9');
    expect((await post('/auth/verify-otp', { phone, code }, '198.51.100.7')).status).toBe(429);
    expect((await post('/auth/verify-otp', { phone, code }, '203.0.113.9')).status).toBe(200);
  });

  it.each([
    [
      '/auth/register',
      { registerPerClient: { max: 2, windowMs: 60 * minute } },
      (i: number) => ({
        name: 'Kiran Rao',
        email: `kiran${i}@example.com`,
        mobile: `900000010${i}`,
        city: 'Chennai',
        password: 'secret1',
      }),
    ],
    [
      '/auth/reset-password',
      { resetPasswordPerClient: { max: 2, windowMs: 60 * minute } },
      () => ({
        token: 'made-up-token',
        new_password: 'fresh-pass',
      }),
    ],
    [
      '/auth/forgot-password',
      { resetLinksPerClient: { max: 2, windowMs: 60 * minute } },
      (i: number) => ({
        email: `someone${i}@kelmo.test`,
      }),
    ],
  ])('limits %s per client address', async (url, limits, body) => {
    // A low maximum of 2 for one route at a time; the addresses are told apart through the trusted
    // proxy.
    s = await startTestService({ trustedProxies: ['127.0.0.1'], limits });
    // Only the limit matters here: a call may fail for its own reasons, as the made-up reset token
    // does, as long as it is not 429.
    for (const i of [1, 2]) expect((await post(url, body(i))).status).not.toBe(429);
    const refused = await post(url, body(3));
    expect(refused.status).toBe(429);
    expect(refused.body.detail).toMatch(/Please try again in 60 minutes\.$/);
    // A fourth call from another address gets past the limit, so the count belongs to the address
    // and not to the route as a whole.
    expect((await post(url, body(4), '203.0.113.2')).status).not.toBe(429);
  });
});
