/*
 * Enters tools from the grid, the wheel, a Discover photo and a finished order, and follows the
 * jobs they start to a picture, a video or a failure. `home` signs in, the test fills the inputs,
 * and `submitAndWaitForJob` goes on to the job screen and returns the job's id from the URL, which
 * some tests then look up in the history kept in localStorage. The tests share the photo files
 * and, but for the one about too few coins, one account. Holds and faults act on the service
 * beyond the page that needed them, so the tests that set them clear them in a `finally`.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { controlsUnderMessage } from '../messageBar';
import { audit } from '../axe';
import { assertWholePicture } from '../pictureFit';
import {
  browserPerFile,
  byTestId,
  callsSettled,
  callsTo,
  devCall,
  devGet,
  newServiceAccount,
  openOnWheel,
  pathOf,
  phoneContext,
  recordCalls,
  signIn,
  stopClock,
  waitForPath,
  waitForScreen,
  webOrigin,
} from '../browser';

const browser = browserPerFile();
const photos: string[] = [];
// An account of this file's own, so that the coins other journeys spend never run short here.
let customer = '';

before(async () => {
  // `home` takes this as its default argument, which is evaluated at each call, so the tests get
  // the email assigned here and not the empty string present when `home` was declared.
  customer = (await newServiceAccount('Tara Tools', 99900)).email;
  // Small, distinct pictures for the photo pickers.
  const dir = mkdtempSync(join(tmpdir(), 'kelmo-tools-'));
  // Three files, as the largest merge below uses three. Their order matters, since the tests pick
  // them by index.
  for (const [i, colour] of ['#3366cc', '#cc3366', '#33cc66'].entries()) {
    const file = join(dir, `photo-${i}.jpg`);
    await sharp({ create: { width: 320, height: 400, channels: 3, background: colour } })
      .jpeg()
      .toFile(file);
    photos.push(file);
  }
});

async function devPost(path: string, body: unknown): Promise<void> {
  await devCall('POST', path, body);
}

async function devDelete(path: string): Promise<void> {
  await devCall('DELETE', path);
}

/** Longer than any wait of the tool-job poller and of the client's retries. */
const LONGEST_WAIT_MS = 60_000;

/** A signed-in page on the home screen; the Web Share API is recorded instead of shown. */
async function home(identifier = customer, { clock = false } = {}): Promise<Page> {
  // The clock, the call record and the share script all belong to the context and are set up
  // before the page is made, so they are in place from its first load, ahead of the app's own
  // scripts.
  const context = await phoneContext(browser());
  if (clock) {
    // A clock the journey can stop and move on, and a record of the requests the page sends.
    await context.clock.install();
    await recordCalls(context);
  }
  // An init script runs again on each load, so `__shared` starts empty after a reload. `canShare`
  // says true only when there is at least one file: `{ files: [] }` gives false. `share` resolves
  // at once and keeps just the file names and the text, which is what the share check reads.
  await context.addInitScript(`
    window.__shared = [];
    navigator.canShare = (data) => Boolean(data && data.files && data.files.length);
    navigator.share = async (data) => { window.__shared.push({ names: data.files.map((f) => f.name), text: data.text }); };
  `);
  const page = await context.newPage();
  await signIn(page, identifier);
  await waitForPath(page, '/home');
  await waitForScreen(page, 'home-screen');
  return page;
}

/** Taps a photo box and chooses a fixture file in the browser's file chooser. */
async function choosePhoto(page: Page, testId: string, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await byTestId(page, testId).click();
  await (await chooser).setFiles(file);
}

/**
 * Submits the filled run form and returns the id of the job it started. The inputs must be
 * complete, since a button that stays disabled ends in a timeout.
 */
