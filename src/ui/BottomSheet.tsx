import { useContext, useRef, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { KeyboardAvoider } from './KeyboardAvoider';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useBrowserBackCloses, useInertPage, useSheetStack } from './modalLayer';
import { componentDefaults, useAppTheme } from './theme';
import { useToolkitLocale } from './toolkitLocale';

export interface BottomSheetProps {
  visible: boolean;
  onDismiss: () => void;
  children: ReactNode;
  /** On the sheet; derived id: `-backdrop`. */
  testID?: string;
  /** What screen readers announce for the sheet, usually its title. */
  label?: string;
}

/**
 * A modal sheet at the bottom of the screen over a dimmed page. A tap on the dim part, back on
 * Android, or the browser's back or Escape on the web closes it; it stays above the keyboard.
 */
export function BottomSheet({ visible, onDismiss, children, testID, label }: BottomSheetProps) {
  const { colors } = useAppTheme();
  const { closeButtonLabel } = useToolkitLocale();
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  useInertPage(visible);
  const modal = useRef<Modal>(null);
  useSheetStack(modal, visible);
  // Back on Android reaches the modal's onRequestClose; the browser's back needs its own entry.
  useBrowserBackCloses(visible, onDismiss);
  return (
    // The modal takes the focus, keeps it inside and hides the page behind from screen readers.
    <Modal
      ref={modal}
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onDismiss}
      aria-label={label}
      accessibilityLabel={label}
    >
      <KeyboardAvoider style={styles.fill}>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: colors.backdrop }]}
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel={closeButtonLabel}
          testID={testID ? `${testID}-backdrop` : undefined}
        />
        {/* Flush with the bottom edge; the sheet keeps clear of the inset itself. */}
        <View style={[styles.sheet, { paddingBottom: bottom }]} testID={testID}>
          {children}
        </View>
      </KeyboardAvoider>
    </Modal>
  );
}

const sheet = componentDefaults.bottomSheet;

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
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
