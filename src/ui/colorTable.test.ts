import { readFileSync } from 'node:fs';

import { colorTablePath, generateColorTable, renderColorTable } from '../../scripts/colorTable';
import { backdropBase, generatedColors } from './colorTable';

describe('the checked-in colour table', () => {
  it('is what the generator gives for the brand seeds today', () => {
    const table = generateColorTable();
    expect(generatedColors).toEqual(table.roles);
    expect(backdropBase).toBe(table.backdropBase);
    // The file itself, so a hand edit of a comment or an added role shows too.
    expect(readFileSync(colorTablePath, 'utf8')).toBe(renderColorTable(table));
  });
});
