// Opening the tools wheel in Chromium against the web build, the CPU slowed down like a modest
// phone: a person signed in on the home screen taps the tools button once the screen has settled,
// and the main thread's longest stall from that tap until the wheel is fully drawn is measured.
import type { Browser } from 'playwright-core';
import { launch, webOrigin } from '../e2e/browser';
import { measuredPage, signedInStorage, waitForMilestone } from './browserBench';
import { tap, waitDrawn, watchDrawn } from './drawnProbe';
import { absoluteRow, interleave, ms, report } from './report';

const ROUNDS = Number(process.env.BENCH_RUNS ?? 7);

/** The wheel is fully drawn when its tools are laid out and its entrance (the heading's fade-in last) has ended. */
const WHEEL_DRAWN = ['[data-testid="tools-wheel"]', '[data-testid="wheel-selected-label"]'];
const HEADING_OPAQUE = `(() => {
  const hint = document.querySelector('[data-testid="tools-wheel-hint"]');
  let o = hint ? 1 : 0;
  for (let e = hint; e; e = e.parentElement) o *= parseFloat(getComputedStyle(e).opacity);
  return o > 0.999;
})()`;

interface Round {
  longest: number;
  blocked: number;
  drawn: number;
}

async function openOnce(browser: Browser, storage: Record<string, string>): Promise<Round> {
  const { context, page } = await measuredPage(browser, storage);
  try {
    await page.goto(`${webOrigin}/home`);
    await waitForMilestone(page, 'firstCard');
    // The home screen fetches the wheel's code and the tools at its first idle moment; a person
    // taps once the screen has settled: the tools answered and a second without a long task.
    await page.waitForFunction(
      `(() => {
        const b = window.__bench;
        if (!b || !('/tools' in b.answers)) return false;
        const last = b.longTasks.reduce((end, t) => Math.max(end, t.start + t.duration), 0);
        return performance.now() - Math.max(last, b.answers['/tools']) > 1000;
      })()`,
      undefined,
      { timeout: 60_000, polling: 100 },
    );
    await watchDrawn(page, 'wheel', WHEEL_DRAWN, HEADING_OPAQUE);
    await tap(page, 'home-tools-button');
    const watched = await waitDrawn(page, 'wheel');
    return {
      longest: Math.max(0, ...watched.longTasks),
      blocked: watched.longTasks.reduce((sum, d) => sum + Math.max(0, d - 50), 0),
      drawn: watched.drawn - watched.start,
    };
  } finally {
    await context.close();
  }
}

async function main() {
  const browser = await launch();
  try {
    const storage = await signedInStorage(browser);

    const { app } = await interleave(ROUNDS, { app: () => openOnce(browser, storage) });
    for (const [i, r] of app.entries()) {
      console.log(`round ${i + 1}: longest task ${ms(r.longest)}, blocked ${ms(r.blocked)}, fully drawn after ${ms(r.drawn)}`);
    }
    report('tools wheel', [
      absoluteRow(
        'wheel open: longest main-thread task from the tap to the wheel fully drawn',
        app.map((r) => r.longest),
        'ms',
        { op: '≤', value: 100 },
      ),
      absoluteRow(
        'wheel open: blocked time (each long task past 50 ms) over the same span',
        app.map((r) => r.blocked),
        'ms',
      ),
      absoluteRow(
        'wheel open: tap to the wheel fully drawn (entrance ended)',
        app.map((r) => r.drawn),
        'ms',
      ),
    ]);
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
