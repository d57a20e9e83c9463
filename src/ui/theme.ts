import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
  TonalPalette,
  type DynamicColor,
  type DynamicScheme,
} from '@material/material-color-utilities';
import { MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

type MD3Colors = MD3Theme['colors'];
type MD3Typescale = MD3Theme['fonts'];
type MD3Type = MD3Typescale['bodyLarge'];

// ---------------------------------------------------------------------------
// Brand constants
// ---------------------------------------------------------------------------

export const brandOrange = '#FF6B23';
export const brandMagenta = '#C21860';
export const gold = '#FFD700';
export const errorRed = '#FF5252';

/** Spread straight onto a LinearGradient: `<LinearGradient {...brandGradient} />`. */
export const brandGradient = {
  colors: [brandOrange, brandMagenta] as const,
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
} as const;

/** Fill of every input field. */
export const inputFill = '#F5F5F5';

// ---------------------------------------------------------------------------
// Colours
// ---------------------------------------------------------------------------

/** Roles the generated scheme knows but Paper's colour record lacks. */
export type AppExtraColors = {
  surfaceDim: string;
  surfaceBright: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  surfaceTint: string;
  primaryFixed: string;
  primaryFixedDim: string;
  onPrimaryFixed: string;
  onPrimaryFixedVariant: string;
  secondaryFixed: string;
  secondaryFixedDim: string;
  onSecondaryFixed: string;
  onSecondaryFixedVariant: string;
  tertiaryFixed: string;
  tertiaryFixedDim: string;
  onTertiaryFixed: string;
  onTertiaryFixedVariant: string;
  /** Fill of input fields. */
  inputFill: string;
};

export type AppColors = MD3Colors & AppExtraColors;

export type AppTheme = Omit<MD3Theme, 'colors'> & { colors: AppColors };

/** Generated roles that are replaced by fixed brand values. */
export const colorOverrides = {
  primary: brandOrange,
  onPrimary: '#FFFFFF',
  secondary: brandMagenta,
  onSecondary: '#FFFFFF',
  tertiary: gold,
  error: errorRed,
  surface: '#FFFFFF',
  surfaceContainerLow: '#F8F8F8',
  surfaceContainer: '#F0F0F0',
  surfaceContainerHighest: '#E8E8E8',
  onSurface: '#1A1A1A',
  onSurfaceVariant: '#606060',
  outline: '#D0D0D0',
} as const;

type GeneratedRole = Exclude<keyof AppColors, 'elevation' | 'surfaceDisabled' | 'onSurfaceDisabled' | 'backdrop' | 'inputFill'>;

const generatedRoles: readonly GeneratedRole[] = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'primaryFixed',
  'primaryFixedDim',
  'onPrimaryFixed',
  'onPrimaryFixedVariant',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'secondaryFixed',
  'secondaryFixedDim',
  'onSecondaryFixed',
  'onSecondaryFixedVariant',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'tertiaryFixed',
  'tertiaryFixedDim',
  'onTertiaryFixed',
  'onTertiaryFixedVariant',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'shadow',
  'scrim',
  'surfaceTint',
];

/** Uppercase `#RRGGBB` for an ARGB integer. */
function hex(argb: number): string {
  return hexFromArgb(argb).toUpperCase();
}

/** `#RRGGBB` plus an alpha, as an rgba() string React Native and the web both read. */
export function withAlpha(hexColor: string, alpha: number): string {
  const v = hexColor.replace('#', '');
  const r = parseInt(v.slice(0, 2), 16);
  const g = parseInt(v.slice(2, 4), 16);
  const b = parseInt(v.slice(4, 6), 16);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/**
 * The light tonal-spot scheme of the brand seed at standard contrast, with the
 * error palette taken from the brand error colour.
 */
export function brandScheme(): DynamicScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(brandOrange)), false, 0);
  // Must be replaced before any error role is read.
  scheme.errorPalette = TonalPalette.fromInt(argbFromHex(errorRed));
  return scheme;
}

/** Every role of the generated scheme as `#RRGGBB`, before brand overrides. */
export function generatedColors(): Record<GeneratedRole, string> {
  const scheme = brandScheme();
  const roles = new MaterialDynamicColors() as unknown as Record<GeneratedRole, () => DynamicColor>;
  const out = {} as Record<GeneratedRole, string>;
  for (const role of generatedRoles) {
    out[role] = hex(roles[role]().getArgb(scheme));
  }
  return out;
}

