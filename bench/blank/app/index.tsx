import { StyleSheet, Text, View } from 'react-native';

/** The least an Expo Router page can show: one line of text. */
export default function Index() {
  return (
    <View style={styles.page}>
      <Text testID="blank-ready">Blank app</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
