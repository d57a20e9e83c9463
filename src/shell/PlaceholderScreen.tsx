import { Stack } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { ink, white } from '../ui/theme';

/** Stands in for a screen that is not built yet: its name, nothing else. */
export function placeholderScreen(name: string, testID: string) {
  function Placeholder() {
    return (
      <View style={styles.page} testID={testID}>
        <Stack.Screen options={{ title: name }} />
        <Text style={styles.text}>{name}</Text>
      </View>
    );
  }
  Placeholder.displayName = name;
  return Placeholder;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: white },
  text: { fontSize: 20, color: ink },
});
