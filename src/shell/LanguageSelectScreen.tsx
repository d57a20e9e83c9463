/*
 * Shows a full-page language picker with one radio row per supported locale. The screen keeps no
 * selection of its own: a press goes through useSubmit to the locale controller, and the mark
 * moves when localeProvider delivers another value. A failed change comes back as errorText, which
 * an effect passes to the message bar.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppIcon } from '../ui/AppIcon';
import { useShowMessage } from '../ui/MessageBar';
import { useAppTheme } from '../ui/theme';
import { useSubmit } from '../ui/useSubmit';
import { languageLabel } from './appLocalizations';
import { localeController, localeProvider, SUPPORTED_LOCALES } from './locale';

const LOOK_CHANGE_MS = 150;
/**
 * One fixed text in all three languages, so it can be read whatever locale is current.
 */
const TITLE = 'Choose Your Language\nअपनी भाषा चुनें\nమీ భాషను ఎంచుకోండి';

/**
 * The border and fill glide between the two looks, while the icon, label colour and weight switch
 * at once with selected. Halfway through, at 0.5, the border is 1.5 wide.
 */
function LanguageOption({ code, selected, onPress }: { code: string; selected: boolean; onPress: () => void }) {
  const { colors, fonts } = useAppTheme();
  // Created once per row and started at the end that matches selected, so a row already chosen on
  // arrival is drawn finished instead of animating in.
  const [look] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    // Border width is a layout property, which the native driver cannot animate, so the change
    // runs in JavaScript.
    const change = Animated.timing(look, { toValue: selected ? 1 : 0, duration: LOOK_CHANGE_MS, useNativeDriver: false });
    change.start();
    // Stopping leaves the value where it is, so a quick second choice continues from the
    // half-changed look without two animations pulling at the same value.
    return () => change.stop();
  }, [look, selected]);

  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      accessibilityLabel={languageLabel(code)}
      testID={`language-option-${code}`}
    >
      <Animated.View
        style={[
          styles.option,
          {
            borderWidth: look.interpolate({ inputRange: [0, 1], outputRange: [1, 2] }),
            borderColor: look.interpolate({ inputRange: [0, 1], outputRange: [colors.outline, colors.primary] }),
            backgroundColor: look.interpolate({ inputRange: [0, 1], outputRange: [colors.surface, colors.primaryContainer] }),
          },
        ]}
      >
        <AppIcon
          name={selected ? 'radio-button-checked' : 'radio-button-unchecked'}
          size={24}
          color={selected ? colors.primary : colors.outline}
          testID={selected ? `language-option-${code}-selected` : undefined}
        />
        <Text
          style={[
            fonts.titleMedium,
            styles.label,
            selected ? { color: colors.primary, fontWeight: '700' } : { color: colors.onSurface, fontWeight: '400' },
          ]}
        >
          {languageLabel(code)}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

export function LanguageSelectScreen() {
  const store = useStore();
  const { colors, fonts } = useAppTheme();
  const insets = useSafeAreaInsets();
  const current = useAtomValue(localeProvider);
  const showMessage = useShowMessage();
  const select = useSubmit(
    (code: string) => localeController(store).select(code),
    () => 'Could not change the language. Please try again.',
  );
  // Showing a message is a side effect and has to wait until after render. Depending on the text
  // keeps unrelated renders, such as a locale change, from showing the same error again.
  useEffect(() => {
    if (select.errorText) showMessage({ text: select.errorText });
  }, [select.errorText, showMessage]);

  // Only the language part is compared with the option codes: "hi_IN" and "hi-IN" both give "hi".
  // With no locale yet the result is null and no row is marked.
  const currentLanguage = current?.split(/[-_]/)[0] ?? null;
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="language-select-screen">
      <ScrollView contentContainerStyle={[styles.content, { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 }]}>
        <View style={styles.flex} />
        <AppIcon name="mc:creation" size={72} color={colors.primary} style={styles.centred} />
        <Text style={[fonts.headlineLarge, styles.brand, { color: colors.primary }]}>Kelmo Dristal</Text>
        <Text style={[fonts.titleLarge, styles.title, { color: colors.onSurface }]} testID="language-select-title">
          {TITLE}
        </Text>
        {SUPPORTED_LOCALES.map((code) => (
          <LanguageOption key={code} code={code} selected={currentLanguage === code} onPress={() => void select.run(code)} />
        ))}
        <View style={styles.flex} />
      </ScrollView>
    </View>
  );
}

/**
 * The content grows to at least the height of the scroll view, and the two flex spacers share what
 * is left over, which centres the options. On a short display the spacers shrink to nothing and
 * the page scrolls.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 24 },
  flex: { flex: 1 },
  centred: { alignSelf: 'center' },
  brand: { textAlign: 'center', fontWeight: '700', marginTop: 12 },
  title: { textAlign: 'center', fontWeight: '600', marginTop: 16, marginBottom: 24 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    marginBottom: 12,
  },
  label: { marginLeft: 12 },
});
