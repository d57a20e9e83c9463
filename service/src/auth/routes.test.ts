/*
 * Tests the account endpoints over HTTP against services started by startTestService: password and
 * code sign-in, registration, password reset, cross-origin answers and the development calls.
 * Codes and reset links are read from the lines the service delivers, and lifetimes are tested by
 * moving the service's clock instead of waiting. Suites that share one service keep its accounts
 * from test to test, so their tests use different addresses and numbers; the code and reset suites
 * start a new service for each test, because they depend on counts and on the list of deliveries.
 */
import { request } from 'node:http';
import * as passwords from './passwords';
import { startTestService, type TestService } from '../testSupport';

/**
 * Takes the six digits that end a delivered line: "[otp] code for +917000000001: 123456" gives
 * "123456". A missing or different line gives an empty text, so the failure shows up in the
 * request that uses the code.
 */
const codeIn = (line: string | undefined): string => /: (\d{6})$/.exec(line ?? '')?.[1] ?? '';

describe('password sign-in and the signed-in account', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startTestService();
  });
  afterAll(() => s.close());

  // The e-mail address is tried with other capitals and surrounding spaces. The mobile forms are
  // ones that normaliseMobile reduces to 9876543210: "919876543210" has twelve digits and starts
  // with 91, so its first two are dropped.
  it.each(['customer@kelmo.test', ' Customer@KELMO.test ', '9876543210', '+919876543210', '919876543210'])(
    'signs in with %j',
    async (identifier) => {
      const response = await s.call('POST', '/auth/login', { identifier, password: 'demo1234' });
      expect(response.status).toBe(200);
      // toEqual compares the whole body, so an added field fails here too. Only the token's value
      // is left open.
      expect(response.body).toEqual({
        access_token: expect.any(String),
        token_type: 'bearer',
        role: 'user',
        is_new_user: false,
      });
      const me = await s.call('GET', '/auth/me', undefined, response.body.access_token);
      // The phone comes back in the +91 form whichever identifier was typed, and the id is a text,
      // not a number.
      expect(me.body).toEqual({ id: '1', phone: '+919876543210', role: 'user', name: 'Asha Verma', preferred_language: null });
    },
  );

  it('gives the agent its role', async () => {
    const response = await s.call('POST', '/auth/login', { identifier: 'agent@kelmo.test', password: 'demo1234' });
    expect(response.body.role).toBe('agent');
  });

  // The four cases must give the same status and the same text, so the answer does not tell
  // whether an account exists.
  it.each([
    ['a wrong password', 'customer@kelmo.test', 'demo12345'],
    ['an unknown e-mail', 'nobody@kelmo.test', 'demo1234'],
    ['an unknown mobile', '9000000000', 'demo1234'],
    ['a text that is neither', 'customer', 'demo1234'],
  ])('refuses %s with 401', async (_case, identifier, password) => {
    const response = await s.call('POST', '/auth/login', { identifier, password });
    expect(response.status).toBe(401);
    expect(response.body).toEqual({ detail: 'Invalid email/mobile or password' });
  });

  it('reports every missing or ill-typed field as a FastAPI-style list', async () => {
    const missing = await s.call('POST', '/auth/login', {});
    expect(missing.status).toBe(422);
    // Both missing fields are reported in one answer, and the order of the list counts in this
    // comparison.
    expect(missing.body.detail).toEqual([
      { msg: 'field required', loc: ['body', 'identifier'], type: 'value_error.missing' },
      { msg: 'field required', loc: ['body', 'password'], type: 'value_error.missing' },
    ]);
    // As a text this number would be a valid identifier, so the 422 shows that a number is not
    // converted silently.
    const typed = await s.call('POST', '/auth/login', { identifier: 9876543210, password: 'demo1234' });
    expect(typed.status).toBe(422);
    expect(typed.body.detail).toEqual([{ msg: 'str type expected', loc: ['body', 'identifier'], type: 'type_error.str' }]);
  });

  it.each([
    ['broken JSON', '{"identifier":', 'application/json'],
    ['an empty JSON body', '', 'application/json'],
    ['a list instead of an object', '[]', 'application/json'],
  ])('answers %s with 422 and a detail list, never a stack', async (_case, payload, type) => {
    // The payload goes out as raw text, because broken or empty JSON could not be produced by
    // encoding an object.
    const response = await s.raw('POST', '/auth/login', { body: payload, headers: { 'content-type': type } });
    expect(response.status).toBe(422);
    expect(response.body.detail[0].loc[0]).toBe('body');
    // Catches stack frames such as "at handler (routes.ts" as well as a field named stack, in any
    // letter case.
    expect(JSON.stringify(response.body)).not.toMatch(/at .*\.ts|stack/i);
  });

  it.each([
    ['no header', undefined],
    ['a malformed token', 'Bearer not-a-jwt'],
    ['another scheme', 'Basic abc'],
    ['a token with a changed payload', 'tampered'],
  ])('answers /auth/me with %s by 401', async (_case, header) => {
    let authorization = header;
    // The word is only a marker: the table rows are built before beforeAll has started the
    // service, so a real token can be made only inside the test.
    if (header === 'tampered') {
      // A JWT has the form header.payload.signature. Header and signature are kept while the
      // payload is swapped for one naming another account and the agent role. The signature covers
      // the payload, so it no longer matches, and the distant exp rules out expiry as the cause.
      const [h, , sig] = (await s.login('customer@kelmo.test')).split('.');
      const payload = Buffer.from(JSON.stringify({ sub: '3', role: 'agent', ver: 0, exp: 9999999999 })).toString('base64url');
      authorization = `Bearer ${h}.${payload}.${sig}`;
    }
    // With no value the header is left out altogether; passing undefined on could send it as a
    // text.
    const response = await s.raw('GET', '/auth/me', { headers: authorization ? { authorization } : {} });
    expect(response.status).toBe(401);
    expect(response.body).toEqual({ detail: 'Not authenticated' });
  });

  it('refuses a token signed by another service instance', async () => {
    const other = await startTestService();
    // The same customer exists in both services, so the refusal must come from the signature and
    // not from an unknown account.
    const foreign = await other.login('customer@kelmo.test');
    await other.close();
    expect((await s.call('GET', '/auth/me', undefined, foreign)).status).toBe(401);
  });

  // Sends the question a browser asks before a cross-origin call that carries an Authorization
  // header. The answer's headers decide whether the browser goes on with the real call.
  const preflight = (service: TestService, origin: string) =>
    service.raw('OPTIONS', '/auth/me', {
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,content-type',
      },
    });

  it('lets the web app call it from its own origin', async () => {
    const response = await preflight(s, 'http://app.test');
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://app.test');
    expect(response.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    expect(response.headers.get('access-control-allow-headers')).toMatch(/Content-Type/);
  });

  it.each([
    ['a foreign origin', {}, 'http://evil.test', null],
    ['a configured origin', { corsOrigins: ['https://web.kelmo.test'] }, 'https://web.kelmo.test', 'https://web.kelmo.test'],
    ['the app origin once others are configured', { corsOrigins: ['https://web.kelmo.test'] }, 'http://app.test', null],
    [
      'the loopback twin in development mode',
      { appOrigin: 'http://127.0.0.1:8812' },
      'http://localhost:8812',
      'http://localhost:8812',
    ],
    ['the loopback twin outside it', { appOrigin: 'http://127.0.0.1:8812', dev: false }, 'http://localhost:8812', null],
  ])('answers a browser call from %s', async (_case, options, origin, allowed) => {
    const other = await startTestService(options);
    try {
      expect((await preflight(other, origin)).headers.get('access-control-allow-origin')).toBe(allowed);
      // Browsers check the header on the real answer too, not just on the preflight. The call has
      // no token, and its status does not matter here.
      const read = await other.raw('GET', '/templates', { headers: { origin } });
      expect(read.headers.get('access-control-allow-origin')).toBe(allowed);
    } finally {
      // Closes the extra service even when an expectation above fails, so that its server does not
      // outlive the test.
      await other.close();
    }
  });
});