async function submitAndWaitForJob(page: Page): Promise<string> {
  const submit = byTestId(page, 'tool-run-submit');
  // The button signals its state through `aria-disabled`, so the wait reads that attribute. A
  // button not yet in the page passes this wait too; the click that follows then waits for it to
  // appear.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="tool-run-submit"]')?.getAttribute('aria-disabled') !== 'true',
  );
  await submit.click();
  await waitForScreen(page, 'tool-job-screen');
  // The id is whatever follows `/job/` in the path, percent-encoded there. A path ending in
  // `a%2Fb` yields `a/b` once decoded, the form that can be compared with the `jobId` in the
  // stored history.
  const match = /^\/home\/tools\/job\/(.+)$/.exec(pathOf(page));
  assert.ok(match, `on the job screen: ${pathOf(page)}`);
  return decodeURIComponent(match[1]);
}

async function storedJobs(page: Page): Promise<{ jobId: string; status: string; resultUrl: string | null }[]> {
  return JSON.parse((await page.evaluate(() => localStorage.getItem('bg_tool_jobs_v2'))) ?? '[]');
}

describe('AI tools', () => {
  it('the tools grid, opened at its location, lists the tools and a card opens its run screen', async () => {
    const page = await home();
    // No control links to the grid: it opens where its location is opened.
    await page.goto(`${webOrigin}/home/tools`);
    await waitForScreen(page, 'tools-screen');
    await byTestId(page, 'tool-card-ai-filter').waitFor();
    await audit(page, 'tools grid');
    await byTestId(page, 'tool-card-ai-filter').click();
    await waitForScreen(page, 'tool-run-screen');
    assert.equal(pathOf(page), '/home/tools/run/ai-filter');
    await page.context().close();
  });

  it('a Discover photo: saved to the gallery, then used in a tool through the chooser, to a result', async () => {
    const page = await home();
    await byTestId(page, 'home-tab-discover').click();
    await waitForScreen(page, 'discover-screen');
    await byTestId(page, 'discover-photo-0').click();
    await byTestId(page, 'inspire-photo-sheet-credit').waitFor();
    await audit(page, 'inspire photo sheet');
    // Waited for before the tap that causes it, because a download event that has already fired
    // cannot be caught afterwards. The same order is kept for the tool result's save below.
    const download = page.waitForEvent('download');
    await byTestId(page, 'inspire-photo-save').click();
    assert.match((await download).suggestedFilename(), /^inspire_\d+\.jpg$/);
    await page.getByText('Saved to your gallery!').waitFor();

    await byTestId(page, 'inspire-photo-use').click();
    await byTestId(page, 'tool-chooser-tool-ai-filter').waitFor();
    await audit(page, 'tool chooser sheet');
    await byTestId(page, 'tool-chooser-tool-ai-filter').click();
    await waitForScreen(page, 'tool-run-screen');
    assert.equal(pathOf(page), '/home/tools/run/ai-filter');
    // `count` does not wait; it reports what is in the page now. It comes after the run screen is
    // up, when the sheets should be gone.
    assert.equal(await byTestId(page, 'inspire-photo-sheet-credit').count(), 0, 'both sheets closed');
    await byTestId(page, 'tool-run-photo-ready').waitFor({ state: 'attached' });
    await byTestId(page, 'tool-run-prompt').fill('watercolour');
    await audit(page, 'tool run, photo from Discover');
    await submitAndWaitForJob(page);
    await byTestId(page, 'tool-job-result').waitFor();
    await audit(page, 'tool job result');
    await page.context().close();
  });

  it('a photo tool from the wheel: photo, style, progress, the picture, save and share', async () => {
    const page = await home();
    await openOnWheel(page, 'ai-filter');
    await waitForScreen(page, 'tool-run-screen');
    assert.equal(pathOf(page), '/home/tools/run/ai-filter');
    await choosePhoto(page, 'tool-run-photo', photos[0]);
    await byTestId(page, 'tool-run-photo-ready').waitFor({ state: 'attached' });
    await byTestId(page, 'tool-run-prompt').fill('oil painting');
    await audit(page, 'tool run, photo ready');
    // The id is kept so that the history can be checked at the end against the job this run really
    // started.
    const jobId = await submitAndWaitForJob(page);
    await byTestId(page, 'tool-job-progress').waitFor();
    await audit(page, 'tool job progress', { settle: false });
    assert.equal(await byTestId(page, 'tool-job-message').innerText(), 'AI is processing your photo…');
    const image = byTestId(page, 'tool-job-image');
    await byTestId(page, 'tool-job-result').waitFor();
    await image.waitFor({ state: 'attached' });
    // The price is fixed at 25, while `.+` leaves the coin sign open: both "Done! 25 🪙 deducted"
    // and the same line with another sign would pass.
    assert.match(await byTestId(page, 'tool-job-cost').innerText(), /^Done! 25 .+ deducted$/);
    await assertWholePicture(page, 'tool-job-media', 'tool-job-image');
    // `textContent` gives the text as it stands in the DOM. `innerText` follows the layout and
    // could fold the two spaces after the sign into one.
    assert.equal(await byTestId(page, 'tool-job-animate-label').textContent(), '✨  Animate This');

    const download = page.waitForEvent('download');
    await byTestId(page, 'tool-job-save').click();
    assert.match((await download).suggestedFilename(), /^tool_\d+\.png$/);
    // The message leaves the buttons it speaks of free to tap while it shows.
    assert.deepEqual(await controlsUnderMessage(page, 'Saved to your photo gallery!', ['tool-job-share', 'tool-job-save']), []);

    await byTestId(page, 'tool-job-share').click();
    // Sharing goes on after the click has returned, so the test waits until the replaced
    // `navigator.share` has recorded exactly one call before reading it.
    await page.waitForFunction(() => (window as unknown as { __shared: unknown[] }).__shared.length === 1);
    const shared = (await page.evaluate('window.__shared')) as { names: string[]; text: string }[];
    assert.match(shared[0].names[0], /^tool_\d+\.png$/);
    assert.equal(shared[0].text, 'Made with Kelmo Dristal AI Tools! ✨');

    const jobs = await storedJobs(page);
    assert.equal(jobs[0].jobId, jobId);
    assert.equal(jobs[0].status, 'done');
    await page.context().close();
  });

  it('a prompt-only tool runs on text alone', async () => {
    const page = await home();
    await openOnWheel(page, 'text-to-image');
    await waitForScreen(page, 'tool-run-screen');
    assert.equal(await byTestId(page, 'tool-run-photo').count(), 0, 'no photo box');
    await audit(page, 'tool run, prompt only');
    await byTestId(page, 'tool-run-prompt').fill('A sunset over the Himalayas');
    await submitAndWaitForJob(page);
    await byTestId(page, 'tool-job-image').waitFor({ state: 'attached' });
    await page.context().close();
  });

  it('a video tool’s result plays in the page’s video element', async () => {
    const page = await home();
    // The photo-animation tool: the cheapest video tool, so the seeded coins last the whole file.
    await openOnWheel(page, 'animate-photo');
    await waitForScreen(page, 'tool-run-screen');
    await choosePhoto(page, 'tool-run-photo', photos[2]);
    await byTestId(page, 'tool-run-photo-ready').waitFor({ state: 'attached' });
    await byTestId(page, 'tool-run-duration-4s').click();
    await byTestId(page, 'tool-run-prompt').fill('gentle breeze');
    await audit(page, 'tool run, video');
    await submitAndWaitForJob(page);
    const video = byTestId(page, 'tool-video-element');
    await video.waitFor({ state: 'attached', timeout: 90_000 });
    // An attached video element is not proof that it plays. All the conditions must hold together:
    // data for the current position, a time past 0 and no pause. A loaded video still at 0 keeps
    // the wait going. The `undefined` fills the place of the page function's argument, so that the
    // timeout is read as an option.
    await page.waitForFunction(
      () => {
        const v = document.querySelector('[data-testid="tool-video-element"]') as HTMLVideoElement | null;
        return !!v && v.readyState >= 2 && v.currentTime > 0 && !v.paused;
      },
      undefined,
      { timeout: 30_000 },
    );
    assert.equal(await byTestId(page, 'tool-job-animate').count(), 0, 'no Animate This for a video');
    await audit(page, 'tool job, video result');
    await page.context().close();
  });

  it('photo merge with three photos', async () => {
    const page = await home();
    await openOnWheel(page, 'photo-merge');
    await waitForScreen(page, 'photo-merge-screen');
    assert.equal(await byTestId(page, 'photo-merge-count').innerText(), 'Add at least 2 photos');
    await audit(page, 'photo merge');
    // Opens a further place before any photo is chosen, as the loop below goes up to slot 2.
    await byTestId(page, 'photo-merge-add').click();
    for (const i of [0, 1, 2]) {
      await choosePhoto(page, `photo-merge-slot-${i}`, photos[i]);
      // The next chooser is opened only once this place shows its clear button, so that the photos
      // go in one at a time.
      await byTestId(page, `photo-merge-slot-${i}-clear`).waitFor();
    }
    assert.equal(await byTestId(page, 'photo-merge-count').innerText(), '3 photos selected');
    // The tool's own keywords, in the order chosen.
    await byTestId(page, 'photo-merge-keyword-family').click();
    await byTestId(page, 'photo-merge-keyword-couple').click();
    // The prompt is built from the taps: family and then couple gives "family, couple", and the
    // opposite order would give "couple, family".
    assert.equal(await byTestId(page, 'photo-merge-prompt').inputValue(), 'family, couple');
    await audit(page, 'photo merge, three photos');
    await byTestId(page, 'photo-merge-submit').click();
    await waitForScreen(page, 'tool-job-screen');
    assert.equal(await byTestId(page, 'tool-job-message').innerText(), 'Merging your photos…');
    await byTestId(page, 'tool-job-image').waitFor({ state: 'attached' });
    await audit(page, 'merge result');
    await page.context().close();
  });

  it('too few coins: the sheet, a top-up, and back to the inputs as they were; the run then goes through', async () => {
    // An account created without a coin amount, which the message below reports as 0. The shared
    // customer has coins and would go straight to the job screen.
    const page = await home((await newServiceAccount('Tara Tools')).email);
    await openOnWheel(page, 'ai-filter');
    await waitForScreen(page, 'tool-run-screen');
    await choosePhoto(page, 'tool-run-photo', photos[1]);
    await byTestId(page, 'tool-run-photo-ready').waitFor({ state: 'attached' });
    await byTestId(page, 'tool-run-prompt').fill('anime');
    // A plain click and not `submitAndWaitForJob`, because this tap must end at the sheet; waiting
    // for the job screen would time out.
    await byTestId(page, 'tool-run-submit').click();
    await byTestId(page, 'tool-run-credits-message').waitFor();
    assert.match(await byTestId(page, 'tool-run-credits-message').innerText(), /^You need 25 .+ but only have 0 .+\.$/);
    await audit(page, 'tool run, not enough credits');
    await byTestId(page, 'tool-run-credits-topup').click();
    await waitForScreen(page, 'topup-screen');
    await byTestId(page, 'topup-pack-9900').click();
    await byTestId(page, 'checkout-page').waitFor();
    await byTestId(page, 'checkout-pay').click();
    await byTestId(page, 'topup-success').waitFor();
    await byTestId(page, 'topup-bar-back').click();
    await waitForScreen(page, 'tool-run-screen');
    // The photo and the prompt were entered once, before the top-up. Finding both here shows that
    // the run screen kept its state while the top-up screen was in front, and the submission below
    // uses them as they are.
    assert.equal(await byTestId(page, 'tool-run-prompt').inputValue(), 'anime');
    assert.equal(await byTestId(page, 'tool-run-photo-ready').count(), 1, 'the photo is still there');
    await submitAndWaitForJob(page);
    await byTestId(page, 'tool-job-image').waitFor({ state: 'attached' });
    await page.context().close();
  });

  it('a reload while a job runs: still followed, and its history entry ends done', async () => {
    // The hold is set before the job starts, so that the job cannot finish before the reload. The
    // stored `active` below confirms this, and makes the later `done` a real change of status.
    await devPost('/dev/hold', { tools: true });
    try {
      const page = await home();
      await openOnWheel(page, 'text-to-image');
      await waitForScreen(page, 'tool-run-screen');
      await byTestId(page, 'tool-run-prompt').fill('A palace at night');
      const jobId = await submitAndWaitForJob(page);
      assert.equal((await storedJobs(page))[0].status, 'active');
      // A reload throws away what the page held in memory. The job can be picked up again only
      // from what survives, such as the URL and localStorage.
      await page.reload();
      await waitForScreen(page, 'tool-job-screen');
      await byTestId(page, 'tool-job-progress').waitFor();
      await devPost('/dev/hold', { tools: false });
      await byTestId(page, 'tool-job-image').waitFor({ state: 'attached' });
      // The picture and the history entry need not change at the same moment, so this polls the
      // stored list. The id is passed in as an argument because a function run in the page cannot
      // see the test's variables.
      await page.waitForFunction(
        (id) =>
          JSON.parse(localStorage.getItem('bg_tool_jobs_v2') ?? '[]').some(
            (j: { jobId: string; status: string }) => j.jobId === id && j.status === 'done',
          ),
        jobId,
      );
      await page.context().close();
    } finally {
      // Repeats the release for the case where the test fails before reaching it above; a hold
      // left on would stall the jobs of the tests that follow. On the normal path it changes
      // nothing.
      await devPost('/dev/hold', { tools: false });
    }
  });

  it('a failed job says why, and Try Again goes back to the form', async () => {
    const page = await home();
    await openOnWheel(page, 'text-to-image');
    await waitForScreen(page, 'tool-run-screen');
    // The test sets no fault, so the failure has to come from the run as submitted. Keep this in
    // mind before changing the prompt.
    await byTestId(page, 'tool-run-prompt').fill('a glitch in the sky');
    const jobId = await submitAndWaitForJob(page);
    await page.getByText('Processing Failed').waitFor();
    await audit(page, 'tool job failed');
    await page.waitForFunction(
      (id) =>
        JSON.parse(localStorage.getItem('bg_tool_jobs_v2') ?? '[]').some(
          (j: { jobId: string; status: string }) => j.jobId === id && j.status === 'failed',
        ),
      jobId,
    );
    await byTestId(page, 'tool-job-failed-primary').click();
    await waitForScreen(page, 'tool-run-screen');
    // The prompt is back in the form, so a second attempt does not start from empty inputs.
    assert.equal(await byTestId(page, 'tool-run-prompt').inputValue(), 'a glitch in the sky');
    await page.context().close();
  });

  it('dropped and refused status reads never start a second loop; Retry goes on to the result', async () => {
    const page = await home(customer, { clock: true });
    // Cleared so that the total compared at the end covers this test's job alone, and not the
    // status reads of earlier tests.
    await devDelete('/dev/request-counts');
    // Two dropped reads (the client retries them inside one attempt), then a refused one.
    await devPost('/dev/faults', { path: '/tools/status/:id', method: 'GET', mode: 'drop-before', count: 2 });
    // With a count of 1 this fault is used up by a single read, so the reads after Retry get
    // normal answers and can reach the result.
    await devPost('/dev/faults', {
      path: '/tools/status/:id',
      method: 'GET',
      mode: 'status',
      status: 503,
      detail: 'Busy',
      count: 1,
    });
    const reads = () => callsTo(page, 'GET', '/tools/status/:id');
    /**
     * The reads sent so far, checked to be all there are: the page's clock, stopped, jumps past
     * every wait of the poller and the client, and a loop still running would read then.
     */
    const readsWhenNothingIsDue = async (when: string) => {
      // The order matters. Stopping the clock keeps new timers from firing, settling lets calls
      // under way finish, and only then is the count taken. After the jump the calls settle again:
      // 3 reads before and 4 after would mean a timer was still waiting to read.
      await stopClock(page);
      await callsSettled(page);
      const before = (await reads()).length;
      await page.clock.fastForward(LONGEST_WAIT_MS);
      await callsSettled(page);
      const sent = await reads();
      assert.equal(sent.length, before, `no read is due ${when}`);
      // Without this the page's timers would stay frozen, and the polling that Retry starts could
      // not go on.
      await page.clock.resume();
      return sent;
    };
    try {
      await openOnWheel(page, 'text-to-image');
      await waitForScreen(page, 'tool-run-screen');
      await byTestId(page, 'tool-run-prompt').fill('Mountains at dawn');
      await submitAndWaitForJob(page);
      await page.getByText('No Internet Connection').waitFor();
      await page.getByText('Busy').waitFor();
      await audit(page, 'tool job, connection lost');
      // Taken now, while the loop is stopped, because the list goes on growing after Retry. It is
      // judged at the end of the test.
      const whileStopped = (await readsWhenNothingIsDue('while the loop is stopped')).length;
      await byTestId(page, 'tool-job-network-primary').click();
      await byTestId(page, 'tool-job-image').waitFor({ state: 'attached' });
      const sent = await readsWhenNothingIsDue('once the job is done');
      const counts = await devGet<{ total: number }>('/dev/request-counts?method=GET&path=/tools/status/:id');
      // Compares two separate records, the page's and the service's. If they differ, the times
      // checked below would not tell the whole story.
      assert.equal(counts.total, sent.length, 'the service saw every read the page sent');
      // A stopped loop reads nothing; a running one never reads twice within a second unless retrying a drop.
      const times = sent.map((c) => c.at);
      // Index `i` in the sliced list points at the previous read in `times`. Reads at 0, 1000 and
      // 3000 give gaps of 1000 and 2000.
      const gaps = times.slice(1).map((t, i) => t - times[i]);
      // Two loops running side by side would interleave their reads and leave short gaps. The
      // limit of 900 ms sits a little under a second, so small timing differences do not fail the
      // test.
      assert.ok(gaps.filter((g) => g < 900).length === 0, `reads too close together: ${gaps.join(', ')}`);
      // The faults account for three reads, two dropped and one refused; the limit of four leaves
      // room for one more.
      assert.ok(whileStopped <= 4, `reads before Retry: ${whileStopped}`);
      await page.context().close();
    } finally {
      await devDelete('/dev/faults');
    }
  });

  it('Animate This on a finished order opens the animate tool with that picture', async () => {
    const page = await home();
    // Matches on the start of the test id and takes the first card, so the test does not depend on
    // which templates the service lists.
    await page.locator('[data-testid^="template-card-"]').first().click();
    await waitForScreen(page, 'template-detail-screen');
    await byTestId(page, 'template-detail-create').click();
    await waitForScreen(page, 'create-order-screen');
    // `choosePhoto` is not used here because the chooser comes after two taps, the slot and then
    // the gallery. The wait is started before both.
    const chooser = page.waitForEvent('filechooser');
    await byTestId(page, 'photo-slot-0').click();
    await byTestId(page, 'photo-source-gallery').click();
    await (await chooser).setFiles(photos[2]);
    await byTestId(page, 'photo-slot-0-ready').waitFor();
    await byTestId(page, 'create-order-submit').click();
    await byTestId(page, 'order-result-animate').waitFor({ timeout: 90_000 });
    await byTestId(page, 'order-result-animate').click();
    await waitForScreen(page, 'tool-run-screen');
    assert.equal(pathOf(page), '/home/tools/run/animate-photo');
    // No file was chosen on this screen, so a ready photo shows that the order's picture was
    // carried over.
    await byTestId(page, 'tool-run-photo-ready').waitFor({ state: 'attached' });
    assert.equal(await byTestId(page, 'tool-run-error').count(), 0);
    await page.context().close();
  });
});
