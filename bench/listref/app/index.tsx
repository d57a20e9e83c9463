import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

/** One card: a picture (none for an empty address) at the size it is drawn, from the address the app asks it at. */
interface Card {
  readonly uri: string;
  readonly width: number;
  readonly height: number;
}

/**
 * The rows to show, each a row of cards, left in `localStorage` by the scroll benchmark: the same
 * cards, at the same sizes and addresses, as the screen of the app it is compared with.
 */
function rows(): Card[][] {
  try {
    const stored = globalThis.localStorage?.getItem('listref');
    return stored ? (JSON.parse(stored) as Card[][]) : [];
  } catch {
    return [];
  }
}

/** The least a list of picture cards can be: a scroll view of rows, each a plain row of pictures. */
export default function Index() {
  const list = rows();
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.list} testID="listref">
      <Text testID="listref-ready">{list.reduce((n, row) => n + row.length, 0)} cards</Text>
      {list.map((row, r) => (
        <ScrollView key={r} horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
          {row.map((card, c) => (
            <View key={c} style={[styles.card, { width: card.width, height: card.height }]} testID={`listref-card-${r}-${c}`}>
              {card.uri ? <Image source={{ uri: card.uri }} style={StyleSheet.absoluteFill} resizeMode="cover" /> : null}
            </View>
          ))}
        </ScrollView>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { paddingHorizontal: 8, paddingBottom: 32 },
  row: { gap: 8, paddingVertical: 6 },
  card: { borderRadius: 12, overflow: 'hidden', backgroundColor: '#eeeeee' },
});
