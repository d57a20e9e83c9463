/*
 * Draws the web grid with a few made-up photos and checks how the tiles pair up, when the empty
 * view shows and what a tap hands on. The pairing is read from the rendered tree, not from the
 * grid's own loop: tiles that share the ancestor laying them out sideways count as one row.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import type { InspirePhoto } from './inspire';
import { PhotoGrid } from './PhotoGrid.web';

const photo = (i: number): InspirePhoto => ({
  thumbUrl: `https://img/${i}`,
  previewUrl: `https://img/${i}/p`,
  fullUrl: `https://img/${i}/f`,
  author: `Author ${i}`,
  source: 'Pexels',
});

function renderGrid(count: number, onOpen = jest.fn()) {
  render(
    <PhotoGrid
      photos={Array.from({ length: count }, (_, i) => photo(i))}
      tileWidth={180}
      onOpen={onOpen}
      onScroll={() => undefined}
      scrollEventThrottle={100}
      onLayout={() => undefined}
      onContentSizeChange={() => undefined}
      empty={() => <Text testID="grid-empty">none</Text>}
      footer={<Text testID="grid-footer">credit</Text>}
    />,
  );
  return onOpen;
}

/** The indices of the tiles in each row, rows as laid out side by side. */
function rows(): number[][] {
  const grid = screen.getByTestId('discover-grid');
  return within(grid)
    .queryAllByTestId(/^discover-photo-\d+$/)
    .reduce<{ row: unknown; indices: number[] }[]>((found, tile) => {
      // The style may be an array, so it is flattened before the look at its direction. A tile
      // with no sideways ancestor ends at null.
      let row = tile.parent;
      while (row && StyleSheet.flatten(row.props.style)?.flexDirection !== 'row') row = row.parent;
      const index = Number(tile.props.testID.replace('discover-photo-', ''));
      // Only the latest group is compared, which relies on tiles coming in tree order: of five, 0
      // opens a group, 1 joins it, 2 opens the next.
      const last = found[found.length - 1];
      if (last && last.row === row) last.indices.push(index);
      else found.push({ row, indices: [index] });
      return found;
    }, [])
    .map((r) => r.indices);
}

describe('PhotoGrid on the web', () => {
  it.each<[number, number[][], boolean]>([
    [0, [], true],
    [1, [[0]], false],
    [5, [[0, 1], [2, 3], [4]], false],
  ])('%p photos lie in rows of two %j, the empty view shown: %p, the footer below in any case', (count, expected, empty) => {
    renderGrid(count);
    expect(rows()).toEqual(expected);
    expect(screen.queryByTestId('grid-empty') !== null).toBe(empty);
    expect(screen.getByTestId('grid-footer')).toBeTruthy();
  });

  it('opens the photo that was tapped', () => {
    const onOpen = renderGrid(4);
    fireEvent.press(screen.getByTestId('discover-photo-3'));
    // Compared by value, so a freshly built photo matches.
    expect(onOpen).toHaveBeenCalledWith(photo(3));
  });
});
