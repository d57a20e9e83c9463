// The Discover grid's rows: the photos two by two, each row the same array, with the same key, for
// as long as it holds the same photos. A page added at the end then leaves every row already built
// as it was: the list draws again only the rows that are new.
import type { InspirePhoto } from './inspire';

export type GridRow = readonly InspirePhoto[];

export const GRID_COLUMNS = 2;
/** The gap between two tiles, and between two rows. */
export const GRID_GAP = 6;

/** The row last made with each photo first in it. */
const rowsByFirst = new WeakMap<InspirePhoto, GridRow>();
/** A short key for each photo: keys long with addresses cost the list time on each of its renders. */
const keys = new WeakMap<InspirePhoto, string>();
let lastKey = 0;

export function gridRows(photos: readonly InspirePhoto[]): readonly GridRow[] {
  const rows: GridRow[] = [];
  for (let i = 0; i < photos.length; i += GRID_COLUMNS) {
    const cells = photos.slice(i, i + GRID_COLUMNS);
    const known = rowsByFirst.get(cells[0]!);
    if (known && known.length === cells.length && known.every((photo, k) => photo === cells[k])) {
      rows.push(known);
    } else {
      const row = Object.freeze(cells);
      rowsByFirst.set(cells[0]!, row);
      rows.push(row);
    }
  }
  return rows;
}

/**
 * A row's key: its first photo's own. The photos of another answer are other objects, so a new
 * query's rows are new rows even where the pictures are the same.
 */
export function gridRowKey(row: GridRow): string {
  const first = row[0]!;
  let key = keys.get(first);
  if (key === undefined) {
    lastKey += 1;
    key = `r${lastKey}`;
    keys.set(first, key);
  }
  return key;
}
