// The finished picture of an order or a tool job, measured where the browser draws it.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

/** Phone screens the finished picture must fit whole on. */
const resultScreens = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
];

/**
 * Where the loaded picture inside `imageTestId` is drawn, from its box, its natural size and its
 * object-fit, against the box of the area that clips it (`areaTestId`).
 */
async function drawnPicture(page: Page, areaTestId: string, imageTestId: string) {
  const img = `[data-testid="${imageTestId}"] img`;
  await page.waitForFunction(`(() => {
    const img = document.querySelector('${img}');
    return !!img && img.complete && img.naturalWidth > 0;
  })()`);
  return (await page.evaluate(`(() => {
    const img = document.querySelector('${img}');
    const area = document.querySelector('[data-testid="${areaTestId}"]').getBoundingClientRect();
    const box = img.getBoundingClientRect();
    const fit = getComputedStyle(img).objectFit;
    const [nw, nh] = [img.naturalWidth, img.naturalHeight];
    const contain = Math.min(box.width / nw, box.height / nh);
    const cover = Math.max(box.width / nw, box.height / nh);
    const scale = { contain, cover, none: 1, 'scale-down': Math.min(1, contain) }[fit];
    // object-position is centred by default
    const [w, h] = scale === undefined ? [box.width, box.height] : [nw * scale, nh * scale];
    const left = box.left + (box.width - w) / 2;
    const top = box.top + (box.height - h) / 2;
    return {
      fit,
      natural: nw / nh,
      drawn: w / h,
      inside:
        left >= area.left - 0.5 && top >= area.top - 0.5 &&
        left + w <= area.right + 0.5 && top + h <= area.bottom + 0.5,
      area: { width: area.width, height: area.height },
    };
  })()`)) as { fit: string; natural: number; drawn: number; inside: boolean; area: { width: number; height: number } };
}

/** At each phone size the whole picture is drawn, undistorted, within its area. */
export async function assertWholePicture(page: Page, areaTestId: string, imageTestId: string) {
  const start = page.viewportSize();
  for (const screen of resultScreens) {
    await page.setViewportSize(screen);
    const shown = await drawnPicture(page, areaTestId, imageTestId);
    const at = `${screen.width} × ${screen.height}: ${JSON.stringify(shown)}`;
    assert.ok(shown.area.width > 0 && shown.area.height > 0, `the result area has a size at ${at}`);
    assert.ok(Math.abs(shown.drawn - shown.natural) < 0.01, `the picture keeps its shape at ${at}`);
    assert.ok(shown.inside, `the whole picture lies within the result area at ${at}`);
  }
  if (start) await page.setViewportSize(start);
}
