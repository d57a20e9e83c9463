/*
 * Drives the account screens in a phone-sized browser context against a running service: sign-in
 * with a one-time code, sign-up and password reset. The helpers make unused numbers and addresses,
 * prepare accounts by calling the service directly, and read codes and reset links back through
 * its /dev routes. Each test opens its own context and closes it at the end, so localStorage
 * starts separately every time, while the accounts live on in the service. That is why tests that
 * create an account or need an unknown number take fresh values instead of fixed ones.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  byTestId,
  devGet,
  fillField,
  browserPerFile,
  callsSettled,
  callsTo,
  pathOf,
  phoneContext,
  recordCalls,
  serviceOrigin,
  signIn,
  waitForPath,
  waitForScreen,
  waitUntil,
  webOrigin,
} from '../browser';
import { audit } from '../axe';

/**
 * Holds a function, not a browser: the tests call browser() when they run and open their own
 * context on the result.
 */
const browser = browserPerFile();

// Numbers and addresses no other journey uses, fresh for every run of the service.
const stamp = Date.now() % 100_000_000;
/**
 * Shared by both generators below, so every generated value in this file uses up a different
 * serial, whichever kind it is.
 */
let serial = 0;
/**
 * Builds ten digits: a fixed 7 followed by nine digits from stamp plus serial. With stamp 12345678
 * and serial 1 the sum 12345679 is padded to 012345679, giving 7012345679. The first digit
 * matters, because the phone screen refuses some: requestCode checks that a number starting with 5
 * cannot be sent.
 */
function freshMobile(): string {
  serial += 1;
  return `7${String(stamp + serial)
    .padStart(9, '0')
    .slice(-9)}`;
}
/**
 * The label keeps addresses readable in failures, and stamp plus serial make them distinct: the
 * label signup with stamp 12345678 and serial 3 gives signup-12345678-3 before the at sign.
 */
function freshEmail(what: string): string {
  serial += 1;
  return `${what}-${stamp}-${serial}@kelmo.test`;
}

/**
 * Posts to the service without the browser. With no body, neither a body nor a content type is
 * sent; otherwise the value goes as JSON.
 */
