import { atom, useAtomValue, useSetAtom, useStore, type createStore } from 'jotai';
import { useCallback } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { useAppTheme } from './theme';

type Store = ReturnType<typeof createStore>;

export type MessageBarRequest = {
  text: string;
  /** How long the bar stays; 4 s when absent. */
  durationMs?: number;
  /** Background of the bar; the inverse surface when absent. */
  color?: string;
};

export type MessageBarMessage = Required<Pick<MessageBarRequest, 'text' | 'durationMs'>> & {
  color?: string;
  id: number;
};

export const defaultMessageDurationMs = 4000;

/** The message currently shown at the bottom, if any. Lives in the app-wide store so it outlives screens. */
export const messageBarAtom = atom<MessageBarMessage | null>(null);

let nextId = 1;

function toMessage({ text, durationMs = defaultMessageDurationMs, color }: MessageBarRequest): MessageBarMessage {
  return { text, durationMs, color, id: nextId++ };
}

/** Shows a message at the bottom, replacing any message already shown. */
export function showMessage(store: Store, request: MessageBarRequest): void {
  store.set(messageBarAtom, toMessage(request));
}

/** Hides the message now. */
export function hideMessage(store: Store): void {
  store.set(messageBarAtom, null);
}

/** `showMessage` bound to the store of the nearest jotai Provider. */
export function useShowMessage(): (request: MessageBarRequest) => void {
  const store = useStore();
  return useCallback((request: MessageBarRequest) => showMessage(store, request), [store]);
}

/**
 * Renders the current message. Mount once at the root, inside both the jotai
 * and the paper providers, as the last child of a full-screen view.
 */
export function MessageBarHost() {
  const message = useAtomValue(messageBarAtom);
  const setMessage = useSetAtom(messageBarAtom);
  const { colors } = useAppTheme();
  if (!message) return null;
  const dismiss = () => setMessage((current) => (current?.id === message.id ? null : current));
  return (
    <Snackbar
      // A new message restarts the bar and its timer.
      key={message.id}
      visible
      duration={message.durationMs}
      onDismiss={dismiss}
      style={message.color ? { backgroundColor: message.color } : undefined}
    >
      <Text testID="message-bar" style={[styles.text, { color: message.color ? '#FFFFFF' : colors.inverseOnSurface }]}>
        {message.text}
      </Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 14, lineHeight: 20 },
});
