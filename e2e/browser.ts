import { randomInt } from 'node:crypto';
import { after, before } from 'node:test';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const webOrigin = process.env.E2E_WEB_ORIGIN ?? 'http://127.0.0.1:8798';
export const serviceOrigin = process.env.E2E_SERVICE_ORIGIN ?? 'http://127.0.0.1:8797';
/** How long a journey waits for something to appear: generous, since a busy CI machine is slow to load the bundle. */
export const waitLimit = 60_000;
export const demoPassword = process.env.SERVICE_DEMO_PASSWORD ?? 'demo1234';

function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
    ],
  });
}

/** A phone-sized context that records which screens were ever drawn (by their testID). */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, hasTouch: false });
  context.setDefaultTimeout(waitLimit);
  // A plain string: the test runner's transpiler would otherwise add helpers the page lacks.
  await context.addInitScript(`
    const seen = new Set();
    window.__seen = seen;
    const record = () => document.querySelectorAll('[data-testid$="-screen"]').forEach((el) => seen.add(el.getAttribute('data-testid')));
    new MutationObserver(record).observe(document, { childList: true, subtree: true, attributes: true });
  `);
  return context;
}

export async function seenScreens(page: Page): Promise<string[]> {
  return (await page.evaluate('[...window.__seen]')) as string[];
}

export function byTestId(page: Page, id: string) {
  return page.locator(`[data-testid="${id}"]`);
}

/** Waits for a screen to be drawn; the app is interactive once it is. */
export async function waitForScreen(page: Page, id: string, timeout = waitLimit): Promise<void> {
  await byTestId(page, id).first().waitFor({ state: 'visible', timeout });
}

export async function fillField(page: Page, id: string, text: string): Promise<void> {
  const field = byTestId(page, id);
  await field.click();
  await field.fill(text);
}

export async function signIn(page: Page, identifier: string, password = demoPassword): Promise<void> {
  await page.goto(`${webOrigin}/login`);
  await waitForScreen(page, 'signin-screen');
  await fillField(page, 'signin-identifier', identifier);
  await fillField(page, 'signin-password', password);
  await byTestId(page, 'signin-submit').click();
}

export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

export async function waitForPath(page: Page, path: string, timeout = waitLimit): Promise<void> {
  await page.waitForFunction(`window.location.pathname === ${JSON.stringify(path)}`, undefined, { timeout });
}

/**
 * Calls one of the service's development routes on a connection of its own: while a dropped answer
 * is armed the service closes idle connections, and a pooled one could be closed under the call.
 */
export function devCall(method: string, path: string, body?: unknown): Promise<unknown> {
  const data = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      `${serviceOrigin}${path}`,
      { method, agent: false, headers: data === undefined ? {} : { 'content-type': 'application/json' } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          const status = res.statusCode ?? 0;
          if (status < 200 || status >= 300) reject(new Error(`${method} ${path}: ${status} ${text}`));
          else resolve(text === '' ? undefined : JSON.parse(text));
        });
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

export async function devGet<T>(path: string): Promise<T> {
  return (await devCall('GET', path)) as T;
}

/** A POST to the service as a client would send it (JSON, an optional token); fails the journey unless it answers 2xx. */
export async function servicePost(path: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${serviceOrigin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`POST ${path}: ${res.status} ${text}`);
  return JSON.parse(text) as Record<string, unknown>;
}

/**
 * A new account of a journey file's own, signed up at the service; with `paise`, topped up through
 * the payment gateway's stand-in as the app would, so that the coins other journeys spend never
 * run short in it.
 */
export async function newServiceAccount(name: string, paise = 0): Promise<{ email: string; token: string }> {
  const email = `${name.split(' ')[0]!.toLowerCase()}${Date.now()}${randomInt(1000)}@kelmo.test`;
  const mobile = `9${String(randomInt(100_000_000, 999_999_999))}`;
  await servicePost('/auth/register', { name, email, mobile, city: 'Pune', password: demoPassword });
  const token = (await servicePost('/auth/login', { identifier: email, password: demoPassword })).access_token as string;
  if (paise > 0) {
    const order = await servicePost('/payments/create-order', { amount_paise: paise }, token);
    const paid = await servicePost(`/gateway/orders/${order.gateway_order_id as string}/pay`, { key_id: order.key_id });
    await servicePost('/payments/verify', paid, token);
  }
  return { email, token };
}

