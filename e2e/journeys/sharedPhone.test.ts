/*
 * Drives one browser context through three turns, agent, customer and agent again, to check that
 * what one account leaves on the phone stays off the other's screens and is there when its owner
 * returns. The service is told to hold tool jobs before the agent signs in, so the job is
 * unfinished at both account switches. The photo source and job id from the agent's first turn,
 * and a count of status reads from the customer's, are what later assertions compare against. The
 * hold is lifted in the last turn, and once more in the finally block.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { audit } from '../axe';
import {
  browserPerFile,
  byTestId,
  callsSettled,
  callsTo,
  demoPassword,
  devCall,
  fillField,
  openOnWheel,
  pathOf,
  phoneContext,
  recordCalls,
  signIn,
  stopClock,
  waitForPath,
  waitForScreen,
} from '../browser';

const browser = browserPerFile();

const AGENT = 'agent@kelmo.test';
const CUSTOMER = 'customer@kelmo.test';
/** Longer than any wait of the tool-job poller and of the client's retries. */
const LONGEST_WAIT_MS = 60_000;

/**
 * Builds a one-colour JPEG in memory, so no image file is needed on disk. Different backgrounds
 * give the profile photo and the tool's input different bytes.
 */
const picture = (background: string) =>
  sharp({ create: { width: 320, height: 400, channels: 3, background } })
    .jpeg()
    .toBuffer();

async function choose(page: Page, open: () => Promise<void>, name: string, background: string): Promise<void> {
  // The wait is registered before open() clicks, because Playwright reports the chooser as an
  // event and a listener added after the click could miss it.
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: await picture(background) });
}

async function openProfile(page: Page): Promise<void> {
  await byTestId(page, 'header-avatar').click();
  await waitForPath(page, '/home/profile');
  await waitForScreen(page, 'profile-screen');
}

/**
 * Uses the app's own back button, not browser history, and proves arrival by the path alone.
 */
async function back(page: Page, backId: string, path: string): Promise<void> {
  await byTestId(page, backId).click();
  await waitForPath(page, path);
}

/** "Sign Out" on the profile, then the next account on the sign-in screen the guard shows. */
async function switchTo(page: Page, identifier: string): Promise<void> {
  await byTestId(page, 'profile-sign-out').click();
  await waitForPath(page, '/login');
  await waitForScreen(page, 'signin-screen');
  await fillField(page, 'signin-identifier', identifier);
  await fillField(page, 'signin-password', demoPassword);
  await byTestId(page, 'signin-submit').click();
  await waitForPath(page, '/home');
  await waitForScreen(page, 'home-screen');
}

/**
 * Reads the job list straight from localStorage, so it shows what the app has saved and not what
 * is drawn. A missing key counts as an empty list. A job that is not listed gives undefined, which
 * the callers' `?.status` turns into a failed equality instead of a thrown error.
 */
async function storedJob(page: Page, jobId: string): Promise<{ status: string } | undefined> {
  const text = (await page.evaluate(`localStorage.getItem('bg_tool_jobs_v2')`)) as string | null;
  return (JSON.parse(text ?? '[]') as { jobId: string; status: string }[]).find((job) => job.jobId === jobId);
}

