/*
 * A bottom sheet that asks for a last yes before an account is deleted, built on a submit hook
 * that holds the busy flag and the error text. Confirming runs the deletion with the store of the
 * surrounding provider. While it runs, the confirm button turns into a spinner and the ways out
 * are held shut. A failure shows an error box between the explanation and the buttons, and the
 * sheet stays open for another try. The caller owns the visibility, so dismissing is just a
 * request to it.
 */
import { useStore } from 'jotai';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppIcon } from '../ui/AppIcon';
import { Spinner } from '../ui/Spinner';
import { BottomSheet } from '../ui/BottomSheet';
import { BrandTextButton } from '../ui/BrandButton';
import { ErrorBox } from '../ui/ErrorBox';
import { useSubmit } from '../ui/useSubmit';
import { useAppTheme } from '../ui/theme';
import { deleteAccountEverywhere } from './accountDeletion';

export const DELETE_ACCOUNT_TEXT =
  'This deletes your account for good: your name, e-mail and mobile number, your orders and their posters, the photos you uploaded and your AI tool jobs. Coins left in your balance are lost. Payment records are kept, without your name, as the law requires.';
/**
 * Shown for whatever goes wrong: the mapper handed to the submit hook takes no argument, so the
 * cause never reaches the user.
 */
export const DELETE_ACCOUNT_FAILED = 'Could not delete your account. Please try again.';

/** A filled button in the error colour, with a spinner in place of its label while busy. */
function DangerButton({
  label,
  onPress,
  busy,
  style,
  testID,
}: {
  label: string;
  onPress: () => void;
  /**
   * Disables the press as well as swapping the label, so a second tap cannot start a second
   * deletion. The accessibility label stays, because the spinner leaves no text for a screen
   * reader to find.
   */
  busy: boolean;
  /**
   * Applied last, so the caller can add to or override the button's own look; here it brings the
   * top margin and the full width.
   */
  style?: StyleProp<ViewStyle>;
  /**
   * Also names the spinner: "delete-account-confirm" gives "delete-account-confirm-busy" while the
   * deletion runs.
   */
  testID: string;
}) {
  const { colors } = useAppTheme();
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy, disabled: busy }}
      style={[styles.danger, { backgroundColor: colors.errorContainer }, style]}
      testID={testID}
    >
      {busy ? (
        <Spinner color={colors.onErrorContainer} testID={`${testID}-busy`} />
      ) : (
        <Text style={[styles.dangerLabel, { color: colors.onErrorContainer }]}>{label}</Text>
      )}
    </Pressable>
  );
}

/** Asks before the account is deleted, and says what goes with it. */
export function DeleteAccountSheet({ visible, onDismiss }: { visible: boolean; onDismiss: () => void }) {
  const store = useStore();
  const theme = useAppTheme();
  const deletion = useSubmit(
    () => deleteAccountEverywhere(store),
    () => DELETE_ACCOUNT_FAILED,
  );
  // While the deletion runs the sheet stays; signing out then leaves the screen.
  const close = () => {
    // The sheet's own dismissal and Cancel both come through here. Disabling Cancel alone would
    // not be enough, since the sheet can ask to be dismissed by itself.
    if (!deletion.busy) onDismiss();
  };
  return (
    <BottomSheet visible={visible} onDismiss={close} testID="delete-account" label="Delete Account">
      <View style={styles.content}>
        <View style={[styles.badge, { backgroundColor: theme.colors.errorContainer }]}>
          <AppIcon name="highlight-off" size={24} color={theme.colors.error} />
        </View>
        <Text style={[theme.fonts.titleLarge, styles.title, { color: theme.colors.onSurface }]} accessibilityRole="header">
          Delete Account?
        </Text>
        <Text
          style={[theme.fonts.bodyMedium, styles.message, { color: theme.colors.onSurfaceVariant }]}
          testID="delete-account-message"
        >
          {DELETE_ACCOUNT_TEXT}
        </Text>
        {deletion.errorText ? <ErrorBox message={deletion.errorText} testID="delete-account-error" /> : null}
        <DangerButton
          label="Delete Account"
          onPress={() => void deletion.run()}
          busy={deletion.busy}
          style={styles.confirm}
          testID="delete-account-confirm"
        />
        <BrandTextButton
          label="Cancel"
          onPress={close}
          disabled={deletion.busy}
          style={styles.cancel}
          testID="delete-account-cancel"
        />
      </View>
    </BottomSheet>
  );
}

/**
 * The content centres its children, so the two buttons need alignSelf "stretch" to fill the width.
 * A radius of 24 makes the 48 by 48 badge a circle and gives the button round ends at its least
 * height of 48.
 */
const styles = StyleSheet.create({
  content: { paddingTop: 24, paddingHorizontal: 24, paddingBottom: 16, alignItems: 'center' },
  badge: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  title: { marginTop: 16, textAlign: 'center' },
  message: { marginTop: 8, marginBottom: 8, textAlign: 'center' },
  confirm: { marginTop: 16, alignSelf: 'stretch' },
  cancel: { marginTop: 8, alignSelf: 'stretch' },
  danger: { minHeight: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  dangerLabel: { fontSize: 16, fontWeight: '600' },
});
