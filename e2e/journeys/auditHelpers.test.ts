// The audit's own checks, on small pages made for them: each must see the fault it is for.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { blockingFindings, clippedTextsAtScale, runAxe, smallTargets, type AxeViolation } from '../axe';
import { browserPerFile } from '../browser';

const browser = browserPerFile();

/**
 * A pair is let through by its ratio as well as its colours: below, 2.84 passes and 2.5 blocks.
 * One case gives the colours in upper case, so matching must ignore case.
 */
const allowed = [{ foreground: '#ffffff', background: '#ff6b23', ratio: 2.84, where: 'buttons' }];

/**
 * Builds a minimal colour-contrast violation: one node, with the colours and ratio in the data of
 * its single check.
 */
function contrast(fg: string, bg: string, ratio: number): AxeViolation {
  return {
    id: 'color-contrast',
    impact: 'serious',
    help: 'contrast',
    nodes: [
      {
        target: ['#x'],
        html: '<div>',
        any: [{ id: 'color-contrast', data: { fgColor: fg, bgColor: bg, contrastRatio: ratio } }],
      },
    ],
  };
}

describe('blocking findings', () => {
  // The number is how many findings must remain after filtering. Impact counts too: the critical
  // case blocks, the moderate one does not.
  const cases: [string, AxeViolation, number][] = [
    ['an allowed colour pair at its ratio', contrast('#FFFFFF', '#FF6B23', 2.84), 0],
    ['the allowed pair measured at another ratio (text over a shade)', contrast('#ffffff', '#ff6b23', 2.5), 1],
    ['another pair', contrast('#d0d0d0', '#ffffff', 1.54), 1],
    [
      'a critical finding of another rule',
      { id: 'image-alt', impact: 'critical', help: 'alt', nodes: [{ target: ['img'], html: '<img>', any: [] }] },
      1,
    ],
    [
      'a moderate finding',
      { id: 'region', impact: 'moderate', help: 'region', nodes: [{ target: ['div'], html: '<div>', any: [] }] },
      0,
    ],
  ];
  for (const [name, violation, count] of cases) {
    it(`${name}: ${count ? 'blocks' : 'passes'}`, () => {
      assert.equal(blockingFindings([violation], allowed).length, count);
    });
  }
});

describe('page checks', () => {
  it('axe sees a picture without a text alternative', async () => {
    const page = await browser().newPage();
    await page.setContent(
      '<html lang="en"><head><title>t</title></head><body><main><h1>x</h1><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw="></main></body></html>',
    );
    // Compares only the part before the first colon, the impact and the rule, so the wording after
    // it may change.
    assert.deepEqual(
      blockingFindings(await runAxe(page)).map((l) => l.split(':')[0]),
      ['critical image-alt'],
    );
    await page.close();
  });

  it('axe sees a text drawn in the colour behind it, which it would only leave for review', async () => {
    // White at 24 % over a white page is still white (0.24 × 255 + 0.76 × 255 = 255), so the white
    // text has a contrast of 1 to 1.
    const page = await browser().newPage();
    await page.setContent(
      '<html lang="en"><head><title>t</title></head><body style="background:#fff"><main><h1>x</h1>' +
        '<div style="background:rgba(255,255,255,0.24)"><span style="color:#fff">500</span></div></main></body></html>',
    );
    assert.deepEqual(
      blockingFindings(await runAxe(page)).map((l) => l.split(':')[0]),
      ['serious color-contrast'],
    );
    await page.close();
  });

  it('finds a small control and a text that larger type pushes out of a fixed-height box or cuts through a line', async () => {
    // Two lines at most, then an ellipsis: the way a text with a line limit is drawn.
    const clamp = 'display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden';
    // At 1.3 times, a 20 px line needs 26 px and two lines need 52 px. Boxes fixed at 20 px or
    // capped at 40 px then no longer hold such text, while a min-height lets the box grow.
    const page = await browser().newPage();
    await page.setContent(`<style>.t{font-size:16px;line-height:20px}</style>
      <div style="height:20px;overflow:hidden"><div dir="auto" class="t">Cut me</div></div>
      <div style="min-height:20px;overflow:hidden"><div dir="auto" class="t">Grow me</div></div>
      <div style="height:20px"><div dir="auto" class="t">Spill me</div></div>
      <div style="width:40px"><div dir="auto" class="t" style="white-space:nowrap;overflow:hidden;text-overflow:ellipsis">A long name</div></div>
      <div dir="auto" class="t" style="${clamp};width:70px">Kept to two lines</div>
      <div style="max-height:40px;overflow:hidden"><div dir="auto" class="t" style="${clamp};width:70px">Half a second line</div></div>
      <div style="overflow:hidden;max-height:40px"><div dir="auto" class="t" style="width:70px">A wrapped line cut</div></div>
      <div role="button" style="width:30px;height:30px" aria-label="tiny"></div>
      <div role="button" style="width:48px;height:48px" aria-label="fine"></div>
      <div style="height:56px"><input style="height:28px" aria-label="field"></div>`);
    // The 48 px button passes, and so does the 28 px input, which stands in a row 56 px high.
    assert.deepEqual(await smallTargets(page), ['tiny (30×30)']);
    // The box that can grow is not in the list, nor are texts whose own styling ends them in an
    // ellipsis. A clamped text is reported only where the container around it cuts it.
    assert.deepEqual(await clippedTextsAtScale(page), ['Cut me', 'Spill me', 'Half a second line', 'A wrapped line cut']);
    // Checked again, the page is still at 1.3 ×, not 1.69 ×.
    await clippedTextsAtScale(page);
    // 16 px × 1.3 = 20.8 px; scaling the already scaled text would give 27.04 px.
    assert.equal(await page.evaluate(`getComputedStyle(document.querySelector('.t')).fontSize`), '20.8px');
    await page.close();
  });
});