describe('one-time code sign-in', () => {
  let s: TestService;
  beforeEach(async () => {
    // A new service for each test starts with no deliveries and no counted attempts. The lifetime
    // is set here so that tests can move the clock by exactly that much.
    s = await startTestService({ otpTtlMs: 60_000 });
  });
  afterEach(() => s.close());

  // Asks for a code and returns it from the newest delivered line, checking on the way that the
  // HTTP answer does not contain it. Calling it again for the same number replaces the earlier
  // code.
  const requestCode = async (phone: string): Promise<string> => {
    const response = await s.call('POST', '/auth/request-otp', { phone });
    expect(response).toMatchObject({ status: 200, body: { detail: 'OTP sent' } });
    const line = s.delivered.at(-1)!;
    // The backslash put before the number escapes its leading "+", which a pattern would otherwise
    // read as a quantifier. The number passed in must therefore start with "+".
    expect(line).toMatch(new RegExp(`^\\[otp\\] code for \\${phone}: \\d{6}$`));
    const code = codeIn(line);
    expect(JSON.stringify(response.body)).not.toContain(code);
    return code;
  };

  it('creates an account for a new number, then signs the same account in again', async () => {
    const phone = '+917000000001';
    // The code is awaited while the request body is being built, so it has been delivered before
    // the verify call goes out.
    const first = await s.call('POST', '/auth/verify-otp', { phone, code: await requestCode(phone) });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ token_type: 'bearer', role: 'user', is_new_user: true });
    const me = await s.call('GET', '/auth/me', undefined, first.body.access_token);
    expect(me.body).toMatchObject({ phone, role: 'user', name: null });

    const again = await s.call('POST', '/auth/verify-otp', { phone, code: await requestCode(phone) });
    expect(again.body.is_new_user).toBe(false);
    // The same id shows that the second sign-in found the account instead of making another one.
    expect((await s.call('GET', '/auth/me', undefined, again.body.access_token)).body.id).toBe(me.body.id);
  });

  it('signs a seeded account in by its mobile number', async () => {
    const phone = '+919876543212';
    const response = await s.call('POST', '/auth/verify-otp', { phone, code: await requestCode(phone) });
    // The role comes from the existing account: signing in by code does not turn an agent into a
    // user.
    expect(response.body).toMatchObject({ role: 'agent', is_new_user: false });
  });

  it('shows the code to the development endpoint only', async () => {
    const phone = '+919876543210';
    const code = await requestCode(phone);
    const dev = await s.call('GET', `/dev/otp?phone=${encodeURIComponent(phone)}`);
    // The exact expiry holds because the test clock stands still between the request and this
    // check.
    expect(dev.body).toEqual({ phone, code, expires_at: new Date(s.clock.now + 60_000).toISOString() });
    // A raw "+" decodes as a space: the number is still found.
    expect((await s.call('GET', `/dev/otp?phone=${phone}`)).body.code).toBe(code);
    // A number for which no code was requested gives 404, not an empty answer.
    expect((await s.call('GET', '/dev/otp?phone=%2B919999999999')).status).toBe(404);
  });

  // In order: no prefix, a first digit below 6, nine digits after +91, eleven digits after it,
  // another country code, and an empty text.
  it.each(['9876543210', '+915876543210', '+91987654321', '+9198765432101', '+1 9876543210', ''])(
    'refuses the number %j with a 422 list',
    async (phone) => {
      const response = await s.call('POST', '/auth/request-otp', { phone });
      expect(response.status).toBe(422);
      expect(response.body.detail[0]).toMatchObject({ loc: ['body', 'phone'] });
      // For the empty text only the field is checked, not the message.
      if (phone !== '') expect(response.body.detail[0].msg).toBe('Enter a valid Indian mobile number');
      expect(s.delivered).toEqual([]);
    },
  );

  it('answers 401 when no code was requested, when it expired and once it was used', async () => {
    const phone = '+917000000002';
    // A number that never asked for a code gets the same text as one whose code ran out.
    expect((await s.call('POST', '/auth/verify-otp', { phone, code: '123456' })).body).toEqual({ detail: 'OTP has expired' });

    let code = await requestCode(phone);
    // Moves the clock by exactly the lifetime, so a code must already be refused at the instant it
    // expires, not just after it.
    s.clock.now += 60_000;
    const expired = await s.call('POST', '/auth/verify-otp', { phone, code });
    expect(expired).toMatchObject({ status: 401, body: { detail: 'OTP has expired' } });

    code = await requestCode(phone);
    expect((await s.call('POST', '/auth/verify-otp', { phone, code })).status).toBe(200);
    // Time has not moved since the successful call, so this refusal is due to the code having been
    // used.
    expect((await s.call('POST', '/auth/verify-otp', { phone, code })).status).toBe(401);

    code = await requestCode(phone);
    // Expires the code through the development call, with the clock left where it is.
    expect((await s.call('POST', `/dev/expire-otp?phone=${encodeURIComponent(phone)}`)).status).toBe(200);
    expect((await s.call('POST', '/auth/verify-otp', { phone, code })).status).toBe(401);
  });

  it('counts wrong codes: 400 four times, 429 from the fifth on, reset by a new code', async () => {
    const phone = '+917000000003';
    const code = await requestCode(phone);
    // Picks a code that surely differs from the real one, which could itself be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const statuses: number[] = [];
    // The calls run one after another, so the statuses line up with the attempts. The fifth wrong
    // code is itself answered with 429, not just the one after it.
    for (let i = 0; i < 5; i++) statuses.push((await s.call('POST', '/auth/verify-otp', { phone, code: wrong })).status);
    expect(statuses).toEqual([400, 400, 400, 400, 429]);
    expect((await s.call('POST', '/auth/verify-otp', { phone, code: wrong })).body).toEqual({ detail: 'Too many attempts' });
    // Even the right code is refused now.
    expect((await s.call('POST', '/auth/verify-otp', { phone, code })).status).toBe(429);

    const fresh = await requestCode(phone);
    // A 400 here instead of 429 shows that the new code began a new count. The right code still
    // works after this single miss.
    const bad = await s.call('POST', '/auth/verify-otp', { phone, code: fresh === '000000' ? '111111' : '000000' });
    expect(bad).toMatchObject({ status: 400, body: { detail: 'Invalid OTP' } });
    expect((await s.call('POST', '/auth/verify-otp', { phone, code: fresh })).status).toBe(200);
  });

  it('replaces an earlier code', async () => {
    const phone = '+917000000004';
    const first = await requestCode(phone);
    let second = await requestCode(phone);
    // Two codes may come out equal, and then the first would rightly be accepted and the test
    // would fail by chance. Each further request only replaces the newer code, so the first stays
    // outdated.
    while (second === first) second = await requestCode(phone);
    expect((await s.call('POST', '/auth/verify-otp', { phone, code: first })).status).toBe(400);
    expect((await s.call('POST', '/auth/verify-otp', { phone, code: second })).status).toBe(200);
  });
});

