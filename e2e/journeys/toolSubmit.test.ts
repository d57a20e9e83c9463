/*
 * Drives the tool screens in a browser and compares what the page shows with what the service
 * itself counted and holds. One service account, made in the `before` hook, serves the whole run,
 * so a test that checks a charge reads the balance first and asserts on the difference. `home`
 * gives a test its signed-in page, and the test closes that page's context at its end. Faults and
 * holds are set in the service and not in the page, so they outlast a page; the `after` hook lifts
 * them.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { audit } from '../axe';
import {
  browserPerFile,
  byTestId,
  devCall,
  devGet,
  newServiceAccount,
  openOnWheel,
  phoneContext,
  serviceOrigin,
  signIn,
  waitForPath,
  waitForScreen,
  waitForStill,
  waitUntil,
} from '../browser';

// Submitting tool runs and merges on a small phone (360 × 640): lost answers, screens left while a
// submission is on its way, the balance after a charge, the merge's error and a Discover photo.
const browser = browserPerFile();
const photos: string[] = [];
/**
 * Assigned in the `before` hook, so the email and token can be read inside a test or a function it
 * calls, but not while the file loads.
 */
let account = { email: '', token: '' };

/** What the service holds for the account, in coins. */
async function serviceCoins(): Promise<number> {
  const res = await fetch(`${serviceOrigin}/credits/balance`, { headers: { authorization: `Bearer ${account.token}` } });
  // The service counts in paise, 100 to a coin: a `balance_paise` of 4900 comes back as 49, the
  // unit the balance chip shows.
  return ((await res.json()) as { balance_paise: number }).balance_paise / 100;
}

before(async () => {
  account = await newServiceAccount('Sana Submit', 99900);
  const dir = mkdtempSync(join(tmpdir(), 'kelmo-submit-'));
  for (const [i, colour] of ['#3366cc', '#cc3366'].entries()) {
    const file = join(dir, `photo-${i}.jpg`);
    await sharp({ create: { width: 320, height: 400, channels: 3, background: colour } })
      .jpeg()
      .toFile(file);
    photos.push(file);
  }
});

// This hook also runs after a failed test. A test that stops between turning the hold on and off
// would otherwise leave tool jobs held for whatever uses the service next.
after(async () => {
  await devCall('DELETE', '/dev/faults');
  await devCall('POST', '/dev/hold', { tools: false });
});

/** Signed in on the home screen of a 360 × 640 phone. */
async function home(): Promise<Page> {
  const page = await (await phoneContext(browser())).newPage();
  await page.setViewportSize({ width: 360, height: 640 });
  await signIn(page, account.email);
  await waitForPath(page, '/home');
  await waitForScreen(page, 'home-screen');
  return page;
}

async function choosePhoto(page: Page, testId: string, file: string): Promise<void> {
  // The wait for the chooser starts before the tap, because the event fires once and a wait begun
  // after the click could miss it.
  const chooser = page.waitForEvent('filechooser');
  await byTestId(page, testId).click();
  await (await chooser).setFiles(file);
}

/** Waits until the balance chip in the bar of the screen shown says `coins`. */
async function waitForChip(page: Page, bar: string, coins: number): Promise<void> {
  const chip = byTestId(page, bar).getByTestId('balance-chip-text');
  // Text that is not a plain number becomes NaN, which equals nothing, so the wait goes on until a
  // real figure is there. Empty text becomes 0 and would pass only when `coins` is 0.
  await waitUntil(async () => Number(await chip.innerText()) === coins, `the balance chip to show ${coins}`);
}

async function storedJobs(page: Page): Promise<{ jobId: string; toolName: string }[]> {
  // The app's own job history, read from the page's localStorage. A missing key gives null, which
  // is read as an empty list.
  return JSON.parse((await page.evaluate(() => localStorage.getItem('bg_tool_jobs_v2'))) ?? '[]');
}

/**
 * How many POSTs to `path` the service has counted since the counts were last deleted. A test
 * therefore deletes them just before the taps it wants to count.
 */
