/*
 * Checks the home screen in a real browser: which requests a start sends and when, the order in
 * which pictures load, that hovering redraws nothing, the template detail, pull to reload, the
 * tools wheel and the agent's greeting. All tests but the hover one begin with signedInHome, which
 * signs in, waits for the feed and audits it. Each test works in a browser context of its own and
 * closes it at the end. Timing checks read the page's own clock or the DevTools protocol, while
 * the request log kept in Node serves the pull-to-reload test.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  browserPerFile,
  byTestId,
  callsSettled,
  callsTo,
  pathOf,
  phoneContext,
  recordCalls,
  signIn,
  waitForPath,
  waitForScreen,
  waitForStill,
  waitUntil,
  webOrigin,
  type Call,
} from '../browser';
import { audit } from '../axe';

const browser = browserPerFile();

/**
 * One request as seen from Node. The end stays unset while a request is running, and also when it
 * fails, since Playwright reports that by another event.
 */
interface Logged {
  path: string;
  start: number;
  end?: number;
}

/**
 * The listeners are attached before signing in, so the log also holds the requests of the first
 * start. It stays live after the return and keeps growing, which is why a caller counts entries
 * before and after an action.
 */
async function signedInHome(identifier: string): Promise<{ page: Page; log: Logged[] }> {
  const context = await phoneContext(browser());
  const page = await context.newPage();
  const log: Logged[] = [];
  // Keyed by the request object, not its path, so two overlapping requests for one path are ended
  // separately. The entry is shared with the log, so an end set here shows there.
  const open = new Map<unknown, Logged>();
  page.on('request', (req) => {
    const entry = { path: new URL(req.url()).pathname, start: Date.now() };
    open.set(req, entry);
    log.push(entry);
  });
  page.on('requestfinished', (req) => {
    const entry = open.get(req);
    if (entry) entry.end = Date.now();
  });
  await signIn(page, identifier);
  await waitForPath(page, '/home');
  await waitForScreen(page, 'home-screen');
  await byTestId(page, 'home-feed').waitFor();
  await byTestId(page, 'template-group-wedding').waitFor();
  await audit(page, 'home');
  return { page, log };
}