describe('registration', () => {
  let s: TestService;
  beforeAll(async () => {
    // Accounts registered in one test remain for the later ones, so a new test needs an e-mail
    // address and a mobile number that are not used here yet.
    s = await startTestService();
  });
  afterAll(() => s.close());

  // The capitals and the space are deliberate: the first test signs in with the lower-case address
  // and with the +91 number.
  const form = { name: 'Kiran Rao', email: 'Kiran@Example.com', mobile: '98480 22338', city: 'Chennai', password: 'secret1' };

  it('creates a user account that can sign in by e-mail or mobile', async () => {
    const response = await s.call('POST', '/auth/register', form);
    expect(response.status).toBe(200);
    // is_new_user is false even though the account was just made; in these tests it is true only
    // for an account made by code sign-in.
    expect(response.body).toMatchObject({ token_type: 'bearer', role: 'user', is_new_user: false });
    const token = await s.login('kiran@example.com', 'secret1');
    expect((await s.call('GET', '/auth/me', undefined, token)).body).toMatchObject({ name: 'Kiran Rao', phone: '+919848022338' });
    await s.login('+919848022338', 'secret1');
  });

  // Each row takes one value from the seeded customer, written differently, and pairs it with an
  // unused other value, so the message must name the field that really clashes.
  it.each([
    ['e-mail', { email: 'CUSTOMER@kelmo.test', mobile: '9000000001' }, 'An account with this email already exists'],
    ['mobile', { email: 'new1@kelmo.test', mobile: '+91 98765 43210' }, 'An account with this mobile number already exists'],
  ])('answers an existing %s with 409', async (_case, change, detail) => {
    const response = await s.call('POST', '/auth/register', { ...form, ...change });
    expect(response).toMatchObject({ status: 409, body: { detail } });
  });

  it.each([
    ['a missing name', { name: undefined }, 'name', 'field required'],
    ['a blank city', { city: '   ' }, 'city', 'field required'],
    ['an e-mail without @', { email: 'kiran.example.com' }, 'email', 'value is not a valid email address'],
    ['a five-character password', { password: '12345' }, 'password', 'ensure this value has at least 6 characters'],
    ['a mobile that is no mobile number', { mobile: '12345' }, 'mobile', 'Enter a valid Indian mobile number'],
  ])('refuses %s with 422', async (_case, change, field, msg) => {
    // The unused address and number prevent a clash with the account registered above. The row's
    // change is spread last so that it wins, and a name set to undefined disappears when the body
    // is written as JSON.
    const response = await s.call('POST', '/auth/register', { ...form, email: 'x@kelmo.test', mobile: '9000000002', ...change });
    expect(response.status).toBe(422);
    // A list of exactly one entry shows that the other fields were accepted.
    expect(response.body.detail).toEqual([expect.objectContaining({ loc: ['body', field], msg })]);
  });

  it('signs a non-ASCII address in however its case and composition were typed', async () => {
    const email = 'Jörg.Ünal@Bücher.example';
    const details = { ...form, email, mobile: '9000000031' };
    expect((await s.call('POST', '/auth/register', details)).status).toBe(200);
    // NFD writes "ö" as a plain "o" followed by a combining mark. It looks the same but compares
    // as a different text unless the service normalises it.
    for (const typed of ['jörg.ünal@bücher.example', 'JÖRG.ÜNAL@BÜCHER.EXAMPLE', email.normalize('NFD')]) {
      expect((await s.call('POST', '/auth/login', { identifier: typed, password: 'secret1' })).status).toBe(200);
    }
    // The mobile number is unused, so the 409 can only come from the address.
    const again = await s.call('POST', '/auth/register', {
      ...details,
      email: 'JÖRG.ÜNAL@bücher.example'.normalize('NFD'),
      mobile: '9000000032',
    });
    expect(again).toMatchObject({ status: 409, body: { detail: 'An account with this email already exists' } });
    await s.call('POST', '/auth/forgot-password', { email: 'JÖRG.ÜNAL@BÜCHER.EXAMPLE' });
    // The masked line shows a small "j" and "bücher" although capitals were typed, so the mask was
    // applied to the normalised address. maskEmail keeps the first character and everything from
    // the last "@" on.
    expect(s.delivered.at(-1)).toMatch(/^\[reset\] link for j\*\*\*@bücher\.example: /);
  });

  const long = (n: number) => 'a'.repeat(n);
  it.each([
    ['/auth/register', 'name', { ...form, name: long(101) }, 100],
    ['/auth/register', 'city', { ...form, city: long(101) }, 100],
    ['/auth/register', 'email', { ...form, email: `${long(250)}@x.in` }, 254],
    ['/auth/register', 'password', { ...form, password: long(129) }, 128],
    ['/auth/login', 'identifier', { identifier: `${long(250)}@x.in`, password: 'secret1' }, 254],
    ['/auth/login', 'password', { identifier: 'kiran@example.com', password: long(129) }, 128],
    ['/auth/request-otp', 'phone', { phone: `+91${'9'.repeat(18)}` }, 20],
    ['/auth/verify-otp', 'code', { phone: '+919876543210', code: '1'.repeat(13) }, 12],
    ['/auth/forgot-password', 'email', { email: `${long(250)}@x.in` }, 254],
    ['/auth/reset-password', 'token', { token: long(257), new_password: 'secret1' }, 256],
  ])('%s refuses the field %s over its limit with 422', async (url, field, body, max) => {
    const response = await s.call('POST', url, body);
    expect(response.status).toBe(422);
    // The only entry is the length error: the overlong phone is not reported as an invalid number
    // as well.
    expect(response.body.detail).toEqual([
      { msg: `ensure this value has at most ${max} characters`, loc: ['body', field], type: 'value_error.any_str.max_length' },
    ]);
  });

  it('counts characters, not code units, against a limit', async () => {
    // The flower takes two UTF-16 units, so this name has a length of 200 in JavaScript but only
    // 100 characters. Counting by length would refuse it.
    const response = await s.call('POST', '/auth/register', {
      ...form,
      name: '🌸'.repeat(100),
      email: 'petal@kelmo.test',
      mobile: '9000000033',
    });
    expect(response.status).toBe(200);
  });

  it('lets an account made by code sign-in complete itself, and nobody else take its number', async () => {
    const phone = '+917000000009';
    await s.call('POST', '/auth/request-otp', { phone });
    const signedIn = await s.call('POST', '/auth/verify-otp', { phone, code: codeIn(s.delivered.at(-1)) });
    const details = {
      name: 'New Person',
      email: 'new.person@kelmo.test',
      mobile: '7000000009',
      city: 'Delhi',
      password: 'secret9',
    };

    // Without a token the number counts as taken. The same details are accepted below once the
    // request carries the token of the account that owns the number.
    expect((await s.call('POST', '/auth/register', details)).status).toBe(409);
    const completed = await s.call('POST', '/auth/register', details, signedIn.body.access_token);
    expect(completed.status).toBe(200);
    const token = await s.login('new.person@kelmo.test', 'secret9');
    const me = await s.call('GET', '/auth/me', undefined, token);
    // The phone is the one used for code sign-in and the name is the new one, so the details
    // landed on the account with that number.
    expect(me.body).toMatchObject({ phone, name: 'New Person' });
  });
});

