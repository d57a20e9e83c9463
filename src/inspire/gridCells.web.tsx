import { memo, type ComponentType, type FocusEventHandler } from 'react';
import { View } from 'react-native';
import type { GridCellProps, PhotoRowProps } from './gridCells';
import { GRID_COLUMNS } from './gridRows';
import { PhotoTile } from './PhotoTile';

export type { GridCellProps, PhotoRowProps } from './gridCells';

type CellProps = GridCellProps;

// The toolkit's web view takes a focus handler as the page's elements do.
const ToolkitView = View as unknown as ComponentType<Omit<CellProps, 'cellKey' | 'index' | 'item'>>;

/**
 * The list's cell around each row. The list draws every cell again whenever it adds rows or moves
 * the rows it keeps built, so on the web the cell is the page's own element, laid out as the
 * toolkit's view would be, not a view of the toolkit that works out its props and styles each
 * time. It still tells the list when something inside it takes the focus. A cell the list turns
 * round or measures keeps the toolkit's view.
 */
export const GridCell: ComponentType<GridCellProps> | undefined = function GridCell({
  style,
  onLayout,
  onFocusCapture,
  children,
}: CellProps) {
  if (style || onLayout) {
    return (
      <ToolkitView style={style} onLayout={onLayout} onFocusCapture={onFocusCapture}>
        {children}
      </ToolkitView>
    );
  }
  return (
    // The list reads only which cell took the focus, not the event.
    <div className="discover-cell" onFocusCapture={onFocusCapture as unknown as FocusEventHandler}>
      {children}
    </div>
  );
};

/**
 * A row of the grid, of the page's own elements: drawn when it is new, and passed over after. Its
 * class, and its cell's, come in the style sheet its tiles add to the page.
 */
export const PhotoRow = memo(function PhotoRow({ photos, row, width, onOpen }: PhotoRowProps) {
  return (
    <div className="discover-row">
      {photos.map((photo, k) => (
        <PhotoTile key={k} photo={photo} index={row * GRID_COLUMNS + k} width={width} onOpen={onOpen} />
      ))}
    </div>
  );
});
