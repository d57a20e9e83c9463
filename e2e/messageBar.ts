// What a message at the bottom leaves free of the controls under it.
import type { Page } from 'playwright-core';

/**
 * Waits for the message bar showing `text` and, in the same step of the page (so the bar cannot
 * have gone meanwhile), names each control of `testIds` it covers: one whose box the bar overlaps,
 * or whose centre takes no tap because something else lies over it.
 */
export async function controlsUnderMessage(page: Page, text: string, testIds: readonly string[]): Promise<string[]> {
  const handle = await page.waitForFunction(
    ([wanted, ids]) => {
      const label = Array.from(document.querySelectorAll('[data-testid="message-bar"]')).find((el) => el.textContent === wanted);
      // The label's parent is the bar itself, with its background and margins.
      const bar = label?.parentElement?.getBoundingClientRect();
      if (!bar) return null;
      const covered: string[] = [];
      for (const id of ids) {
        const control = document.querySelector(`[data-testid="${id}"]`);
        if (!control) {
          covered.push(`${id} (not on the page)`);
          continue;
        }
        const box = control.getBoundingClientRect();
        const overlaps = box.left < bar.right && bar.left < box.right && box.top < bar.bottom && bar.top < box.bottom;
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        if (overlaps || !hit || !control.contains(hit)) covered.push(id);
      }
      return covered;
    },
    [text, testIds] as const,
  );
  return (await handle.jsonValue()) as string[];
}
