/*
 * Drawn by expo-router when an address matches no other route. It sets the title through
 * `Stack.Screen` from inside the page and offers a link to `/home`, so a visitor with a bad
 * address still has a way on.
 */
import { Link, Stack } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { brandOrange, ink, white } from '../ui/theme';

export default function NotFound() {
  return (
    <View style={styles.page} testID="not-found">
      <Stack.Screen options={{ title: 'Not found' }} />
      <Text style={styles.title}>This page does not exist.</Text>
      <Link href="/home" style={styles.link}>
        Go to the home screen
      </Link>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: white },
  title: { fontSize: 20, fontWeight: '700', color: ink },
  link: { marginTop: 16, fontSize: 16, color: brandOrange },
});