describe('home feed', () => {
  it('a signed-in start asks for profile, catalogue and balance at once, the tools with the home screen, the currency with a price', async () => {
    // This start only leaves a stored session behind; the one measured is the reload below.
    const { page } = await signedInHome('customer@kelmo.test');
    // On the page's own clock: when each screen is first drawn.
    await page.context().addInitScript(`
      window.__shownAt = {};
      new MutationObserver(() => {
        for (const id of ['home-screen', 'template-detail-screen']) {
          if (!(id in window.__shownAt) && document.querySelector('[data-testid="' + id + '"]')) window.__shownAt[id] = performance.now();
        }
      }).observe(document, { childList: true, subtree: true });
    `);
    // Like the init script, this has to be in place before the reload, or the first requests of
    // the new start would be missed.
    await recordCalls(page.context());
    await page.reload();
    await byTestId(page, 'home-feed').waitFor();
    type Timed = { path: string; start: number; end: number };
    // Resource timings count from the same origin as performance.now(), so they can be compared
    // directly with the moments in __shownAt.
    const timings = async () =>
      (await page.evaluate(`performance.getEntriesByType('resource').map((e) => ({
        path: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd }))`)) as Timed[];
    /** The timings of every request sent so far, once all of them have ended. */
    const requests = async () => {
      await callsSettled(page);
      const sent = (await page.evaluate('window.__calls.list')) as Call[];
      let all: Timed[] = [];
      await waitUntil(async () => {
        all = await timings();
        // A timing can show up a little after the answer, so there must be as many timings per
        // path as calls: two calls to /tools need two entries before the result counts as
        // complete.
        return sent.every((c) => all.filter((r) => r.path === c.path).length >= sent.filter((s) => s.path === c.path).length);
      }, 'the timings of the requests sent');
      return all;
    };
    const sentTo = async (path: string) => (await callsTo(page, 'GET', path)).length > 0;
    // The home screen's own request has gone out.
    await waitUntil(() => sentTo('/tools'), 'the tools request');
    const shownAt = async () => (await page.evaluate('window.__shownAt')) as Record<string, number>;
    const of = (all: Timed[], path: string) => all.filter((r) => r.path === path);

    const home = (await shownAt())['home-screen'];
    let all = await requests();
    const startSet = ['/auth/me', '/templates/grouped', '/credits/balance'].map((p) => of(all, p));
    assert.deepEqual(
      startSet.map((c) => c.length),
      [1, 1, 1],
      `each once: ${all.map((r) => r.path).join(', ')}`,
    );
    // Overlap is the test for asking at once: with answers at 250, 300 and 400 ms, a start at 110
    // passes, while one at 260 could have waited for the first answer and fails.
    const firstAnswer = Math.min(...startSet.map((c) => c[0].end));
    for (const [call] of startSet) {
      assert.ok(call.start < home, `${call.path} is on its way before the home screen is drawn`);
      assert.ok(call.start <= firstAnswer, `${call.path} starts before the first of the three answers`);
    }
    const tools = of(all, '/tools');
    assert.equal(tools.length, 1, 'the tools once');
    assert.ok(tools[0].start >= home, 'the tools are asked for by the home screen');
    // Checked after the requests sent so far have settled, so a currency request made at the start
    // would be in the list.
    assert.equal(of(all, '/credits/currency-info').length, 0, 'no price on the home screen: no currency info yet');

    await page.locator('[data-testid^="template-card-"]').first().click();
    await waitForScreen(page, 'template-detail-screen');
    await byTestId(page, 'template-detail-price').waitFor();
    await waitUntil(() => sentTo('/credits/currency-info'), 'the currency request');
    // Timings pile up from the reload on, so the counts below still include the start: one per
    // path means the detail added none.
    all = await requests();
    const currency = of(all, '/credits/currency-info');
    assert.equal(currency.length, 1, 'the currency info once, for the first price');
    assert.ok(currency[0].start >= (await shownAt())['template-detail-screen'], 'asked for by the detail screen');
    assert.deepEqual(
      ['/templates/grouped', '/tools', '/credits/balance'].map((p) => of(all, p).length),
      [1, 1, 1],
      'opening the detail asks for none of them again',
    );
    await page.context().close();
  });

  it('shows the seeded groups with prices and badges, and a card opens the detail', async () => {
    const { page } = await signedInHome('customer@kelmo.test');
    await byTestId(page, 'template-group-wedding').waitFor();
    assert.ok((await page.locator('[data-testid^="template-hot-"]').count()) > 0, 'a featured card shows HOT');
    // The profile read behind the sign-in tells the name, and so does the start after a reload.
    await page.getByText('Welcome, Asha Verma').waitFor();
    await page.reload();
    await page.getByText('Welcome, Asha Verma').waitFor();
    // count() does not wait, so this check comes after the greeting, which shows that the profile
    // has arrived.
    assert.equal(await byTestId(page, 'header-storefront').count(), 0, 'no storefront for a customer');

    const card = page.locator('[data-testid^="template-card-"]').first();
    const id = (await card.getAttribute('data-testid'))!.replace('template-card-', '');
    await card.click();
    await waitForScreen(page, 'template-detail-screen');
    assert.equal(pathOf(page), `/home/template/${id}`);
    await audit(page, 'template detail');
    assert.match(await byTestId(page, 'template-detail-price').innerText(), /^\d+ 🪙$/);
    assert.equal(await byTestId(page, 'template-detail-insufficient').count(), 0, 'enough coins: no banner');
    await page.context().close();
  });

  it('fetches the top row first and ahead of the others, leaves pictures further off lazy while the first screen loads, then fetches them ahead of the scroll', async () => {
    const { page: first } = await signedInHome('customer@kelmo.test');
    // A start of its own with the session stored, every picture fetched afresh.
    const page = await first.context().newPage();
    await first.close();
    // The DevTools protocol reports the network priority of a request, which Playwright's own
    // request object does not.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const pictures = new Map<string, { url: string; priority: string; start: number; done: boolean }>();
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.type === 'Image')
        pictures.set(e.requestId, { url: e.request.url, priority: e.request.initialPriority, start: e.timestamp, done: false });
    });
    // A failed picture counts as done too: the last check asks that each request was made and
    // ended, not that it brought a picture.
    const ended = (e: { requestId: string }) => {
      const picture = pictures.get(e.requestId);
      if (picture) picture.done = true;
    };
    cdp.on('Network.loadingFinished', ended);
    cdp.on('Network.loadingFailed', ended);
    // Pictures are answered only once the test lets them through: the first screen loads for as long as it needs.
    let letThrough!: () => void;
    // A Promise runs its callback at once, so letThrough is set before the test calls it. Every
    // held picture waits on this one promise, and all go on when it resolves.
    const held = new Promise<void>((resolve) => (letThrough = resolve));
    // The protocol session sees a picture's request even while it is held here, so order and
    // priority can be read before any picture has arrived.
    await page.route('**/*', async (route) => {
      if (route.request().resourceType() === 'image') await held;
      await route.continue();
    });
    await page.goto(`${webOrigin}/home`);
    await byTestId(page, 'template-group-wedding').waitFor();
    // Each group's cards in order: the picture's address and how it is fetched, or null for a card without one.
    const cards = () =>
      page.evaluate(`[...document.querySelectorAll('[data-testid="home-feed"] [data-testid^="template-group-"]')]
        .filter((g) => !g.getAttribute('data-testid').startsWith('template-group-more-'))
        .map((g) => [...g.querySelectorAll('[data-testid^="template-card-"]')]
          .filter((c) => !/^template-card-(letter|image)-/.test(c.getAttribute('data-testid')))
          .map((c) => {
            const img = c.querySelector('[data-testid^="template-card-image-"] img');
            return img ? { url: img.currentSrc || img.src, how: img.getAttribute('loading') + '/' + img.getAttribute('fetchpriority') } : null;
          }))`) as Promise<({ url: string; how: string } | null)[][]>;
    // While the first screen loads, the strips grow past their first three cards and more groups are built.
    await waitUntil(async () => {
      // Waits for a fourth group and for a picture past some strip's third card; without them the
      // lazy case below might have nothing to prove.
      const now = await cards();
      return now.length > 3 && now.some((strip) => strip.slice(3).some((c) => c !== null));
    }, 'cards built beyond the first screen');
    const loading = await cards();
    // The expected value comes from the position: the first three cards of the first three groups
    // are eager, with high priority only in the top group, and the rest are lazy. Counting from 0,
    // row 1 card 2 gives eager/auto and row 1 card 3 gives lazy/auto. A card without a picture is
    // null on both sides.
    assert.deepEqual(
      loading.map((strip) => strip.map((c) => c?.how ?? null)),
      loading.map((strip, row) =>
        strip.map((c, i) => (c === null ? null : i >= 3 || row >= 3 ? 'lazy/auto' : row === 0 ? 'eager/high' : 'eager/auto')),
      ),
    );
    const topRow = loading[0]!.slice(0, 3).filter((c) => c !== null);
    assert.ok(topRow.length > 0, 'the top row has pictures');
    const requests = [...pictures.values()].sort((a, b) => a.start - b.start);
    assert.ok(
      topRow.some((c) => c.url === requests[0]?.url),
      `the first picture asked for is the top row's, not ${requests[0]?.url}`,
    );
    for (const c of topRow) assert.equal(requests.find((p) => p.url === c.url)?.priority, 'High', `${c.url} at high priority`);

    // Once the first screen is in, every card built has its picture fetched, not only those near the screen.
    letThrough();
    // Nothing scrolls here, so cards that were lazy before must turn eager by themselves. Pictures
    // are matched by address, so two cards with the same picture are satisfied by one request.
    await waitUntil(async () => {
      const now = (await cards()).flat().filter((c) => c !== null);
      const fetched = new Set([...pictures.values()].filter((p) => p.done).map((p) => p.url));
      return now.every((c) => c.how.startsWith('eager/') && fetched.has(c.url));
    }, "every built card's picture fetched");
    await page.context().close();
  });

  it('a mouse passing over the cards draws nothing again, and a click on a card still opens it', async () => {
    // The hook is added to the context before a page exists, because React looks for it while it
    // loads; set later, no commit would be counted.
    const context = await phoneContext(browser());
    // Counts React's commits: the hook its developer tools attach to, which the production build calls too.
    await context.addInitScript(`
      window.__commits = 0;
      window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
        supportsFiber: true, renderers: new Map(), isDisabled: false,
        inject(renderer) { this.renderers.set(this.renderers.size + 1, renderer); return this.renderers.size; },
        onCommitFiberRoot() { window.__commits++; }, onCommitFiberUnmount() {}, onPostCommitFiberRoot() {}, checkDCE() {},
      };
    `);
    const page = await context.newPage();
    await signIn(page, 'customer@kelmo.test');
    await waitForPath(page, '/home');
    await byTestId(page, 'template-group-wedding').waitFor();
    const commits = () => page.evaluate('window.__commits') as Promise<number>;
    // At rest: the groups and strips built at idle moments, the pictures on screen arrived.
    let last = -1;
    // Rest means two equal counts in a row, each read after a still spell. Readings of 40, 42 and
    // 42 end the wait at the third; a count is never -1, so the first reading cannot end it.
    await waitUntil(async () => {
      await waitForStill(page, { frames: 10 });
      const now = await commits();
      const calm = now === last;
      last = now;
      return calm;
    }, 'the home feed at rest');
    // A card's letter and image parts carry the same test id prefix as the card. Left in, nth(1)
    // could be a part of the first card instead of the second card.
    const cards = page.locator(
      '[data-testid="template-group-wedding"] [data-testid^="template-card-"]:not([data-testid*="-letter-"]):not([data-testid*="-image-"])',
    );
    const before = await commits();
    for (const i of [0, 1, 0]) {
      const box = (await cards.nth(i).boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 4 });
    }
    const title = (await byTestId(page, 'template-group-wedding').boundingBox())!;
    await page.mouse.move(title.x + title.width / 2, title.y + 8, { steps: 4 });
    // Two frames give a redraw caused by the last move time to be committed before the count is
    // read.
    await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
    assert.equal(await commits(), before, 'hovering cards drew nothing');
    const id = (await cards.first().getAttribute('data-testid'))!.replace('template-card-', '');
    await cards.first().click();
    await waitForScreen(page, 'template-detail-screen');
    assert.equal(pathOf(page), `/home/template/${id}`);
    await context.close();
  });

  it('with too few coins the detail warns and Create still opens the order form', async () => {
    const { page } = await signedInHome('broke@kelmo.test');
    await page.locator('[data-testid^="template-card-"]').first().click();
    await waitForScreen(page, 'template-detail-screen');
    await page.getByText('Insufficient credits. Top up to create this design.').waitFor();
    await audit(page, 'template detail, too few coins');
    await byTestId(page, 'template-detail-create').click();
    await waitForScreen(page, 'create-order-screen');
    assert.match(pathOf(page), /^\/home\/create-order\//);
    await audit(page, 'create order');
    await page.context().close();
  });

  it('a reload of the detail page resolves the template from the service', async () => {
    const { page } = await signedInHome('customer@kelmo.test');
    const card = page.locator('[data-testid^="template-card-"]').first();
    await card.click();
    await waitForScreen(page, 'template-detail-screen');
    // The reload drops what the page held in memory, so the template has to be found again from
    // the id in the address.
    await page.reload();
    await waitForScreen(page, 'template-detail-screen');
    // Swaps the last path segment: /home/template/abc becomes /home/template/no-such-template.
    await page.goto(page.url().replace(/template\/[^/]+$/, 'template/no-such-template'));
    await page.getByText('Template not found.').waitFor();
    await audit(page, 'template not found');
    await page.context().close();
  });

  it('pulling down at the top reloads the catalogue', async () => {
    const { page, log } = await signedInHome('customer@kelmo.test');
    // signedInHome has already loaded the catalogue, so only entries past this count belong to the
    // pull.
    const before = log.filter((l) => l.path === '/templates/grouped').length;
    const feed = await byTestId(page, 'home-feed').boundingBox();
    assert.ok(feed);
    // From the first group title, which is no card.
    await page.mouse.move(feed.x + feed.width / 2, feed.y + 12);
    await page.mouse.down();
    // y runs 12, 32 and so on to 192: a pull of 180 px in small steps, as a hand would make it,
    // not in one jump.
    for (let y = 12; y <= 200; y += 20) await page.mouse.move(feed.x + feed.width / 2, feed.y + y);
    await page.mouse.up();
    await byTestId(page, 'home-feed').waitFor();
    const reloads = () => log.filter((l) => l.path === '/templates/grouped');
    await waitUntil(() => reloads().some((l, i) => i >= before && l.end !== undefined));
    // Leaves time for a surplus reload to appear, so that the count after it really means exactly
    // one.
    await waitForStill(page);
    assert.equal(reloads().length, before + 1);
    await page.context().close();
  });
});

