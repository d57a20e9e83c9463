import { createContext, useContext } from 'react';
import { Platform, type TextStyle } from 'react-native';

import {
  black,
  brandMagenta,
  brandOrange,
  errorRed,
  gold,
  grey100,
  grey200,
  grey400,
  grey600,
  ink,
  inkSoft,
  inputFill,
  white,
} from './brandColors';
import { backdropBase, generatedColors } from './colorTable';

// The brand constants are declared once, in brandColors.ts, and offered here beside the theme.
export * from './brandColors';

// ---------------------------------------------------------------------------
// Colours
// ---------------------------------------------------------------------------

type GeneratedRole = keyof typeof generatedColors;

export type ElevationColors = Record<'level0' | 'level1' | 'level2' | 'level3' | 'level4' | 'level5', string>;

/** Every colour role of the app: the generated scheme's, the brand overrides, and a few derived ones. */
export type AppColors = Record<GeneratedRole, string> & {
  elevation: ElevationColors;
  surfaceDisabled: string;
  onSurfaceDisabled: string;
  /** Dim layer behind modal sheets. */
  backdrop: string;
  /** Fill of input fields. */
  inputFill: string;
};

/** Generated roles that are replaced by fixed brand values. */
export const colorOverrides = {
  primary: brandOrange,
  onPrimary: white,
  secondary: brandMagenta,
  onSecondary: white,
  tertiary: gold,
  error: errorRed,
  surface: white,
  surfaceContainerLow: '#F8F8F8',
  surfaceContainer: grey100,
  surfaceContainerHighest: '#E8E8E8',
  onSurface: ink,
  onSurfaceVariant: inkSoft,
  outline: '#D0D0D0',
} as const;

