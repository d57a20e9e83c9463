/*
 * Checks where a start, a sign-in or a directly opened location ends up, depending on the saved
 * session and the account's role. Each test opens and closes its own phone context, so a session
 * saved by one is not there for the next. Where a screen must or must not appear on the way, the
 * record from seenScreens is read as well as the final path, because a screen that is quickly
 * replaced leaves no trace in the end state.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  byTestId,
  fillField,
  browserPerFile,
  callsSettled,
  pathOf,
  phoneContext,
  recordCalls,
  seenScreens,
  serviceOrigin,
  signIn,
  waitForPath,
  waitForStill,
  waitForScreen,
  webOrigin,
  type Call,
} from '../browser';
import { audit } from '../axe';

const browser = browserPerFile();

describe('password sign-in', () => {
  it('a first start without a token lands on the sign-in screen', async () => {
    const page = await (await phoneContext(browser())).newPage();
    await page.goto(webOrigin);
    await waitForScreen(page, 'signin-screen');
    assert.equal(pathOf(page), '/login');
    await audit(page, 'password sign-in');
    // Read once the sign-in screen is up, so a splash that has since been replaced can still be
    // found in the record.
    assert.ok((await seenScreens(page)).includes('splash-screen'), 'the splash screen is shown while the state is unknown');
    await page.context().close();
  });

  it('a signed-out user opening /home is sent to the sign-in screen, and the service is asked nothing', async () => {
    const context = await phoneContext(browser());
    // Recording is set on the context before the page is made, since the requests of the very
    // first load are what the test is about.
    await recordCalls(context);
    const page = await context.newPage();
    const asked: string[] = [];
    // A second record, kept outside the page from Playwright's request events. It is attached
    // before goto, so the start's first request would be caught too.
    page.on('request', (req) => {
      if (req.url().startsWith(serviceOrigin)) asked.push(new URL(req.url()).pathname);
    });
    await page.goto(`${webOrigin}/home`);
    await waitForScreen(page, 'signin-screen');
    assert.equal(pathOf(page), '/login');
    // The start is over: the screen is at rest and every request the page sent has ended.
    await waitForStill(page);
    await callsSettled(page);
    const sent = (await page.evaluate('window.__calls.list')) as Call[];
    // Only calls to the service's origin count here; loading the app's own files from the web
    // origin does not fail the test.
    assert.deepEqual(
      sent.filter((c) => c.origin === serviceOrigin).map((c) => c.path),
      [],
      'a signed-out start makes no request of its own',
    );
    assert.deepEqual(asked, [], 'a signed-out start makes no request of its own');
    await page.context().close();
  });

  it('shows the service message for a wrong password and the validators for empty fields', async () => {
    const page = await (await phoneContext(browser())).newPage();
    await page.goto(`${webOrigin}/login`);
    await waitForScreen(page, 'signin-screen');
    // Submitting the untouched form must bring up both messages, so validation may not stop at the
    // first empty field.
    await byTestId(page, 'signin-submit').click();
    await page.getByText('Enter your email or mobile number').waitFor();
    await page.getByText('Enter your password').waitFor();
    await audit(page, 'password sign-in, empty fields');

    // With spaces around the address, the answer must still be the service's message about the
    // credentials, so the field's validator has to let padded input through.
    await fillField(page, 'signin-identifier', '  customer@kelmo.test  ');
    await fillField(page, 'signin-password', 'not-the-password');
    await byTestId(page, 'signin-submit').click();
    await byTestId(page, 'signin-error').getByText('Invalid email/mobile or password').waitFor();
    assert.equal(pathOf(page), '/login');
    await page.context().close();
  });

  it('a correct password reaches /home, and a reload goes through the splash to /home without the sign-in screen', async () => {
    const context = await phoneContext(browser());
    const page = await context.newPage();
    await signIn(page, 'customer@kelmo.test');
    await waitForPath(page, '/home');
    await waitForScreen(page, 'home-screen');

    // A new page in the same context plays the part of the reload. It shares the storage the
    // sign-in wrote but has a screen record of its own, so the sign-in screen drawn in the first
    // page does not count against it.
    const reloaded = await context.newPage();
    await reloaded.goto(`${webOrigin}/home`);
    await waitForScreen(reloaded, 'home-screen');
    const seen = await seenScreens(reloaded);
    assert.ok(seen.includes('splash-screen'), `splash shown on reload (saw ${seen.join(', ')})`);
    assert.ok(!seen.includes('signin-screen'), `sign-in never shown on reload (saw ${seen.join(', ')})`);
    assert.equal(pathOf(reloaded), '/home');
    await context.close();
  });

  it('signs in by mobile number too', async () => {
    const page = await (await phoneContext(browser())).newPage();
    await signIn(page, '9876543210');
    await waitForPath(page, '/home');
    await page.context().close();
  });
});

describe('agent-only locations', () => {
  it('a customer opening /home/agent-earnings lands on /home', async () => {
    const context = await phoneContext(browser());
    const page = await context.newPage();
    await signIn(page, 'customer@kelmo.test');
    await waitForPath(page, '/home');
    // This is a full page load, so the account's role has to be established again from the saved
    // session before a screen is chosen.
    await page.goto(`${webOrigin}/home/agent-earnings`);
    await waitForPath(page, '/home');
    await waitForScreen(page, 'home-screen');
    // Checked only after the home screen has arrived, so the record covers the whole redirect.
    assert.ok(!(await seenScreens(page)).includes('agent-earnings-screen'), 'the refused screen is never drawn');
    await context.close();
  });

  // The counterpart of the customer's test: a guard that turned everybody away would pass that one
  // and fail here.
  it('an agent stays on /home/agent-earnings', async () => {
    const context = await phoneContext(browser());
    const page = await context.newPage();
    await signIn(page, 'agent@kelmo.test');
    await waitForPath(page, '/home');
    await page.goto(`${webOrigin}/home/agent-earnings`);
    await waitForScreen(page, 'agent-earnings-screen');
    assert.equal(pathOf(page), '/home/agent-earnings');
    await context.close();
  });
});
