import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildIconTable, iconModuleText, ICON_NAMES } from '../../scripts/iconTable';
import { iconPaths } from './iconPaths';

describe('icon table', () => {
  it('is what the generator makes of the glyph list today', () => {
    const checkedIn = readFileSync(join(__dirname, 'iconPaths.ts'), 'utf8');
    expect(checkedIn).toBe(iconModuleText());
    expect(Object.keys(iconPaths)).toEqual([...ICON_NAMES]);
  });

  // Each contour is one closed run of segments in the 24-unit box that never comes back to a point
  // it has already reached, which a wrong start of a contour made only of curve points would do.
  it.each(Object.entries(buildIconTable()))('%s is drawn as closed contours that never retrace', (_name, path) => {
    const contours = path.split('M').slice(1);
    for (const contour of contours) {
      expect(contour.endsWith('Z')).toBe(true);
      const segments = contour.slice(0, -1).split(/(?=[LQ])/);
      const ends = segments.slice(1).map((segment) => segment.replace(/^[LQ]/, '').trim().split(' ').slice(-2).join(' '));
      expect(new Set(ends).size).toBe(ends.length);
      for (const value of contour.match(/-?\d+(\.\d+)?/g)!.map(Number)) {
        expect(value).toBeGreaterThanOrEqual(0);
        expect(value).toBeLessThanOrEqual(24);
      }
    }
  });

  it.each([['no-such-glyph'], ['mc:no-such-glyph']])('refuses %s, which its font lacks', (name) => {
    expect(() => buildIconTable([name])).toThrow(/no glyph named "no-such-glyph"/);
  });
});