/** `#RRGGBB` plus an alpha, as an rgba() string React Native and the web both read. */
export function withAlpha(hexColor: string, alpha: number): string {
  const v = hexColor.replace('#', '');
  const r = parseInt(v.slice(0, 2), 16);
  const g = parseInt(v.slice(2, 4), 16);
  const b = parseInt(v.slice(4, 6), 16);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

function buildColors(): AppColors {
  const base = { ...generatedColors, ...colorOverrides };
  return {
    ...base,
    // Pages are white: the page background follows the surface.
    background: base.surface,
    onBackground: base.onSurface,
    // Elevated surfaces stay white (no tint), shadows alone show elevation.
    elevation: {
      level0: 'transparent',
      level1: base.surface,
      level2: base.surface,
      level3: base.surface,
      level4: base.surface,
      level5: base.surface,
    },
    surfaceDisabled: withAlpha(base.onSurface, 0.12),
    onSurfaceDisabled: withAlpha(base.onSurface, 0.38),
    backdrop: withAlpha(backdropBase, 0.4),
    inputFill,
  };
}

// ---------------------------------------------------------------------------
// Text roles
// ---------------------------------------------------------------------------

export type TypeRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall';

/** One text role, ready to spread into a Text style. */
export type TypeStyle = {
  fontFamily: string;
  fontSize: number;
  lineHeight: number;
  fontWeight: NonNullable<TextStyle['fontWeight']>;
  letterSpacing: number;
};

export type AppFonts = Record<TypeRole, TypeStyle> & {
  default: Pick<TypeStyle, 'fontFamily' | 'fontWeight' | 'letterSpacing'>;
};

type TypeSpec = Omit<TypeStyle, 'fontFamily'>;

/** The platform's regular and medium faces. */
const regularFamily = Platform.select({
  web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
  ios: 'System',
  default: 'sans-serif',
});
const mediumFamily = Platform.select({
  web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
  ios: 'System',
  default: 'sans-serif-medium',
});

/** Roles set in the medium face. */
const mediumRoles: readonly TypeRole[] = ['titleMedium', 'titleSmall', 'labelLarge', 'labelMedium', 'labelSmall'];

/** The 2021 Material type scale. */
const typeScale2021: Record<TypeRole, TypeSpec> = {
  displayLarge: { fontSize: 57, lineHeight: 64, fontWeight: '400', letterSpacing: -0.25 },
  displayMedium: { fontSize: 45, lineHeight: 52, fontWeight: '400', letterSpacing: 0 },
  displaySmall: { fontSize: 36, lineHeight: 44, fontWeight: '400', letterSpacing: 0 },
  headlineLarge: { fontSize: 32, lineHeight: 40, fontWeight: '400', letterSpacing: 0 },
  headlineMedium: { fontSize: 28, lineHeight: 36, fontWeight: '400', letterSpacing: 0 },
  headlineSmall: { fontSize: 24, lineHeight: 32, fontWeight: '400', letterSpacing: 0 },
  titleLarge: { fontSize: 22, lineHeight: 28, fontWeight: '400', letterSpacing: 0 },
  titleMedium: { fontSize: 16, lineHeight: 24, fontWeight: '500', letterSpacing: 0.15 },
  titleSmall: { fontSize: 14, lineHeight: 20, fontWeight: '500', letterSpacing: 0.1 },
  labelLarge: { fontSize: 14, lineHeight: 20, fontWeight: '500', letterSpacing: 0.1 },
  labelMedium: { fontSize: 12, lineHeight: 16, fontWeight: '500', letterSpacing: 0.5 },
  labelSmall: { fontSize: 11, lineHeight: 16, fontWeight: '500', letterSpacing: 0.5 },
  bodyLarge: { fontSize: 16, lineHeight: 24, fontWeight: '400', letterSpacing: 0.5 },
  bodyMedium: { fontSize: 14, lineHeight: 20, fontWeight: '400', letterSpacing: 0.25 },
  bodySmall: { fontSize: 12, lineHeight: 16, fontWeight: '400', letterSpacing: 0.4 },
};

/**
 * Brand changes to the scale. `height` is a line-height multiplier of the
 * font size; a role whose size changes without a new multiplier keeps the
 * proportion of its base line height.
 */
const typeChanges: Partial<Record<TypeRole, Partial<Omit<TypeSpec, 'lineHeight'>> & { height?: number }>> = {
  titleLarge: { fontSize: 22, fontWeight: '700' },
  bodyLarge: { fontSize: 18, height: 1.5 },
  bodyMedium: { fontSize: 16, height: 1.4 },
  labelLarge: { fontSize: 18, fontWeight: '600', letterSpacing: 0.5 },
};

function round(n: number): number {
  return Math.round(n * 100) / 100;
}

function buildFonts(): AppFonts {
  const fonts = { default: { fontFamily: regularFamily, fontWeight: '400', letterSpacing: 0 } } as AppFonts;
  for (const key of Object.keys(typeScale2021) as TypeRole[]) {
    const scale = typeScale2021[key];
    const change = typeChanges[key] ?? {};
    const fontSize = change.fontSize ?? scale.fontSize;
    const height = change.height ?? scale.lineHeight / scale.fontSize;
    fonts[key] = {
      fontFamily: mediumRoles.includes(key) ? mediumFamily : regularFamily,
      fontSize,
      lineHeight: round(fontSize * height),
      fontWeight: change.fontWeight ?? scale.fontWeight,
      letterSpacing: change.letterSpacing ?? scale.letterSpacing,
    };
  }
  return fonts;
}

// ---------------------------------------------------------------------------
// Spacing
// ---------------------------------------------------------------------------

/** The spacing scale every margin and padding is taken from. */
export const spacing = { xxs: 2, xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24, xxxl: 32 } as const;

// ---------------------------------------------------------------------------
// Theme
// ---------------------------------------------------------------------------

export type AppTheme = {
  /** Always false: pages are white in dark mode too. */
  dark: false;
  colors: AppColors;
  fonts: AppFonts;
  spacing: typeof spacing;
};

/** The one application theme. Light, and used unchanged in dark mode too. */
export function appTheme(): AppTheme {
  return { dark: false, colors: buildColors(), fonts: buildFonts(), spacing };
}

/** Built once: the theme never changes while the app runs. */
export const theme = appTheme();

const ThemeContext = createContext<AppTheme>(theme);

/** The installed theme. */
export function useAppTheme(): AppTheme {
  return useContext(ThemeContext);
}

// ---------------------------------------------------------------------------
// Component defaults shared by screens and the shared components
// ---------------------------------------------------------------------------

export const componentDefaults = {
  page: { backgroundColor: white },
  appBar: {
    backgroundColor: white,
    foregroundColor: brandOrange,
    elevation: 0,
    shadowColor: 'transparent',
    titleStyle: { color: ink, fontSize: 20, fontWeight: '700' },
    statusBarStyle: 'dark',
    navigationBarColor: black,
    navigationBarButtonStyle: 'light',
  },
  filledButton: {
    backgroundColor: brandOrange,
    labelColor: white,
    minHeight: 56,
    borderRadius: 14,
    borderWidth: 0,
    elevation: 0,
    labelFontSize: 18,
    labelFontWeight: '600',
  },
  outlinedButton: {
    labelColor: brandOrange,
    borderColor: brandOrange,
    borderWidth: 1.5,
    minHeight: 56,
    borderRadius: 14,
    labelFontSize: 18,
    labelFontWeight: '600',
  },
  textButton: { labelColor: brandOrange },
  textField: {
    fillColor: inputFill,
    contentPadding: 16,
    borderRadius: 12,
    // Fields show no outline until focused; this pair is for fields that opt in.
    enabledBorderColor: grey400,
    enabledBorderWidth: 1.5,
    focusedBorderColor: brandOrange,
    focusedBorderWidth: 2.5,
    errorBorderColor: errorRed,
    errorBorderWidth: 1.5,
    labelColor: inkSoft,
    labelFontSize: 16,
    floatingLabelFontSize: 12,
  },
  card: { backgroundColor: white, elevation: 2, margin: 0, borderRadius: 16 },
  chip: {
    backgroundColor: grey100,
    selectedBackgroundColor: withAlpha(brandOrange, 0.15),
    borderRadius: 20,
    labelColor: ink,
    labelFontWeight: '500',
  },
  bottomNavigationBar: {
    backgroundColor: white,
    indicatorColor: withAlpha(brandOrange, 0.2),
    labelFontSize: 12,
    selectedLabelColor: brandOrange,
    selectedLabelFontWeight: '600',
    unselectedLabelColor: grey600,
    selectedIconColor: brandOrange,
    unselectedIconColor: grey600,
  },
  bottomSheet: {
    backgroundColor: white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    borderBottomLeftRadius: 0,
    borderBottomRightRadius: 0,
  },
  divider: { color: grey200 },
  progress: { color: brandOrange },
  fab: { backgroundColor: brandMagenta, iconColor: white },
} as const;