describe('tools wheel', () => {
  it('opens, spins by dragging and closes', async () => {
    const { page } = await signedInHome('customer@kelmo.test');
    await byTestId(page, 'home-tools-button').click();
    await byTestId(page, 'tools-wheel').waitFor();
    const label = byTestId(page, 'wheel-selected-label');
    await label.waitFor();
    // At rest: the title and hint have faded in.
    await audit(page, 'tools wheel');
    const first = await label.innerText();

    const viewport = page.viewportSize()!;
    const cy = viewport.height - 84;
    await page.mouse.move(viewport.width / 2 + 120, cy - 60);
    await page.mouse.down();
    // Ten steps from 120 px right of the middle to 120 px left of it, rising by 60 px on the way.
    for (let i = 1; i <= 10; i++) await page.mouse.move(viewport.width / 2 + 120 - i * 24, cy - 60 - i * 6);
    await page.mouse.up();
    await waitForStill(page);
    assert.notEqual(await label.innerText(), first, 'dragging brought another tool to the top');

    await page.mouse.click(viewport.width / 2, 40);
    await byTestId(page, 'tools-wheel').waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('fits narrow and wide phones, and a mouse drag snaps a tool straight up without selecting text', async () => {
    const { page } = await signedInHome('customer@kelmo.test');
    // Both sizes share one page, so each round must end with the wheel closed for the next one to
    // open it.
    for (const size of [
      { width: 360, height: 780 },
      { width: 412, height: 915 },
    ]) {
      await page.setViewportSize(size);
      await byTestId(page, 'home-tools-button').click();
      await byTestId(page, 'wheel-selected-label').waitFor();
      // The entrance and the tools' flight out of the centre.
      await waitForStill(page);
      // The page must not scroll sideways and no visible name may stick out. Names at an opacity
      // of 0.05 or less are skipped as unseen, and half a pixel is allowed for fractional layout.
      const fits = async (when: string) => {
        const scrollWidth = (await page.evaluate('document.documentElement.scrollWidth')) as number;
        assert.ok(scrollWidth <= size.width, `${when} at ${size.width}: the page is ${scrollWidth} wide`);
        const labels = (await page.$$eval('[data-testid^="wheel-label-"]', (els) =>
          els
            .filter((el) => parseFloat(getComputedStyle(el).opacity) > 0.05)
            .map((el) => {
              const r = el.getBoundingClientRect();
              return { id: el.getAttribute('data-testid'), left: r.left, right: r.right };
            }),
        )) as { id: string; left: number; right: number }[];
        // An empty list would let the loop below pass without checking a thing.
        assert.ok(labels.length > 0, 'some names are shown');
        for (const l of labels) {
          assert.ok(
            l.left >= -0.5 && l.right <= size.width + 0.5,
            `${when} at ${size.width}: ${l.id} is cut (${l.left}…${l.right})`,
          );
        }
      };
      await fits('open');

      const label = byTestId(page, 'wheel-selected-label');
      const first = await label.innerText();
      const cy = size.height - 84;
      await page.mouse.move(size.width / 2 + 110, cy - 60);
      await page.mouse.down();
      for (let i = 1; i <= 8; i++) await page.mouse.move(size.width / 2 + 110 - i * 20, cy - 60 - i * 5);
      await page.mouse.up();
      await waitForStill(page);
      assert.notEqual(await label.innerText(), first, 'the drag turned the wheel');
      assert.equal(await page.evaluate('String(window.getSelection())'), '', 'the drag selected no text');
      // At rest the selected tool sits exactly straight up, over the centre.
      const id = (await label.evaluate((el) => el.closest('[data-testid^="wheel-label-"]')?.getAttribute('data-testid'))) ?? '';
      // Label and button share the tool's id: wheel-label-x leads to wheel-tool-x.
      const box = await byTestId(page, `wheel-tool-${id.slice('wheel-label-'.length)}`).boundingBox();
      assert.ok(box, 'the selected tool has a button');
      // At 360 px wide, the button's centre must lie between 178.5 and 181.5 px.
      assert.ok(Math.abs(box.x + box.width / 2 - size.width / 2) < 1.5, `snapped: centre at ${box.x + box.width / 2}`);
      await fits('after the drag');

      // After a drag a tap still counts: beside the tools it closes the wheel, on a tool it picks it.
      if (size.width === 360) await page.mouse.click(size.width / 2, 40);
      else await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await byTestId(page, 'tools-wheel').waitFor({ state: 'detached' });
    }
    await page.context().close();
  });
});

describe('greeting', () => {
  it('greets an agent by name and offers the storefront', async () => {
    const { page } = await signedInHome('agent@kelmo.test');
    // After this the name has to come from a start with the stored session, with no sign-in just
    // before it.
    await page.reload();
    await page.getByText('Welcome, Meera Agent').waitFor();
    await audit(page, 'home, agent');
    await byTestId(page, 'header-storefront').click();
    await waitForScreen(page, 'agent-earnings-screen');
    await audit(page, 'agent earnings');
    await page.context().close();
  });
});