describe('one phone, two accounts', () => {
  it("the next account sees neither the agent's photo nor its tool job; the agent, back, finds its job followed to the result", async () => {
    const context = await phoneContext(browser());
    // A clock the journey can stop and move on, and a record of the requests the page sends.
    await context.clock.install();
    await recordCalls(context);
    const page = await context.newPage();
    // The hold is in place before the job exists, so the job cannot finish early. It lives in the
    // service and would outlast this browser context, which is why the steps that follow run in a
    // try whose finally lifts it.
    await devCall('POST', '/dev/hold', { tools: true });
    try {
      await signIn(page, AGENT);
      await waitForPath(page, '/home');
      await waitForScreen(page, 'home-screen');

      // The agent's own photo.
      await openProfile(page);
      await choose(page, () => byTestId(page, 'profile-change-photo').click(), 'agent.jpg', '#C21860');
      const agentPhoto = byTestId(page, 'profile-avatar-photo').locator('img').first();
      await agentPhoto.waitFor({ state: 'attached' });
      const agentSrc = (await agentPhoto.getAttribute('src')) ?? '';
      await back(page, 'profile-bar-back', '/home');

      // A Text Magic job with a private prompt, still running (the service holds it) at sign-out.
      await openOnWheel(page, 'text-magic');
      await waitForScreen(page, 'tool-run-screen');
      await choose(page, () => byTestId(page, 'tool-run-photo').click(), 'shop.jpg', '#3366cc');
      await byTestId(page, 'tool-run-photo-ready').waitFor({ state: 'attached' });
      await fillField(page, 'tool-run-prompt', 'the shop front of my client, with their name on the sign');
      // A button that is not there yet also passes this wait, since undefined differs from 'true';
      // the click that follows still needs the element to exist.
      await page.waitForFunction(
        () => document.querySelector('[data-testid="tool-run-submit"]')?.getAttribute('aria-disabled') !== 'true',
      );
      await byTestId(page, 'tool-run-submit').click();
      await waitForScreen(page, 'tool-job-screen');
      // The id is taken from the path and decoded, so 'a%2Fb' would become 'a/b'. storedJob
      // compares this decoded form with the saved ids, and the path check near the end encodes it
      // again.
      const jobId = decodeURIComponent(pathOf(page).replace('/home/tools/job/', ''));
      await byTestId(page, 'tool-job-progress').waitFor();
      const reads = async () => (await callsTo(page, 'GET', `/tools/status/${jobId}`)).length;
      // At least one status read must have gone out before the agent leaves. Otherwise the
      // unchanged count checked later would say nothing, as following might never have begun.
      await page.waitForFunction(`window.__calls.list.some((c) => c.path === '/tools/status/${jobId}')`);
      await back(page, 'tool-job-back', '/home/tools/run/text-magic');
      await back(page, 'tool-run-screen-bar-back', '/home');
      await openProfile(page);
      await byTestId(page, 'tool-job-card-0').waitFor();

      // The customer on the same phone.
      await switchTo(page, CUSTOMER);
      assert.equal(await byTestId(page, 'header-avatar-photo').count(), 0, "no agent's photo in the header");
      assert.equal(await byTestId(page, 'header-avatar-badge').count(), 0);
      await openProfile(page);
      // The name is awaited first because count() does not wait. On a profile that is still
      // loading, no photo and no job row would pass for the wrong reason.
      await page.waitForFunction(`document.querySelector('[data-testid="profile-name"]')?.textContent === 'Asha Verma'`);
      await byTestId(page, 'profile-avatar-initial').waitFor();
      assert.equal(await byTestId(page, 'profile-avatar-photo').count(), 0, "no agent's photo on the profile");
      assert.equal(await byTestId(page, 'tool-jobs-row').count(), 0, "no agent's job on the profile");
      await audit(page, 'profile of the next account');

      // Nothing follows the agent's job meanwhile: the stopped clock jumps past every wait, and no
      // read goes out; the job is still running in the phone's history, not failed.
      await stopClock(page);
      await callsSettled(page);
      // The count is taken only after the clock has stopped and running calls have ended, so a
      // late request is not blamed on the jump. The second settling, after the jump, gives any
      // read started by a fired timer the chance to be counted.
      const readsBefore = await reads();
      await page.clock.fastForward(LONGEST_WAIT_MS);
      await callsSettled(page);
      assert.equal(await reads(), readsBefore, "no status read of the agent's job while the customer is signed in");
      await page.clock.resume();
      assert.equal((await storedJob(page, jobId))?.status, 'active');

      // The agent again: its photo and its job, followed on to the result once the service lets go.
      await switchTo(page, AGENT);
      await openProfile(page);
      await byTestId(page, 'profile-avatar-photo').locator('img').first().waitFor({ state: 'attached' });
      assert.equal(await byTestId(page, 'profile-avatar-photo').locator('img').first().getAttribute('src'), agentSrc);
      assert.equal(await byTestId(page, 'tool-job-card-0-name').innerText(), 'Text Magic');
      // The active thumbnail is awaited before the hold is lifted, which shows the job came back
      // unfinished. The page is not reloaded afterwards, so the change to a picture means the app
      // is following the job again.
      await byTestId(page, 'tool-job-card-0-thumb-active').waitFor();
      await devCall('POST', '/dev/hold', { tools: false });
      await byTestId(page, 'tool-job-card-0-thumb-image').waitFor();
      assert.equal((await storedJob(page, jobId))?.status, 'done');
      await byTestId(page, 'tool-job-card-0').click();
      await waitForPath(page, `/home/tools/job/${encodeURIComponent(jobId)}`);
      await byTestId(page, 'tool-job-result').waitFor();
      await byTestId(page, 'tool-job-image').waitFor({ state: 'attached' });
      await context.close();
    } finally {
      await devCall('POST', '/dev/hold', { tools: false });
    }
  });
});
