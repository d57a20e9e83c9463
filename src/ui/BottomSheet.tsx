import { useContext, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { componentDefaults } from './theme';

export interface BottomSheetProps {
  visible: boolean;
  onDismiss: () => void;
  children: ReactNode;
  testID?: string;
}

/** A modal sheet at the bottom of the screen that stays above the keyboard. */
export function BottomSheet({ visible, onDismiss, children, testID }: BottomSheetProps) {
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        // Flush with the bottom edge; the sheet keeps clear of the inset itself.
        style={styles.modal}
        contentContainerStyle={[styles.sheet, { paddingBottom: bottom }]}
        testID={testID}
      >
        <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined}>{children}</KeyboardAvoidingView>
      </Modal>
    </Portal>
  );
}

const sheet = componentDefaults.bottomSheet;

const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: {
    backgroundColor: sheet.backgroundColor,
    borderTopLeftRadius: sheet.borderTopLeftRadius,
    borderTopRightRadius: sheet.borderTopRightRadius,
    borderBottomLeftRadius: sheet.borderBottomLeftRadius,
    borderBottomRightRadius: sheet.borderBottomRightRadius,
    width: '100%',
    maxWidth: 600,
    alignSelf: 'center',
  },
});