async function servicePost(path: string, body?: unknown): Promise<Response> {
  const res = await fetch(`${serviceOrigin}${path}`, {
    method: 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // fetch resolves on 4xx and 5xx answers too, so the status is checked here. A failed preparation
  // then stops the test at its cause, with the service's own text, and not later as a screen that
  // never appears.
  if (!res.ok) throw new Error(`POST ${path}: ${res.status} ${await res.text()}`);
  return res;
}

/**
 * Prepares an account for the reset tests without walking through the sign-up form. The caller
 * picks the email and password it will need later; the mobile is only there to be unused.
 */
async function registerThroughService(email: string, password: string): Promise<void> {
  await servicePost('/auth/register', { name: 'Reset Tester', email, mobile: freshMobile(), city: 'Pune', password });
}

/** Requests a code for a ten-digit number from the phone screen and lands on the code screen. */
async function requestCode(page: Page, mobile: string): Promise<string> {
  await page.goto(`${webOrigin}/login/phone`);
  await waitForScreen(page, 'phone-signin-screen');
  await audit(page, 'phone sign-in');
  const send = byTestId(page, 'phone-send');
  // The refused number goes in first, to check that the button is disabled; the next fillField
  // puts the real number in its place before the click.
  await fillField(page, 'phone-number', '5876543210');
  assert.equal(await send.getAttribute('aria-disabled'), 'true', 'a number starting with 5 cannot be sent');
  await fillField(page, 'phone-number', mobile);
  await send.click();
  await waitForScreen(page, 'otp-screen');
  assert.equal(pathOf(page), '/login/otp');
  await audit(page, 'one-time code');
  // The screen groups the number in fives: 7012345679 is expected as +91 70123 45679.
  const formatted = `+91 ${mobile.slice(0, 5)} ${mobile.slice(5)}`;
  assert.equal(await byTestId(page, 'otp-sent-to').textContent(), `Sent to ${formatted}`);
  // Asked for only after the code screen has appeared, since the code belongs to the request just
  // sent. The plus sign must be encoded, because a bare + in a query string is commonly read as a
  // space.
  const { code } = await devGet<{ code: string }>(`/dev/otp?phone=${encodeURIComponent(`+91${mobile}`)}`);
  return code;
}

/** Pastes a code, with a separator in it, into the first box. */
async function pasteCode(page: Page, code: string): Promise<void> {
  await byTestId(page, 'otp-box-0').click();
  // insertText delivers the whole string as one input event without key presses, so a single box
  // receives it all, as with a paste. The code 123456 arrives as 123-456, and the screen has to
  // drop the dash and spread the digits.
  await page.keyboard.insertText(`${code.slice(0, 3)}-${code.slice(3)}`);
}

/**
 * Waits up to ten seconds for the bar to show, then reads its text once. A missing text becomes an
 * empty string, so callers can compare directly.
 */
async function messageBarText(page: Page): Promise<string> {
  const bar = byTestId(page, 'message-bar');
  await bar.waitFor({ state: 'visible', timeout: 10_000 });
  return (await bar.textContent()) ?? '';
}

describe('sign-in with a one-time code', () => {
  it('an existing number pastes its code and lands on /home', async () => {
    const page = await (await phoneContext(browser())).newPage();
    // This fixed number must already belong to an account in the service, under the name expected
    // below; a fresh number would end on /signup instead.
    const code = await requestCode(page, '9876543210');
    await pasteCode(page, code);
    await waitForPath(page, '/home');
    await waitForScreen(page, 'home-screen');
    // Signed in by code: the profile read behind the sign-in tells the number's name.
    await page.getByText('Welcome, Asha Verma').waitFor();
    assert.ok(await page.evaluate(`localStorage.getItem('jwt_token')`), 'the session token is stored');
    assert.equal(await page.evaluate(`localStorage.getItem('user_role')`), 'user');
    await page.context().close();
  });

  it('a wrong code says how many attempts are left, and typing digits moves from box to box', async () => {
    const page = await (await phoneContext(browser())).newPage();
    const code = await requestCode(page, freshMobile());
    // Picks a guess that cannot be the real code: 000000, unless that happens to be the code, in
    // which case 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    await byTestId(page, 'otp-box-0').click();
    // Only the first box was clicked. Each digit goes to whatever has the focus, so the code is
    // complete only if the screen moves the focus on after every digit.
    for (const digit of wrong) await page.keyboard.type(digit);
    await byTestId(page, 'otp-error').getByText('Incorrect OTP. 2 attempts remaining.').waitFor();
    await audit(page, 'one-time code, wrong code');
    // The boxes were emptied and the first one has the focus again.
    for (let i = 0; i < 6; i++) assert.equal(await byTestId(page, `otp-box-${i}`).inputValue(), '');
    assert.equal(await page.evaluate('document.activeElement?.getAttribute("data-testid")'), 'otp-box-0');
    // One digit fills the first box and moves the focus to the second. Backspace in that empty
    // second box must then both step back and clear the first.
    await page.keyboard.type(code[0]);
    assert.equal(await page.evaluate('document.activeElement?.getAttribute("data-testid")'), 'otp-box-1');
    await page.keyboard.press('Backspace');
    assert.equal(await page.evaluate('document.activeElement?.getAttribute("data-testid")'), 'otp-box-0');
    assert.equal(await byTestId(page, 'otp-box-0').inputValue(), '');
    await page.context().close();
  });

  it('four wrong codes never say the code is spent while the service still takes it; the right code then signs in', async () => {
    const context = await phoneContext(browser());
    // Recording is set up on the context before its page opens, so that the calls counted below
    // are seen from the start.
    await recordCalls(context);
    const page = await context.newPage();
    const code = await requestCode(page, freshMobile());
    const wrong = code === '000000' ? '111111' : '000000';
    // Expected text after each wrong code, in order. The count runs down to one, and from the
    // third code on the text names no number.
    const texts = [
      'Incorrect OTP. 2 attempts remaining.',
      'Incorrect OTP. 1 attempt remaining.',
      'Incorrect OTP. Please try again or request a new OTP.',
      'Incorrect OTP. Please try again or request a new OTP.',
    ];
    // Round i waits for i + 1 verify calls in total: the first round for one, the fourth for four.
    for (const [i, text] of texts.entries()) {
      await byTestId(page, 'otp-box-0').click();
      await page.keyboard.type(wrong);
      // Read once the service has answered this code: the last two texts are the same.
      await waitUntil(async () => (await callsTo(page, 'POST', '/auth/verify-otp')).length === i + 1, `code ${i + 1} sent`);
      await callsSettled(page);
      // innerText is read once and not retried, so it relies on the two waits above; without them
      // it could still see the text of the previous round.
      assert.equal(await byTestId(page, 'otp-error').innerText(), text);
    }
    // The same code that was issued before the four wrong tries must still work. The number is
    // new, so success leads to /signup.
    await pasteCode(page, code);
    await waitForPath(page, '/signup');
    await context.close();
  });

  it('a new number lands on /signup', async () => {
    const page = await (await phoneContext(browser())).newPage();
    const code = await requestCode(page, freshMobile());
    await pasteCode(page, code);
    await waitForPath(page, '/signup');
    await waitForScreen(page, 'signup-screen');
    await audit(page, 'sign-up');
    await page.context().close();
  });

  it('"Wrong number? Change it" goes to the password sign-in screen', async () => {
    const page = await (await phoneContext(browser())).newPage();
    // The returned code is not needed; the call serves to bring the page to the code screen.
    await requestCode(page, freshMobile());
    await byTestId(page, 'otp-change-number').click();
    await waitForPath(page, '/login');
    await waitForScreen(page, 'signin-screen');
    await page.context().close();
  });
});

describe('sign-up', () => {
  it('registers, confirms over the sign-in screen, and the account then signs in with its profile on the phone', async () => {
    const page = await (await phoneContext(browser())).newPage();
    const email = freshEmail('signup');
    const mobile = freshMobile();
    await page.goto(`${webOrigin}/signup`);
    await waitForScreen(page, 'signup-screen');
    // The spaces around the name are deliberate: the stored profile is later expected to hold the
    // name without them.
    await fillField(page, 'signup-name', '  Nila Rao ');
    await fillField(page, 'signup-email', email);
    await fillField(page, 'signup-mobile', mobile);
    await fillField(page, 'signup-city', 'Chennai');
    await fillField(page, 'signup-password', 'nila-pass');
    // Differs from the password only by a trailing space, so the mismatch message shows that
    // passwords are compared without trimming.
    await fillField(page, 'signup-confirm', 'nila-pass ');
    await byTestId(page, 'signup-submit').click();
    await byTestId(page, 'signup-confirm-error').getByText('Passwords do not match').waitFor();
    await audit(page, 'sign-up, passwords differ');
    await fillField(page, 'signup-confirm', 'nila-pass');
    await byTestId(page, 'signup-submit').click();

    await waitForPath(page, '/login');
    await waitForScreen(page, 'signin-screen');
    assert.equal(await messageBarText(page), 'Account created successfully! Please log in.');
    const stored = (await page.evaluate(`({
      token: localStorage.getItem('jwt_token'),
      name: localStorage.getItem('profile_name'),
    })`)) as { token: string | null; name: string | null };
    assert.deepEqual(stored, { token: null, name: 'Nila Rao' }, 'registration stores the profile but no token');

    // The same details again: the service refuses them and the screen shows its text.
    await page.goto(`${webOrigin}/signup`);
    await waitForScreen(page, 'signup-screen');
    // Each id completes a signup- test id. The mobile is fresh, so the repeated email is what the
    // service has to refuse.
    for (const [id, text] of [
      ['name', 'Nila'],
      ['email', email],
      ['mobile', freshMobile()],
      ['city', 'Chennai'],
      ['password', 'nila-pass'],
      ['confirm', 'nila-pass'],
    ]) {
      await fillField(page, `signup-${id}`, text);
    }
    await byTestId(page, 'signup-submit').click();
    await byTestId(page, 'signup-error').getByText('An account with this email already exists').waitFor();

    await signIn(page, email, 'nila-pass');
    await waitForPath(page, '/home');
    // The values come back in the order of the keys, and must match what was typed at
    // registration, apart from the name's outer spaces.
    const profile = await page.evaluate(
      `['profile_name', 'profile_email', 'profile_mobile', 'profile_city'].map((k) => localStorage.getItem(k))`,
    );
    assert.deepEqual(profile, ['Nila Rao', email, mobile, 'Chennai']);
    await page.context().close();
  });
});

describe('password reset', () => {
  it('a link requested from the sheet sets a new password that then signs in', async () => {
    const email = freshEmail('reset');
    await registerThroughService(email, 'old-pass-1');
    const page = await (await phoneContext(browser())).newPage();
    await page.goto(`${webOrigin}/login`);
    await waitForScreen(page, 'signin-screen');
    // The sheet lies over the page and closes on Escape and on a tap beside it.
    await byTestId(page, 'signin-forgot').click();
    await waitForScreen(page, 'forgot-sheet');
    // Keys reach the sheet once it has finished appearing.
    await page.locator('[role="dialog"]').waitFor();
    await audit(page, 'forgot-password sheet');
    await page.keyboard.press('Escape');
    // Detached means gone from the document, not just hidden. Waiting for it keeps the next
    // opening from being confused with the sheet that is still closing.
    await byTestId(page, 'forgot-sheet').waitFor({ state: 'detached' });
    await byTestId(page, 'signin-forgot').click();
    await waitForScreen(page, 'forgot-sheet');
    // A point near the top left corner of the page, outside the sheet.
    await page.mouse.click(20, 20);
    await byTestId(page, 'forgot-sheet').waitFor({ state: 'detached' });
    await byTestId(page, 'signin-forgot').click();
    await waitForScreen(page, 'forgot-sheet');
    await byTestId(page, 'forgot-submit').click();
    await byTestId(page, 'forgot-error').getByText('Please enter your email address.').waitFor();
    // The address is typed with spaces around it, yet the link is looked up below under the bare
    // address, so the form has to trim it.
    await fillField(page, 'forgot-email', `  ${email} `);
    await byTestId(page, 'forgot-submit').click();
    assert.equal(await messageBarText(page), 'If this account exists, a reset link has been sent.');
    await byTestId(page, 'forgot-sheet').waitFor({ state: 'detached' });
    // The closed sheet's history entry goes a moment later; a person opens the mail after that.
    await page.waitForFunction(`!(history.state && history.state.kelmoLayer)`);

    const { link } = await devGet<{ link: string }>(`/dev/reset-link?email=${encodeURIComponent(email)}`);
    await page.goto(link);
    await waitForScreen(page, 'reset-password-screen');
    await audit(page, 'reset password');
    // Five characters, one below the minimum of six. Both fields agree, so length is the only
    // reason left for a refusal.
    await fillField(page, 'reset-password', 'short');
    await fillField(page, 'reset-confirm', 'short');
    await byTestId(page, 'reset-submit').click();
    await byTestId(page, 'reset-error').getByText('Password must be at least 6 characters.').waitFor();
    await fillField(page, 'reset-password', 'new-pass-2');
    await fillField(page, 'reset-confirm', 'new-pass-2');
    await byTestId(page, 'reset-submit').click();
    await byTestId(page, 'reset-done').getByText('Password Updated!').waitFor();
    await audit(page, 'password updated');
    await byTestId(page, 'reset-go-login').click();
    await waitForPath(page, '/login');

    // The used link no longer works.
    await page.goto(link);
    await waitForScreen(page, 'reset-password-screen');
    // A third password, different from the one already set, so that the final sign-in with
    // new-pass-2 also proves this refused attempt changed nothing.
    await fillField(page, 'reset-password', 'new-pass-3');
    await fillField(page, 'reset-confirm', 'new-pass-3');
    await byTestId(page, 'reset-submit').click();
    await byTestId(page, 'reset-error').getByText('This reset link has expired. Please request a new one.').waitFor();

    await signIn(page, email, 'new-pass-2');
    await waitForPath(page, '/home');
    await page.context().close();
  });

  it('after the wrong passwords that made the account wait, a reset signs in at once', async () => {
    const email = freshEmail('locked');
    await registerThroughService(email, 'old-pass-1');
    const page = await (await phoneContext(browser())).newPage();
    await page.goto(`${webOrigin}/login`);
    await waitForScreen(page, 'signin-screen');
    await fillField(page, 'signin-identifier', email);
    // Sends one sign-in attempt and returns when the service has answered. The wait for the
    // response is started before the click, as a quick answer could otherwise pass unnoticed.
    // Without it the loop below could refill the password while an attempt is still under way.
    const submit = async (password: string): Promise<void> => {
      await fillField(page, 'signin-password', password);
      const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/auth/login');
      await byTestId(page, 'signin-submit').click();
      await answered;
    };
    for (let i = 0; i < 5; i++) await submit('wrong-pass');
    await byTestId(page, 'signin-error').getByText('Invalid email/mobile or password').waitFor();
    // The fifth wrong password still gets the ordinary message; the wait shows on the sixth
    // attempt, which is refused although its password is right.
    await submit('old-pass-1');
    await byTestId(page, 'signin-error').getByText('Too many failed sign-in attempts. Please try again in 30 seconds.').waitFor();

    await byTestId(page, 'signin-forgot').click();
    await waitForScreen(page, 'forgot-sheet');
    await fillField(page, 'forgot-email', email);
    await byTestId(page, 'forgot-submit').click();
    assert.equal(await messageBarText(page), 'If this account exists, a reset link has been sent.');
    await byTestId(page, 'forgot-sheet').waitFor({ state: 'detached' });
    await page.waitForFunction(`!(history.state && history.state.kelmoLayer)`);
    const { link } = await devGet<{ link: string }>(`/dev/reset-link?email=${encodeURIComponent(email)}`);
    await page.goto(link);
    await waitForScreen(page, 'reset-password-screen');
    await fillField(page, 'reset-password', 'new-pass-2');
    await fillField(page, 'reset-confirm', 'new-pass-2');
    await byTestId(page, 'reset-submit').click();
    await byTestId(page, 'reset-done').getByText('Password Updated!').waitFor();
    await byTestId(page, 'reset-go-login').click();
    await waitForScreen(page, 'signin-screen');
    // Signs in directly after the reset, with no pause for the 30 seconds named in the earlier
    // message.
    await fillField(page, 'signin-identifier', email);
    await fillField(page, 'signin-password', 'new-pass-2');
    await byTestId(page, 'signin-submit').click();
    await waitForPath(page, '/home');
    await page.context().close();
  });

  it('an expired link says so', async () => {
    const email = freshEmail('expired');
    await registerThroughService(email, 'old-pass-1');
    // The order matters: the request creates the link, the next call makes it expire, and only
    // then is it read for the browser to open.
    await servicePost('/auth/forgot-password', { email });
    await servicePost(`/dev/expire-reset?email=${encodeURIComponent(email)}`);
    const { link } = await devGet<{ link: string }>(`/dev/reset-link?email=${encodeURIComponent(email)}`);
    const page = await (await phoneContext(browser())).newPage();
    await page.goto(link);
    await waitForScreen(page, 'reset-password-screen');
    // The expired link still opens the form, so valid matching passwords are entered; the refusal
    // appears only on submit, and the page stays on /reset-password.
    await fillField(page, 'reset-password', 'new-pass-2');
    await fillField(page, 'reset-confirm', 'new-pass-2');
    await byTestId(page, 'reset-submit').click();
    await byTestId(page, 'reset-error').getByText('This reset link has expired. Please request a new one.').waitFor();
    assert.equal(pathOf(page), '/reset-password');
    await page.context().close();
  });
});
