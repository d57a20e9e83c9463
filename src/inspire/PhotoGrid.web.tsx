import { ScrollView, StyleSheet, View } from 'react-native';
import { PhotoTile, gridStyles, photoKey, type PhotoGridProps } from './photoGridParts';

/**
 * On the web: a plain scroll view of rows of two tiles, laid out as the phone's list lays them
 * out. The toolkit's list on the web listens to every wheel event on the page's main thread
 * (reading the scroll measures each time) and measures every row it builds; a page of search
 * results holds a few dozen photos, which a scroll view draws without either.
 */
export function PhotoGrid({ photos, tileWidth, onOpen, empty, footer, ...scroll }: PhotoGridProps) {
  const rows = [];
  for (let i = 0; i < photos.length; i += 2) {
    const pair = photos.slice(i, i + 2);
    rows.push(
      <View key={pair.map((photo, j) => photoKey(photo, i + j)).join(':')} style={[styles.row, gridStyles.gridRow]}>
        {pair.map((photo, j) => (
          <PhotoTile key={photoKey(photo, i + j)} photo={photo} index={i + j} width={tileWidth} onOpen={onOpen} />
        ))}
      </View>,
    );
  }
  return (
    <ScrollView {...scroll} contentContainerStyle={gridStyles.grid} testID="discover-grid">
      {photos.length === 0 ? empty() : rows}
      <View>{footer}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row' } });
