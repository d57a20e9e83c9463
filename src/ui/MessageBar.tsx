import { atom, useAtomValue, useSetAtom, useStore, type createStore } from 'jotai';
import { useCallback, useContext, useEffect, useRef, useState, type RefObject } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { spacing, useAppTheme, white } from './theme';

type Store = ReturnType<typeof createStore>;

export type MessageBarRequest = {
  text: string;
  /** How long the bar stays; 4 s when absent. */
  durationMs?: number;
  /** Background of the bar; the inverse surface when absent. */
  color?: string;
  /**
   * How far above the window's bottom edge the bar sits, so that it leaves a screen's action bar
   * free (see `useMessageClearance`); just above the system bar when absent.
   */
  bottomClearance?: number;
  /** A button at the end of the bar, such as "Open Settings". */
  action?: { label: string; onPress: () => void };
};

export type MessageBarMessage = Required<Pick<MessageBarRequest, 'text' | 'durationMs'>> & {
  color?: string;
  bottomClearance?: number;
  action?: { label: string; onPress: () => void };
  id: number;
};

export const defaultMessageDurationMs = 4000;

/** The message currently shown at the bottom, if any. Lives in the app-wide store so it outlives screens. */
export const messageBarAtom = atom<MessageBarMessage | null>(null);

let nextId = 1;

function toMessage({
  text,
  durationMs = defaultMessageDurationMs,
  color,
  bottomClearance,
  action,
}: MessageBarRequest): MessageBarMessage {
  return { text, durationMs, color, bottomClearance, action, id: nextId++ };
}

/** Shows a message at the bottom, replacing any message already shown. */
export function showMessage(store: Store, request: MessageBarRequest): void {
  store.set(messageBarAtom, toMessage(request));
}

/** `showMessage` bound to the store of the nearest jotai Provider. */
export function useShowMessage(): (request: MessageBarRequest) => void {
  const store = useStore();
  return useCallback((request: MessageBarRequest) => showMessage(store, request), [store]);
}

/**
 * Keeps messages off a view at the bottom of a screen (the buttons of a result): give the view
 * `ref` and `onLayout`, and pass `clearance()` as a message's `bottomClearance`. It reads the
 * distance from the view's top edge to the window's bottom edge as last laid out.
 */
export function useMessageClearance(): { ref: RefObject<View | null>; onLayout: () => void; clearance: () => number } {
  const ref = useRef<View>(null);
  const distance = useRef(0);
  const { height } = useWindowDimensions();
  const onLayout = useCallback(() => {
    ref.current?.measureInWindow((_x, y) => {
      distance.current = Math.max(0, height - y);
    });
  }, [height]);
  return { ref, onLayout, clearance: useCallback(() => distance.current, []) };
}

/**
 * Renders the current message. Mount once at the root, inside the jotai and
 * safe-area providers, as the last child of a full-screen view.
 */
export function MessageBarHost() {
  const message = useAtomValue(messageBarAtom);
  if (!message) return null;
  // A new message restarts the bar and its timer.
  return <MessageBar key={message.id} message={message} />;
}

function MessageBar({ message }: { message: MessageBarMessage }) {
  const setMessage = useSetAtom(messageBarAtom);
  const { colors } = useAppTheme();
  const inset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  // The bar's own margin below it stays; the clearance already counts the view's full height.
  const bottom = Math.max(inset, message.bottomClearance ?? 0);
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: 200, useNativeDriver: Platform.OS !== 'web' }).start();
  }, [opacity]);
  useEffect(() => {
    const timer = setTimeout(() => setMessage((current) => (current?.id === message.id ? null : current)), message.durationMs);
    return () => clearTimeout(timer);
  }, [message.id, message.durationMs, setMessage]);
  return (
    <View style={[styles.wrapper, { paddingBottom: bottom }]} pointerEvents="box-none">
      <Animated.View
        accessibilityLiveRegion="polite"
        style={[styles.bar, { opacity, backgroundColor: message.color ?? colors.inverseSurface, shadowColor: colors.shadow }]}
      >
        <View style={styles.row}>
          <Text testID="message-bar" style={[styles.text, { color: message.color ? white : colors.inverseOnSurface }]}>
            {message.text}
          </Text>
          {message.action ? (
            <Pressable
              onPress={() => {
                setMessage((current) => (current?.id === message.id ? null : current));
                message.action?.onPress();
              }}
              accessibilityRole="button"
              style={styles.action}
              testID="message-bar-action"
            >
              <Text style={[styles.actionLabel, { color: colors.inversePrimary }]}>{message.action.label}</Text>
            </Pressable>
          ) : null}
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center', paddingHorizontal: spacing.sm },
  bar: {
    width: '100%',
    maxWidth: 600,
    minHeight: 48,
    marginVertical: spacing.sm,
    borderRadius: 4,
    justifyContent: 'center',
    elevation: 6,
    shadowOffset: { width: 0, height: 3 },
    shadowOpacity: 0.25,
    shadowRadius: 6,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, fontSize: 14, lineHeight: 20, marginHorizontal: spacing.lg, marginVertical: 14 },
  action: { minHeight: 48, justifyContent: 'center', paddingHorizontal: spacing.md },
  actionLabel: { fontSize: 14, fontWeight: '600' },
});