describe('password reset', () => {
  let s: TestService;
  beforeEach(async () => {
    // Wrong passwords, requested links and deliveries are counted per service, so each test needs
    // a new one.
    s = await startTestService({ resetTtlMs: 10 * 60_000 });
  });
  afterEach(() => s.close());

  // The wording is shared by known and unknown addresses, so the answer does not tell them apart.
  const confirmation = { detail: 'If this account exists, a reset link has been sent.' };

  const requestLink = async (email: string): Promise<string> => {
    expect((await s.call('POST', '/auth/forgot-password', { email })).body).toEqual(confirmation);
    const line = s.delivered.at(-1)!;
    expect(line).toMatch(/^\[reset\] link for b\*\*\*@kelmo\.test: http:\/\/app\.test\/reset-password\?token=[\w-]+$/);
    return new URL(line.split(': ')[1]).searchParams.get('token')!;
  };

  it('answers an unknown e-mail exactly like a known one, without sending anything', async () => {
    const unknown = await s.call('POST', '/auth/forgot-password', { email: 'nobody@kelmo.test' });
    expect(unknown).toMatchObject({ status: 200, body: confirmation });
    // The same answer goes out, yet nothing is delivered, which is the one difference and is not
    // visible to the caller.
    expect(s.delivered).toEqual([]);
    expect((await s.call('GET', '/dev/reset-link?email=nobody@kelmo.test')).status).toBe(404);
  });

  it('sets a new password once per link and ends the sessions signed in before', async () => {
    const before = await s.login('broke@kelmo.test');
    const token = await requestLink('BROKE@kelmo.test');
    const dev = await s.call('GET', '/dev/reset-link?email=broke@kelmo.test');
    expect(dev.body).toMatchObject({ email: 'broke@kelmo.test', token, link: `http://app.test/reset-password?token=${token}` });

    // A password that is too short must not use up the link: the same token succeeds in the next
    // call.
    const short = await s.call('POST', '/auth/reset-password', { token, new_password: '12345' });
    expect(short.status).toBe(422);
    expect(short.body.detail[0].loc).toEqual(['body', 'new_password']);

    const done = await s.call('POST', '/auth/reset-password', { token, new_password: 'fresh-pass' });
    expect(done).toMatchObject({ status: 200, body: { detail: 'Password updated' } });
    await s.login('broke@kelmo.test', 'fresh-pass');
    expect((await s.call('POST', '/auth/login', { identifier: 'broke@kelmo.test', password: 'demo1234' })).status).toBe(401);
    // This session was opened before the reset, so its token must end with the old password.
    expect((await s.call('GET', '/auth/me', undefined, before)).status).toBe(401);

    const reused = await s.call('POST', '/auth/reset-password', { token, new_password: 'other-pass' });
    expect(reused).toMatchObject({ status: 400, body: { detail: 'Invalid or expired reset link' } });
  });

  it('lets the owner sign in at once after a reset, however many wrong passwords came before', async () => {
    for (let i = 0; i < 6; i++) await s.call('POST', '/auth/login', { identifier: 'broke@kelmo.test', password: 'wrong-pass' });
    // The right password is refused here, which proves that the block is in force before the
    // reset. Without this line the test could pass with no block at all.
    expect((await s.call('POST', '/auth/login', { identifier: 'broke@kelmo.test', password: 'demo1234' })).status).toBe(429);
    const token = await requestLink('broke@kelmo.test');
    expect((await s.call('POST', '/auth/reset-password', { token, new_password: 'fresh-pass' })).status).toBe(200);
    await s.login('9876543211', 'fresh-pass');
  });

  it('spends no hashing on a link that does not work', async () => {
    // The spy replaces the function on the module object and still calls through to the real one.
    // That is why the module is imported as a namespace and not by single names.
    const hashing = jest.spyOn(passwords, 'hashPassword');
    try {
      const response = await s.call('POST', '/auth/reset-password', { token: 'made-up-token', new_password: 'fresh-pass' });
      expect(response.status).toBe(400);
      expect(hashing).not.toHaveBeenCalled();
    } finally {
      // Restored even on failure, so that later tests do not run against the spy.
      hashing.mockRestore();
    }
  });

  it('keeps an earlier link working when a newer one is asked for, until one of them is used', async () => {
    const first = await requestLink('broke@kelmo.test');
    const second = await requestLink('broke@kelmo.test');
    expect((await s.call('POST', '/auth/reset-password', { token: first, new_password: 'fresh-pass' })).status).toBe(200);
    // Using the first link also ends the second, although that one is newer and has not expired.
    expect((await s.call('POST', '/auth/reset-password', { token: second, new_password: 'other-pass' })).status).toBe(400);
  });

  it('limits links per e-mail address, known or not, with the same answers', async () => {
    for (const email of ['broke@kelmo.test', 'nobody@kelmo.test']) {
      for (let i = 0; i < 5; i++) expect((await s.call('POST', '/auth/forgot-password', { email })).status).toBe(200);
      // Capitals do not make a new address: the sixth request counts together with the five before
      // it.
      const refused = await s.call('POST', '/auth/forgot-password', { email: email.toUpperCase() });
      expect(refused).toMatchObject({
        status: 429,
        body: { detail: 'Too many reset links requested. Please try again in 60 minutes.' },
      });
    }
    // The five lines belong to the known address. The unknown one added none, and neither did the
    // refused requests.
    expect(s.delivered).toHaveLength(5);
  });

  // Each row holds a function that receives the token of a newly requested link and returns the
  // token to try. The functions read s only when called, because the rows are built before
  // beforeEach has started a service.
  it.each([
    [
      'an expired link',
      async (token: string) => {
        // Exactly the configured ten minutes, so the link must be refused from the moment it
        // expires.
        s.clock.now += 10 * 60_000;
        return token;
      },
    ],
    [
      'a link expired through the development endpoint',
      async (token: string) => {
        expect((await s.call('POST', '/dev/expire-reset?email=broke@kelmo.test')).status).toBe(200);
        return token;
      },
    ],
    [
      'a link of the account once a newer one was used',
      async (token: string) => {
        const newer = await requestLink('broke@kelmo.test');
        expect((await s.call('POST', '/auth/reset-password', { token: newer, new_password: 'newer-pass' })).status).toBe(200);
        return token;
      },
    ],
    ['an empty token', async () => ''],
    ['an unknown token', async () => 'made-up-token'],
  ])('refuses %s with 400', async (_case, prepare) => {
    // A link is requested in every case, so the empty and the unknown token are refused while a
    // valid link exists for the account.
    const token = await prepare(await requestLink('broke@kelmo.test'));
    const response = await s.call('POST', '/auth/reset-password', { token, new_password: 'fresh-pass' });
    expect(response).toMatchObject({ status: 400, body: { detail: 'Invalid or expired reset link' } });
  });
});

