import { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, TextInput, View, type NativeSyntheticEvent, type TextInputKeyPressEventData } from 'react-native';

import { componentDefaults, useAppTheme } from '../ui/theme';
import { noFocusRing } from '../ui/focusRing';

const field = componentDefaults.textField;

export interface OtpCodeInputHandle {
  /** Empties every box and focuses the first. */
  clear(): void;
}

export interface OtpCodeInputProps {
  /** Number of boxes. */
  length?: number;
  /** Called with the code after a change that leaves every box holding a digit. */
  onComplete: (code: string) => void;
  /** Boxes are `${testID}-${index}`. */
  testID?: string;
}

/** Pure step of the boxes: the texts after box `index` received `text`, and where the focus goes. */
export function applyBoxText(
  boxes: readonly string[],
  index: number,
  text: string,
): { boxes: string[]; focus: number | 'blur' | null } | null {
  const next = [...boxes];
  if (text.length === 0) {
    next[index] = '';
    return { boxes: next, focus: null };
  }
  if (text.length === 1) {
    // Digits only: anything else leaves the box as it was.
    if (!/^\d$/.test(text)) return null;
    next[index] = text;
    return { boxes: next, focus: index + 1 < boxes.length ? index + 1 : 'blur' };
  }
  // Two or more characters at once: a paste, or a second digit typed into a filled box.
  const digits = text.replace(/\D/g, '').slice(0, boxes.length);
  if (digits.length === 0) return null;
  for (let i = 0; i < digits.length; i++) next[i] = digits[i];
  return { boxes: next, focus: digits.length - 1 };
}

function completeCode(boxes: readonly string[]): string | null {
  const code = boxes.join('');
  return code.length === boxes.length && /^\d+$/.test(code) ? code : null;
}

/** A row of one-digit boxes for a one-time code. */
export const OtpCodeInput = forwardRef<OtpCodeInputHandle, OtpCodeInputProps>(function OtpCodeInput(
  { length = 6, onComplete, testID = 'otp-box' },
  ref,
) {
  const theme = useAppTheme();
  const [boxes, setBoxes] = useState<string[]>(() => Array.from({ length }, () => ''));
  const [focused, setFocused] = useState<number | null>(null);
  // The texts as of the last change, so that events arriving before a re-render see them.
  const current = useRef(boxes);
  const inputs = useRef<(TextInput | null)[]>([]);

  const update = (next: string[]) => {
    current.current = next;
    setBoxes(next);
  };

  const focusBox = (i: number) => {
    setFocused(i);
    inputs.current[i]?.focus();
  };

  useImperativeHandle(ref, () => ({
    clear() {
      update(Array.from({ length }, () => ''));
      focusBox(0);
    },
  }));

  const handleChange = (index: number, text: string) => {
    const step = applyBoxText(current.current, index, text);
    if (!step) {
      // Re-render with the unchanged texts so the box drops the refused character.
      setBoxes([...current.current]);
      return;
    }
    update(step.boxes);
    if (step.focus === 'blur') {
      inputs.current[index]?.blur();
      setFocused(null);
    } else if (step.focus !== null) {
      focusBox(step.focus);
    }
    const code = completeCode(step.boxes);
    if (code !== null) onComplete(code);
  };

  const handleKeyPress = (index: number, e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (e.nativeEvent.key !== 'Backspace' || index < 1 || current.current[index] !== '') return;
    const next = [...current.current];
    next[index - 1] = '';
    update(next);
    focusBox(index - 1);
  };

  return (
    <View style={styles.row} testID={testID}>
      {boxes.map((value, i) => {
        const isFocused = focused === i;
        return (
          <TextInput
            // The boxes are a fixed row; their position is their identity.
            key={i}
            ref={(el) => {
              inputs.current[i] = el;
            }}
            testID={`${testID}-${i}`}
            accessibilityLabel={`Digit ${i + 1}`}
            value={value}
            onChangeText={(t) => handleChange(i, t)}
            onKeyPress={(e) => handleKeyPress(i, e)}
            onFocus={() => setFocused(i)}
            onBlur={() => setFocused((f) => (f === i ? null : f))}
            keyboardType="number-pad"
            inputMode="numeric"
            textContentType={i === 0 ? 'oneTimeCode' : 'none'}
            autoComplete={i === 0 ? 'one-time-code' : 'off'}
            selectTextOnFocus
            selectionColor={field.focusedBorderColor}
            cursorColor={field.focusedBorderColor}
            underlineColorAndroid="transparent"
            style={[
              styles.box,
              noFocusRing,
              { color: theme.colors.onSurface },
              isFocused ? styles.boxFocused : value ? styles.boxFilled : null,
            ]}
          />
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-evenly', alignSelf: 'stretch' },
  box: {
    width: 44,
    height: 56,
    borderRadius: field.borderRadius,
    backgroundColor: field.fillColor,
    borderWidth: 1.5,
    borderColor: 'transparent',
    textAlign: 'center',
    fontSize: 22,
    fontWeight: '700',
    padding: 0,
  },
  boxFocused: { borderColor: field.focusedBorderColor, borderWidth: field.focusedBorderWidth },
  boxFilled: { borderColor: field.enabledBorderColor },
});
