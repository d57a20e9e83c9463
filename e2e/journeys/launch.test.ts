/*
 * Drives a phone-sized page opened at a reset link or at /signup, walks it to /login by taps, and
 * checks that the sign-in there ends on the home screen. The reset journey first prepares its
 * account through direct service calls, then hands the browser only the link. Both journeys finish
 * the same way: one helper submits the credentials without waiting for the outcome, and the next
 * waits for home and checks it, so the two must run in that order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { audit } from '../axe';
import {
  browserPerFile,
  byTestId,
  demoPassword,
  devGet,
  fillField,
  pathOf,
  phoneContext,
  serviceOrigin,
  waitForPath,
  waitForScreen,
  webOrigin,
} from '../browser';

const browser = browserPerFile();

/**
 * Keeps the last eight digits of the millisecond clock, so that runs register different accounts.
 * For 1700000123456 the remainder is 123456, which padStart below turns into 00123456 and the
 * mobile into the ten digits 7000123456.
 */
const stamp = Date.now() % 100_000_000;

async function servicePost(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${serviceOrigin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // fetch resolves on an HTTP error status too, so without this check a refused registration would
  // only surface later as a puzzling screen timeout.
  if (!res.ok) throw new Error(`POST ${path}: ${res.status} ${await res.text()}`);
}

/** Signs in on the sign-in screen already shown, by taps and typing only (no reload of /login). */
async function signInHere(page: Page, identifier: string, password: string): Promise<void> {
  await waitForScreen(page, 'signin-screen');
  await audit(page, 'password sign-in');
  await fillField(page, 'signin-identifier', identifier);
  await fillField(page, 'signin-password', password);
  await byTestId(page, 'signin-submit').click();
}

async function expectHome(page: Page): Promise<void> {
  await waitForPath(page, '/home');
  await waitForScreen(page, 'home-screen');
  // count() answers at once without waiting, so it has to follow the wait for the home screen.
  assert.equal(await byTestId(page, 'guard-blank').count(), 0, 'no blank page is left over');
  await byTestId(page, 'template-group-wedding').waitFor();
  await audit(page, 'home after a sign-in');
}

// Launched at another location than the sign-in screen, the user walks there by taps and signs in.
describe('sign-in after launching elsewhere', () => {
  it('a reset link opened at launch, then "Go to Login" and a sign-in, reaches the home screen', async () => {
    const email = `launch-${stamp}@kelmo.test`;
    await servicePost('/auth/register', {
      name: 'Launch Tester',
      email,
      mobile: `70${String(stamp).padStart(8, '0')}`,
      city: 'Pune',
      password: 'old-pass-1',
    });
    await servicePost('/auth/forgot-password', { email });
    // The link exists only after the forgot-password call above; the address is encoded because it
    // travels in a query string.
    const { link } = await devGet<{ link: string }>(`/dev/reset-link?email=${encodeURIComponent(email)}`);

    const page = await (await phoneContext(browser())).newPage();
    await page.goto(link);
    await waitForScreen(page, 'reset-password-screen');
    assert.equal(pathOf(page), '/reset-password');
    await audit(page, 'reset password, opened from its link');
    await fillField(page, 'reset-password', 'new-pass-2');
    await fillField(page, 'reset-confirm', 'new-pass-2');
    await byTestId(page, 'reset-submit').click();
    await byTestId(page, 'reset-go-login').waitFor();
    await audit(page, 'password updated');
    await byTestId(page, 'reset-go-login').click();
    await waitForPath(page, '/login');
    // The account was registered with another password, so reaching home with this one shows that
    // the reset took effect.
    await signInHere(page, email, 'new-pass-2');
    await expectHome(page);
    await page.context().close();
  });

  it('a launch at /signup, then "Sign in" and a sign-in, reaches the home screen', async () => {
    const page = await (await phoneContext(browser())).newPage();
    await page.goto(`${webOrigin}/signup`);
    await waitForScreen(page, 'signup-screen');
    await audit(page, 'sign-up, opened at launch');
    await byTestId(page, 'signup-signin').click();
    await waitForPath(page, '/login');
    await signInHere(page, 'customer@kelmo.test', demoPassword);
    await expectHome(page);
    await page.context().close();
  });
});
