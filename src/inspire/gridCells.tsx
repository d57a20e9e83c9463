import { memo, type ComponentProps, type ComponentType } from 'react';
import { StyleSheet, View, type FlatListProps } from 'react-native';
import { GRID_COLUMNS, GRID_GAP, type GridRow } from './gridRows';
import type { InspirePhoto } from './inspire';
import { PhotoTile } from './PhotoTile';

export interface PhotoRowProps {
  readonly photos: GridRow;
  readonly row: number;
  readonly width: number;
  readonly onOpen: (photo: InspirePhoto) => void;
}

/** What the list hands the cell around a row, where it is not the list's own (see `gridCells.web.tsx`). */
export type GridCellProps = ComponentProps<NonNullable<FlatListProps<GridRow>['CellRendererComponent']>>;

/** On the phone each row sits in the list's own cell. */
export const GridCell: ComponentType<GridCellProps> | undefined = undefined;

/** A row of the grid: drawn when it is new, and passed over when the list draws its other rows. */
export const PhotoRow = memo(function PhotoRow({ photos, row, width, onOpen }: PhotoRowProps) {
  return (
    <View style={styles.row}>
      {photos.map((photo, k) => (
        <PhotoTile key={k} photo={photo} index={row * GRID_COLUMNS + k} width={width} onOpen={onOpen} />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: GRID_GAP, marginBottom: GRID_GAP },
});
