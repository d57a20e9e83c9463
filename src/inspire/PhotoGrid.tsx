import { useCallback } from 'react';
import { FlatList } from 'react-native';
import { GRID_SIDE, GRID_GAP, PhotoTile, TILE_ASPECT, gridStyles, photoKey, type PhotoGridProps } from './photoGridParts';

/** On phones: a list that builds the rows near the screen and lets go of those far from it. */
export function PhotoGrid({ photos, tileWidth, onOpen, empty, footer, ...scroll }: PhotoGridProps) {
  // Every row is a pair of tiles of one size and the gap below them: the list knows where each row
  // lies without measuring the rows as they are built.
  const rowLength = tileWidth / TILE_ASPECT + GRID_GAP;
  const rowLayout = useCallback(
    (_rows: unknown, index: number) => ({ length: rowLength, offset: GRID_SIDE + rowLength * index, index }),
    [rowLength],
  );
  return (
    <FlatList
      {...scroll}
      data={photos}
      keyExtractor={photoKey}
      numColumns={2}
      renderItem={({ item, index }) => <PhotoTile photo={item} index={index} width={tileWidth} onOpen={onOpen} />}
      columnWrapperStyle={gridStyles.gridRow}
      getItemLayout={rowLayout}
      contentContainerStyle={gridStyles.grid}
      ListEmptyComponent={empty}
      ListFooterComponent={footer}
      removeClippedSubviews
      windowSize={7}
      initialNumToRender={8}
      testID="discover-grid"
    />
  );
}