/** One browser for the journeys of a file: started before the first, closed after the last. */
export function browserPerFile(): () => Browser {
  let browser: Browser | undefined;
  before(async () => {
    browser = await launch();
  });
  after(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser is not started yet');
    return browser;
  };
}

export interface StillOptions {
  /** Elements that move for ever (a progress emblem, a cycling message): their changes do not count. */
  ignore?: string;
  /** Frames in a row without a change that make the page still. */
  frames?: number;
  /** How long, on the page's clock, the page may keep moving before this fails. */
  limitMs?: number;
}

/**
 * Waits until the page is at rest: for some animation frames in a row no element's style or
 * class changed, no element came or went, nothing scrolled, and no finite animation of the page's
 * own runs. The
 * app's animations write styles frame by frame, so an entrance, a snap or a fade has ended then.
 */
export async function waitForStill(page: Page, options: StillOptions = {}): Promise<void> {
  const { ignore = '', frames = 5, limitMs = 20_000 } = options;
  // A plain string: the test runner's transpiler would otherwise add helpers the page lacks.
  await page.evaluate(`(async () => {
    const ignore = ${JSON.stringify(ignore)};
    const skipped = (node) => {
      const el = node && (node.nodeType === 1 ? node : node.parentElement);
      return Boolean(ignore && el && el.closest(ignore));
    };
    const name = (node) => {
      for (let el = node && (node.nodeType === 1 ? node : node.parentElement); el; el = el.parentElement) {
        const id = el.getAttribute('data-testid');
        if (id) return id;
      }
      return 'an element without a testID';
    };
    let moved = '';
    const observer = new MutationObserver((records) => {
      for (const r of records) if (!skipped(r.target)) moved = name(r.target);
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] });
    const scrolled = (event) => {
      if (!skipped(event.target)) moved = event.target === document ? 'the page' : name(event.target);
    };
    document.addEventListener('scroll', scrolled, { capture: true, passive: true });
    const animating = () => document.getAnimations().find((a) => {
      if (a.playState !== 'running') return false;
      const end = a.effect ? a.effect.getComputedTiming().endTime : Infinity;
      return Number.isFinite(Number(end)) && !skipped(a.effect && a.effect.target);
    });
    const started = performance.now();
    try {
      for (let calm = 0; calm < ${frames}; ) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const running = animating();
        if (moved || running) {
          if (performance.now() - started > ${limitMs}) {
            throw new Error('the page never came to rest: ' + (moved || name(running.effect && running.effect.target)) + ' kept moving');
          }
          moved = '';
          calm = 0;
        } else calm++;
      }
    } finally {
      observer.disconnect();
      document.removeEventListener('scroll', scrolled, { capture: true });
    }
  })()`);
}

