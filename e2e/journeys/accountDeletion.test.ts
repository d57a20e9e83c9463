/*
 * Walks one account through sign-up, sign-in, a cancelled and then a confirmed deletion, a refused
 * sign-in, and a second sign-up with the same details. All of this runs on one page and the order
 * matters: signUp starts and ends on the sign-in screen, and signInWith fills the form found
 * there. A separate check reads the service's public deletion page over plain HTTP.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  browserPerFile,
  byTestId,
  fillField,
  phoneContext,
  serviceOrigin,
  waitForPath,
  waitForScreen,
  webOrigin,
} from '../browser';
import { audit } from '../axe';

const browser = browserPerFile();
/**
 * Keeps a run from reusing the e-mail and mobile of one shortly before it. The remainder has at
 * most nine digits and is padded to nine below: 1234567 gives the mobile 6001234567.
 */
const stamp = Date.now() % 1_000_000_000;

async function signUp(page: Page, details: { name: string; email: string; mobile: string; password: string }): Promise<void> {
  await byTestId(page, 'signin-create').click();
  await waitForScreen(page, 'signup-screen');
  for (const [id, text] of [
    ['name', details.name],
    ['email', details.email],
    ['mobile', details.mobile],
    ['city', 'Pune'],
    ['password', details.password],
    ['confirm', details.password],
  ]) {
    await fillField(page, `signup-${id}`, text);
  }
  await byTestId(page, 'signup-submit').click();
  await waitForScreen(page, 'signin-screen');
}

/**
 * Returns right after the click, because one caller expects the home screen and another an error;
 * each waits for its own result.
 */
async function signInWith(page: Page, identifier: string, password: string): Promise<void> {
  await fillField(page, 'signin-identifier', identifier);
  await fillField(page, 'signin-password', password);
  await byTestId(page, 'signin-submit').click();
}

describe('deleting the account', () => {
  it('asks first, deletes the account, signs out; the old password fails and the same e-mail signs up again', async () => {
    const page = await (await phoneContext(browser())).newPage();
    const account = {
      name: 'Tara Delete',
      email: `delete-${stamp}@kelmo.test`,
      mobile: `6${String(stamp).padStart(9, '0').slice(-9)}`,
      password: 'tara-pass',
    };
    await page.goto(webOrigin);
    await waitForScreen(page, 'signin-screen');
    await signUp(page, account);
    await signInWith(page, account.email, account.password);
    await waitForScreen(page, 'home-screen');

    await byTestId(page, 'header-avatar').click();
    await waitForScreen(page, 'profile-screen');
    await byTestId(page, 'profile-delete-account').click();
    await byTestId(page, 'delete-account').waitFor();
    await audit(page, 'delete account');
    // Cancel keeps everything.
    await byTestId(page, 'delete-account-cancel').click();
    // Waits until the dialog has left the page, so the next click opens it anew.
    await byTestId(page, 'delete-account').waitFor({ state: 'detached' });
    await byTestId(page, 'profile-delete-account').click();
    await byTestId(page, 'delete-account-confirm').click();
    await waitForPath(page, '/login');
    await waitForScreen(page, 'signin-screen');
    assert.equal(await page.evaluate(`localStorage.getItem('jwt_token')`), null);

    await signInWith(page, account.email, account.password);
    await byTestId(page, 'signin-error').waitFor();
    assert.equal(await byTestId(page, 'signin-error').textContent(), 'Invalid email/mobile or password');

    // Only the password differs from the first sign-up, so reaching home with it shows that a new
    // account took the deleted one's place.
    await signUp(page, { ...account, password: 'tara-again' });
    await signInWith(page, account.email, 'tara-again');
    await waitForScreen(page, 'home-screen');
    await page.context().close();
  });

  it('the service explains on a public page how to delete an account', async () => {
    const response = await fetch(`${serviceOrigin}/account-deletion`);
    assert.equal(response.status, 200);
    assert.match(await response.text(), /Delete Account/);
  });
});
