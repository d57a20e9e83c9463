import { useStore } from 'jotai';
import { StyleSheet, Text, View } from 'react-native';
import { authController } from '../account/authController';
import { AppBar } from '../ui/AppBar';
import { BrandButton } from '../ui/BrandButton';
import { ink, spacing, useAppTheme, white } from '../ui/theme';
import { useSubmit } from '../ui/useSubmit';

function SignOutButton() {
  const store = useStore();
  // Sign-out always completes; the guard then takes the user to the sign-in screen.
  const { run, busy } = useSubmit(
    () => authController(store).signOut(),
    () => '',
  );
  return <BrandButton label="Sign Out" loading={busy} onPress={() => void run()} style={styles.action} testID="sign-out" />;
}

/**
 * Stands in for a screen that is not built yet: an app bar with its name and a way back, and
 * (on the profile's place) the way to sign out.
 */
export function placeholderScreen(name: string, testID: string, options: { signOut?: boolean } = {}) {
  function Placeholder() {
    const theme = useAppTheme();
    return (
      <View style={[styles.page, { backgroundColor: theme.colors.surface }]} testID={testID}>
        <AppBar title={name} testID={`${testID}-bar`} />
        <View style={styles.body}>
          <Text style={[styles.text, { color: theme.colors.onSurface }]}>{name}</Text>
          {options.signOut ? <SignOutButton /> : null}
        </View>
      </View>
    );
  }
  Placeholder.displayName = name;
  return Placeholder;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  text: { fontSize: 20, color: ink },
  action: { marginTop: spacing.xl, alignSelf: 'stretch' },
});