describe('the development calls', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startTestService();
  });
  afterAll(() => s.close());

  // The status is the one expected from the first call. 404 means that the call was let in and
  // found no link, while 403 means that it was turned away because of its headers.
  it.each([
    ['a test run (no origin)', {}, 404],
    ['the app', { origin: 'http://app.test' }, 404],
    ['another site', { origin: 'http://evil.test' }, 403],
    ['an opaque origin', { origin: 'null' }, 403],
    ['a call the browser marks cross-site', { 'sec-fetch-site': 'cross-site' }, 403],
    ['a host name pointed at this machine', { host: 'evil.test' }, 403],
  ])('answer %s accordingly', async (_case, headers, status) => {
    // Node's own client: fetch does not let a caller choose the Host header.
    const call = (method: string, path: string, body?: string) =>
      new Promise<number>((resolve, reject) => {
        // The connection goes to the loopback address on the service's port, so a row can send any
        // Host header without affecting where the request arrives.
        const { port } = new URL(s.origin);
        const sent = request({
          host: '127.0.0.1',
          port,
          method,
          path,
          headers: { ...headers, 'content-type': 'application/json' },
        });
        sent.on('response', (answer) => {
          // The body is not needed, but it has to be drained for the response to end and the
          // connection to be freed.
          answer.resume();
          resolve(answer.statusCode ?? 0);
        });
        sent.on('error', reject);
        sent.end(body);
      });
    expect(await call('GET', '/dev/reset-link?email=nobody@kelmo.test')).toBe(status);
    const fault = await call('POST', '/dev/faults', JSON.stringify({ path: '/templates', mode: 'status' }));
    // A changing call follows the same rule as the reading one; when let in, it answers 201
    // instead of 404.
    expect(fault).toBe(status === 403 ? 403 : 201);
    // Clears the fault set on /templates, so that it does not carry over to the next row, which
    // uses the same service.
    await s.call('DELETE', '/dev/faults');
  });
});