/** Waits until `check` holds, asking again every few milliseconds (for what the journey itself records). */
export async function waitUntil(check: () => boolean | Promise<boolean>, what = 'a condition', limit = waitLimit): Promise<void> {
  const deadline = Date.now() + limit;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** One request the page sent with XMLHttpRequest or fetch, as the page saw it. */
export interface Call {
  method: string;
  origin: string;
  path: string;
  /** When it went out, on the page's clock. */
  at: number;
  done: boolean;
}

/**
 * Records, in every page of the context from its next navigation on, each request the page sends
 * with XMLHttpRequest or fetch: the record is written as the request goes out, so it is complete
 * the moment the code that sent it has run (the browser's network events come later).
 */
export async function recordCalls(context: BrowserContext): Promise<void> {
  await context.addInitScript(`(() => {
    const calls = [];
    let open = 0;
    let waiting = [];
    const start = (method, url) => {
      const target = new URL(String(url), location.href);
      const call = { method: String(method || 'GET').toUpperCase(), origin: target.origin, path: target.pathname, at: Date.now(), done: false };
      calls.push(call);
      open++;
      return () => {
        if (call.done) return;
        call.done = true;
        open--;
        if (open === 0) waiting.splice(0).forEach((wake) => wake());
      };
    };
    const xhrOpen = XMLHttpRequest.prototype.open;
    const xhrSend = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.open = function (method, url) {
      this.__call = [method, url];
      return xhrOpen.apply(this, arguments);
    };
    XMLHttpRequest.prototype.send = function () {
      const [method, url] = this.__call || ['GET', ''];
      const end = start(method, url);
      this.addEventListener('loadend', end);
      try {
        return xhrSend.apply(this, arguments);
      } catch (error) {
        end();
        throw error;
      }
    };
    const pageFetch = window.fetch;
    window.fetch = function (input, init) {
      const request = typeof input === 'object' && !(input instanceof URL) ? input : null;
      const end = start((init && init.method) || (request ? request.method : 'GET'), request ? request.url : input);
      return pageFetch.apply(this, arguments).then(
        (response) => (end(), response),
        (error) => {
          end();
          throw error;
        },
      );
    };
    // A task of the page's own, which no fake clock holds back: what a finished request set off has run after it.
    const nextTask = () => new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(0);
    });
    window.__calls = {
      list: calls,
      async settled() {
        await nextTask();
        while (open > 0) {
          await new Promise((wake) => waiting.push(wake));
          await nextTask();
        }
      },
    };
  })()`);
}

/** The calls the page has sent so far with this method to paths that match (":name" stands for one segment). */
export async function callsTo(page: Page, method: string, path: string): Promise<Call[]> {
  const want = path.split('/');
  const matches = (got: string[]) =>
    got.length === want.length && want.every((w, i) => (w.startsWith(':') ? got[i] !== '' : w === got[i]));
  const calls = (await page.evaluate('window.__calls.list')) as Call[];
  return calls.filter((c) => c.method === method && matches(c.path.split('/')));
}

/**
 * Waits until every request the page has sent has ended and the code waiting on it has run: a
 * polling loop then waits on its next timer.
 */
export async function callsSettled(page: Page): Promise<void> {
  await page.evaluate('window.__calls.settled()');
}

/**
 * Stops the page's clock (installed with `page.clock.install()`): from here on its timers fire
 * only when the journey moves the clock on.
 */
export async function stopClock(page: Page): Promise<void> {
  for (;;) {
    const now = (await page.evaluate('Date.now()')) as number;
    try {
      // A little ahead of the time just read, which has moved on by the time the clock hears.
      await page.clock.pauseAt(now + 1000);
      return;
    } catch (error) {
      if (!String(error).includes('past')) throw error;
    }
  }
}

/** Opens the wheel and spins it by dragging until the tool shows, then taps it. */
export async function openOnWheel(page: Page, toolId: string): Promise<void> {
  await byTestId(page, 'home-tools-button').click();
  await byTestId(page, 'tools-wheel').waitFor();
  await byTestId(page, 'wheel-selected-label').waitFor();
  // The entrance and the tools' flight out of the centre.
  await waitForStill(page);
  const size = page.viewportSize() ?? { width: 390, height: 844 };
  const button = byTestId(page, `wheel-tool-${toolId}`);
  for (let turn = 0; turn < 30; turn++) {
    const box = (await button.count()) > 0 ? await button.first().boundingBox() : null;
    const onScreen = box && box.x >= 0 && box.x + box.width <= size.width && box.y >= 0 && box.y + box.height <= size.height;
    const opacity = onScreen
      ? await button.first().evaluate((el) => {
          let o = 1;
          for (let e: Element | null = el; e; e = e.parentElement) o *= parseFloat(getComputedStyle(e).opacity);
          return o;
        })
      : 0;
    if (box && onScreen && opacity > 0.5) {
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      return;
    }
    const cy = size.height - 84;
    await page.mouse.move(size.width / 2 + 110, cy - 60);
    await page.mouse.down();
    for (let i = 1; i <= 8; i++) await page.mouse.move(size.width / 2 + 110 - i * 20, cy - 60 - i * 5);
    await page.mouse.up();
    // The snap.
    await waitForStill(page);
  }
  throw new Error(`the wheel never showed ${toolId}`);
}