const posts = async (path: string): Promise<number> =>
  (await devGet<{ total: number }>(`/dev/request-counts?method=POST&path=${encodeURIComponent(path)}`)).total;

describe('submitting tool jobs', () => {
  it('a run whose answer is lost after the service charged it: tapped again, one job, charged once', async () => {
    const page = await home();
    await openOnWheel(page, 'ai-filter');
    await waitForScreen(page, 'tool-run-screen');
    await choosePhoto(page, 'tool-run-photo', photos[0]);
    await byTestId(page, 'tool-run-photo-ready').waitFor({ state: 'attached' });
    await byTestId(page, 'tool-run-prompt').fill('anime');
    const before = await serviceCoins();
    await waitForChip(page, 'tool-run-screen-bar', before);
    await devCall('DELETE', '/dev/request-counts');
    // With `drop-after` the service does its work and only the answer is lost, so the page shows
    // an error for a run that has been charged. From 100 coins the balance is 75 after the first
    // tap and has to be 75 after the second.
    await devCall('POST', '/dev/faults', { path: '/tools/ai-filter', method: 'POST', mode: 'drop-after' });

    await byTestId(page, 'tool-run-submit').click();
    await byTestId(page, 'tool-run-error')
      .getByText('Could not reach the server. Check your connection and try again.')
      .waitFor();
    assert.equal(await serviceCoins(), before - 25, 'the lost answer hid a charge');
    await byTestId(page, 'tool-run-submit').click();
    await waitForScreen(page, 'tool-job-screen');

    // This count gives the next check its meaning: if the second tap had stayed in the page, a
    // single charge would prove nothing about how the service treats a repeated submission.
    assert.equal(await posts('/tools/ai-filter'), 2, 'both taps reached the service');
    assert.equal(await serviceCoins(), before - 25, 'charged once');
    assert.equal((await storedJobs(page)).length, 1, 'one job in the history');
    await byTestId(page, 'tool-job-image').waitFor({ state: 'attached' });
    await page.context().close();
  });

  it('a run left while its submission is on its way: the job is still followed and listed on the profile', async () => {
    // Held before the run is submitted, so that the job is still active when its card is looked at
    // on the profile. Without the hold it could finish first and the active thumbnail would not be
    // seen.
    await devCall('POST', '/dev/hold', { tools: true });
    const page = await home();
    await openOnWheel(page, 'text-to-image');
    await waitForScreen(page, 'tool-run-screen');
    await byTestId(page, 'tool-run-prompt').fill('A lighthouse in the rain');
    await devCall('DELETE', '/dev/request-counts');
    // Handled at once, answered a while later: the user has left by then.
    await devCall('POST', '/dev/faults', {
      path: '/tools/text-to-image',
      method: 'POST',
      mode: 'late',
      when: 'after',
      delayMs: 4000,
    });
    await byTestId(page, 'tool-run-submit').click();
    // Going back any earlier could leave the screen before the request was sent. Once the service
    // has counted it, the 4000 ms delay keeps the answer away while the test leaves.
    await waitUntil(async () => (await posts('/tools/text-to-image')) === 1, 'the service to take the run');
    await byTestId(page, 'tool-run-screen-bar-back').click();
    await waitForScreen(page, 'home-screen');
    await byTestId(page, 'header-avatar').click();
    await waitForScreen(page, 'profile-screen');
    // The run screen has been left by now, so this card shows that the app took in the late answer
    // without it.
    await byTestId(page, 'tool-job-card-0').waitFor();
    assert.equal(await byTestId(page, 'tool-job-card-0-name').innerText(), 'Text to Image');
    await byTestId(page, 'tool-job-card-0-thumb-active').waitFor();
    await audit(page, 'profile, a job recorded after its screen was left');
    // Released only after the active thumbnail was seen; the picture can then take its place on
    // the same card.
    await devCall('POST', '/dev/hold', { tools: false });
    await byTestId(page, 'tool-job-card-0-thumb-image').waitFor();
    await byTestId(page, 'tool-job-card-0').click();
    await waitForScreen(page, 'tool-job-screen');
    await byTestId(page, 'tool-job-image').waitFor({ state: 'attached' });
    await page.context().close();
  });

  it('a Discover photo used in Photo Merge fills the first place; after the merge the balance chip shows the charge', async () => {
    const page = await home();
    await byTestId(page, 'home-tab-discover').click();
    await waitForScreen(page, 'discover-screen');
    await byTestId(page, 'discover-photo-0').click();
    await byTestId(page, 'inspire-photo-use').click();
    await byTestId(page, 'tool-chooser-tool-photo-merge').click();
    await waitForScreen(page, 'photo-merge-screen');
    // The clear button marks a filled place. Here it appears without a file chooser, so the photo
    // came from Discover; one photo is still short of the two the count text asks for.
    await byTestId(page, 'photo-merge-slot-0-clear').waitFor();
    assert.equal(await byTestId(page, 'photo-merge-count').innerText(), 'Add at least 2 photos');
    await audit(page, 'photo merge, photo from Discover');
    await choosePhoto(page, 'photo-merge-slot-1', photos[1]);
    await byTestId(page, 'photo-merge-slot-1-clear').waitFor();
    assert.equal(await byTestId(page, 'photo-merge-count').innerText(), '2 photos selected');

    const before = await serviceCoins();
    await waitForChip(page, 'photo-merge-screen-bar', before);
    // The hold keeps the merge unfinished while the test goes to the job screen and back, so the
    // return to the merge screen does not depend on how fast the job runs.
    await devCall('POST', '/dev/hold', { tools: true });
    await byTestId(page, 'photo-merge-submit').click();
    await waitForScreen(page, 'tool-job-screen');
    await byTestId(page, 'tool-job-back').click();
    await waitForScreen(page, 'photo-merge-screen');
    await devCall('POST', '/dev/hold', { tools: false });
    assert.equal(await serviceCoins(), before - 50);
    // The chip has to follow the charge without a reload: a balance of 200 before the merge must
    // read 150 here.
    await waitForChip(page, 'photo-merge-screen-bar', before - 50);
    await page.context().close();
  });

  it('a refused merge: its error is in sight, above the button', async () => {
    const page = await home();
    await openOnWheel(page, 'photo-merge');
    await waitForScreen(page, 'photo-merge-screen');
    await choosePhoto(page, 'photo-merge-slot-0', photos[0]);
    await byTestId(page, 'photo-merge-slot-0-clear').waitFor();
    await choosePhoto(page, 'photo-merge-slot-1', photos[1]);
    await byTestId(page, 'photo-merge-slot-1-clear').waitFor();
    await devCall('POST', '/dev/faults', {
      path: '/tools/photo-merge',
      method: 'POST',
      mode: 'status',
      status: 503,
      detail: 'Merging is paused for a moment',
    });
    await byTestId(page, 'photo-merge-submit').click();
    const error = byTestId(page, 'photo-merge-error');
    await error.getByText('Merging is paused for a moment').waitFor();
    // The boxes below are measured one after another, so the page must have stopped moving or
    // their positions would not belong together.
    await waitForStill(page);
    const box = await error.boundingBox();
    const button = await byTestId(page, 'photo-merge-submit').boundingBox();
    const bar = await byTestId(page, 'photo-merge-screen-bar').boundingBox();
    // `boundingBox` gives null for an element that is not visible, so this check comes before the
    // arithmetic on the boxes.
    assert.ok(box && button && bar);
    // y grows downwards from the top of the viewport. With a bar at y 0 and 56 high, the error
    // must start at 56 or lower, or the bar would cover part of it.
    assert.ok(box.y >= bar.y + bar.height, `the error (top ${box.y}) is below the app bar (${bar.y + bar.height})`);
    assert.ok(box.y + box.height <= button.y, `the error (bottom ${box.y + box.height}) is above the button (top ${button.y})`);
    await audit(page, 'photo merge, refused');
    await page.context().close();
  });
});
