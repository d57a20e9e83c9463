// The web form of the Discover grid's rows and the list's cells around them: the page's own
// elements, rendered here as host elements (the tiles in them are the plain ones here).
import { render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { createAppStore } from '../core/container';
import { renderInApp } from '../core/testRender';
import { createPreferencesStore } from '../session/preferences';
import { TokenStorage } from '../session/tokenStorage';
import { GridCell, PhotoRow } from './gridCells.web';
import { parseInspirePhoto } from './inspire';

/**
 * Answers at once and keeps nothing, so a store can be built for the tiles without real storage
 * behind it.
 */
const noBackend = { loadAll: async () => ({}), set: async () => undefined, remove: async () => undefined };
/**
 * The export's type allows undefined, but the web form does define the cell, so the assertion
 * holds here.
 */
const Cell = GridCell!;

describe('the Discover grid on the web', () => {
  it('numbers a row’s tiles from the row’s place, in order', () => {
    const photos = ['A', 'B'].map((author) => parseInspirePhoto({ thumb_url: `http://x/${author}.jpg`, author }));
    renderInApp(
      <PhotoRow photos={photos} row={3} width={160} onOpen={jest.fn()} />,
      createAppStore(new TokenStorage(createPreferencesStore(noBackend, {}))),
    );
    expect(screen.UNSAFE_root.findByType('div' as never).props.className).toBe('discover-row');
    // A tile's number is row * GRID_COLUMNS plus its place in the row: row 3 gives 3 * 2 + 0 = 6
    // and 3 * 2 + 1 = 7.
    expect(screen.getByTestId('discover-photo-6').props.accessibilityLabel).toBe('Photo by A');
    expect(screen.getByTestId('discover-photo-7').props.accessibilityLabel).toBe('Photo by B');
    // Counting from the place in the row alone would make a tile 0 here, and tiles of different
    // rows would share test ids.
    expect(screen.queryByTestId('discover-photo-0')).toBeNull();
  });

  it('tells the list when something in a cell takes the focus, and keeps the toolkit’s view for a measured cell', () => {
    const onFocusCapture = jest.fn();
    render(
      <Cell cellKey="r1" index={0} item={[]} style={undefined} onFocusCapture={onFocusCapture}>
        <View testID="inside" />
      </Cell>,
    );
    // With neither a style nor a layout handler the cell takes its plain branch, so a div is there
    // to find.
    const cell = screen.UNSAFE_root.findByType('div' as never);
    expect(cell.props.className).toBe('discover-cell');
    // The page's element itself hears the focus arrive, before anything inside it.
    cell.props.onFocusCapture?.({});
    expect(onFocusCapture).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('inside')).toBeTruthy();

    const onLayout = jest.fn();
    render(
      <Cell cellKey="r1" index={0} item={[]} style={undefined} onLayout={onLayout}>
        <View testID="measured" />
      </Cell>,
    );
    // A layout handler alone is enough to leave the plain branch. `screen` now stands for this
    // second render.
    expect(screen.UNSAFE_root.findAllByType('div' as never)).toHaveLength(0);
    // The search does not go below a match, so this is the cell's own View and not the one inside
    // it.
    expect(screen.UNSAFE_root.findByType(View).props.onLayout).toBe(onLayout);
  });
});
