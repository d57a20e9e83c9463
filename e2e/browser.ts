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

/** Opens the wheel and spins it by dragging until the tool shows, then taps it. */
export async function openOnWheel(page: Page, toolId: string): Promise<void> {
  await byTestId(page, 'home-tools-button').click();
  await byTestId(page, 'tools-wheel').waitFor();
  await byTestId(page, 'wheel-selected-label').waitFor();
  // The entrance and the tools' flight out of the centre.
  await page.waitForTimeout(900);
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
    await page.waitForTimeout(700);
  }
  throw new Error(`the wheel never showed ${toolId}`);
}