function buildColors(): AppColors {
  const generated = generatedColors();
  const base = { ...generated, ...colorOverrides };
  const scheme = brandScheme();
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
    backdrop: withAlpha(hex(scheme.neutralVariantPalette.tone(20)), 0.4),
    inputFill,
  };
}

// ---------------------------------------------------------------------------
// Text roles
// ---------------------------------------------------------------------------

type TypeKey = Exclude<keyof MD3Typescale, 'default'>;
type TypeSpec = Pick<MD3Type, 'fontSize' | 'lineHeight' | 'letterSpacing' | 'fontWeight'>;

/** The 2021 Material type scale. */
const typeScale2021: Record<TypeKey, TypeSpec> = {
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
const typeChanges: Partial<Record<TypeKey, Partial<Omit<TypeSpec, 'lineHeight'>> & { height?: number }>> = {
  titleLarge: { fontSize: 22, fontWeight: '700' },
  bodyLarge: { fontSize: 18, height: 1.5 },
  bodyMedium: { fontSize: 16, height: 1.4 },
  labelLarge: { fontSize: 18, fontWeight: '600', letterSpacing: 0.5 },
};

function round(n: number): number {
  return Math.round(n * 100) / 100;
}

function buildFonts(): MD3Typescale {
  const base = MD3LightTheme.fonts;
  const fonts = { default: base.default } as MD3Typescale;
  for (const key of Object.keys(typeScale2021) as TypeKey[]) {
    const scale = typeScale2021[key];
    const change = typeChanges[key] ?? {};
    const fontSize = change.fontSize ?? scale.fontSize;
    const height = change.height ?? scale.lineHeight / scale.fontSize;
    fonts[key] = {
      fontFamily: base[key].fontFamily,
      fontSize,
      lineHeight: round(fontSize * height),
      fontWeight: change.fontWeight ?? scale.fontWeight,
      letterSpacing: change.letterSpacing ?? scale.letterSpacing,
    };
  }
  return fonts;
}

// ---------------------------------------------------------------------------
// Theme
// ---------------------------------------------------------------------------

/** The one application theme. Light, and used unchanged in dark mode too. */
export function appTheme(): AppTheme {
  return {
    ...MD3LightTheme,
    dark: false,
    colors: buildColors(),
    fonts: buildFonts(),
  };
}

/** The installed theme, typed with the extra colour roles. */
export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}

// ---------------------------------------------------------------------------
// Component defaults shared by screens and the shared components
// ---------------------------------------------------------------------------

export const componentDefaults = {
  page: { backgroundColor: '#FFFFFF' },
  appBar: {
    backgroundColor: '#FFFFFF',
    foregroundColor: brandOrange,
    elevation: 0,
    shadowColor: 'transparent',
    titleStyle: { color: '#1A1A1A', fontSize: 20, fontWeight: '700' },
    statusBarStyle: 'dark',
    navigationBarColor: '#000000',
    navigationBarButtonStyle: 'light',
  },
  filledButton: {
    backgroundColor: brandOrange,
    labelColor: '#FFFFFF',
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
    enabledBorderColor: '#BDBDBD',
    enabledBorderWidth: 1.5,
    focusedBorderColor: brandOrange,
    focusedBorderWidth: 2.5,
    errorBorderColor: errorRed,
    errorBorderWidth: 1.5,
    labelColor: '#606060',
    labelFontSize: 16,
    floatingLabelFontSize: 12,
  },
  card: { backgroundColor: '#FFFFFF', elevation: 2, margin: 0, borderRadius: 16 },
  chip: {
    backgroundColor: '#F0F0F0',
    selectedBackgroundColor: withAlpha(brandOrange, 0.15),
    borderRadius: 20,
    labelColor: '#1A1A1A',
    labelFontWeight: '500',
  },
  bottomNavigationBar: {
    backgroundColor: '#FFFFFF',
    indicatorColor: withAlpha(brandOrange, 0.2),
    labelFontSize: 12,
    selectedLabelColor: brandOrange,
    selectedLabelFontWeight: '600',
    unselectedLabelColor: '#888888',
    selectedIconColor: brandOrange,
    unselectedIconColor: '#888888',
  },
  bottomSheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    borderBottomLeftRadius: 0,
    borderBottomRightRadius: 0,
  },
  divider: { color: '#EEEEEE' },
  progress: { color: brandOrange },
  fab: { backgroundColor: brandMagenta, iconColor: '#FFFFFF' },
} as const;