describe('look-alike e-mail addresses and passwords', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startTestService();
  });
  afterAll(() => s.close());

  it('takes full-width letters and ligatures for their plain letters', async () => {
    // NFKC turns the full-width letters into plain ones, which gives the seeded customer's
    // address. The mobile number is unused, so only the address can clash.
    const taken = await s.call('POST', '/auth/register', {
      name: 'Copy Cat',
      email: 'ｃｕｓｔｏｍｅｒ@ｋｅｌｍｏ.test',
      mobile: '9000000041',
      city: 'Pune',
      password: 'secret1',
    });
    expect(taken).toMatchObject({ status: 409, body: { detail: 'An account with this email already exists' } });
    expect(
      (await s.call('POST', '/auth/login', { identifier: 'ＣＵＳＴＯＭＥＲ@kelmo.test', password: 'demo1234' })).status,
    ).toBe(200);
    // The password starts with the single character for "fi". hashPassword stores the hash of its
    // NFKC form, "fine-pass", so both the plain spelling and the ligature sign in below.
    const form = { name: 'Fi', email: 'fi@kelmo.test', mobile: '9000000042', city: 'Pune', password: '\ufb01ne-pass' };
    expect((await s.call('POST', '/auth/register', form)).status).toBe(200);
    await s.login('fi@kelmo.test', 'fine-pass');
    await s.login('fi@kelmo.test', '\ufb01ne-pass');
  });
});

describe('outside development mode', () => {
  it('has no /dev endpoints', async () => {
    const s = await startTestService({ dev: false });
    // A code is requested first, so a 404 from the code endpoint cannot be explained by there
    // being no code to show.
    await s.call('POST', '/auth/request-otp', { phone: '+919876543210' });
    for (const [method, url] of [
      ['GET', '/dev/otp?phone=%2B919876543210'],
      ['GET', '/dev/reset-link?email=customer@kelmo.test'],
      ['POST', '/dev/expire-otp?phone=%2B919876543210'],
    ] as const) {
      expect((await s.call(method, url)).status).toBe(404);
    }
    await s.close();
  });
});
