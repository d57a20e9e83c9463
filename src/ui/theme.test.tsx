/*
 * Pins what `appTheme` builds. Brand colours are compared with literal values, and the generated
 * roles with a scheme computed afresh by the Material colour library, so a stale colour table
 * shows up here. The text roles are checked after the brand changes have been applied to the type
 * scale. One theme serves all the tests, which only read it.
 */
import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
  TonalPalette,
} from '@material/material-color-utilities';

import { appTheme, brandGradient } from './theme';

const theme = appTheme();

/**
 * The scheme is light (`false`) at standard contrast (`0`). Its error palette is replaced before
 * any role is read, because roles look up their palette when they are resolved.
 */
function referenceScheme() {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex('#FF6B23')), false, 0);
  scheme.errorPalette = TonalPalette.fromInt(argbFromHex('#FF5252'));
  return scheme;
}

describe('appTheme colours', () => {
  it.each([
    ['primary', '#FF6B23'],
    ['onPrimary', '#FFFFFF'],
    ['secondary', '#C21860'],
    ['onSecondary', '#FFFFFF'],
    ['tertiary', '#FFD700'],
    ['error', '#FF5252'],
    ['surface', '#FFFFFF'],
    ['surfaceContainerLow', '#F8F8F8'],
    ['surfaceContainer', '#F0F0F0'],
    ['surfaceContainerHighest', '#E8E8E8'],
    ['onSurface', '#1A1A1A'],
    ['onSurfaceVariant', '#606060'],
    ['outline', '#D0D0D0'],
    // Pages are white and their text the normal text colour.
    ['background', '#FFFFFF'],
    ['onBackground', '#1A1A1A'],
  ] as const)('%s is the brand value %s', (role, value) => {
    expect(theme.colors[role].toUpperCase()).toBe(value);
  });

  it.each([
    'primaryContainer',
    'onPrimaryContainer',
    'secondaryContainer',
    'onSecondaryContainer',
    'onTertiary',
    'tertiaryContainer',
    'onError',
    'errorContainer',
    'onErrorContainer',
    'outlineVariant',
    'surfaceContainerHigh',
    'inversePrimary',
  ] as const)('%s keeps the generated tonal-spot value', (role) => {
    // Each role is a method of this class that returns a dynamic colour, which gets its value only
    // from a scheme. `hexFromArgb` writes lower case, so the theme's value is lowered to match.
    const roles = new MaterialDynamicColors();
    const expected = hexFromArgb(roles[role]().getArgb(referenceScheme()));
    expect(theme.colors[role].toLowerCase()).toBe(expected);
  });

  it('derives the containers from the brand seed and the brand error colour', () => {
    expect(theme.colors.primaryContainer.toUpperCase()).toBe('#FFDBCE');
    // The stock error palette would give #FFDAD6 here.
    expect(theme.colors.errorContainer.toUpperCase()).toBe('#FFDAD7');
  });

  it('is a light theme with white elevated surfaces and dimmed disabled roles', () => {
    expect(theme.dark).toBe(false);
    expect(theme.colors.elevation).toEqual(
      expect.objectContaining({ level0: 'transparent', level1: '#FFFFFF', level5: '#FFFFFF' }),
    );
    // The text colour `#1A1A1A` with an alpha: hex 1A is 16 + 10 = 26 in each channel.
    expect(theme.colors.surfaceDisabled).toBe('rgba(26, 26, 26, 0.12)');
    expect(theme.colors.onSurfaceDisabled).toBe('rgba(26, 26, 26, 0.38)');
    // The base of the backdrop comes from the colour table, so only its alpha is pinned.
    expect(theme.colors.backdrop).toMatch(/^rgba\(\d+, \d+, \d+, 0\.4\)$/);
  });

  it('exposes the gradient as LinearGradient props', () => {
    expect(brandGradient).toEqual({ colors: ['#FF6B23', '#C21860'], start: { x: 0, y: 0 }, end: { x: 1, y: 1 } });
  });
});

describe('appTheme text roles', () => {
  // Line heights follow from size and multiplier: `bodyLarge` is 18 × 1.5 = 27 and `bodyMedium` 16
  // × 1.4 = 22.4. `titleLarge` has no multiplier and keeps its proportion, 22 × 28/22 = 28.
  // `labelLarge` leaves its line height unchecked; it comes to 18 × 20/14, rounded to 25.71.
  it.each([
    ['titleLarge', { fontSize: 22, fontWeight: '700', lineHeight: 28, letterSpacing: 0 }],
    ['bodyLarge', { fontSize: 18, fontWeight: '400', lineHeight: 27, letterSpacing: 0.5 }],
    ['bodyMedium', { fontSize: 16, fontWeight: '400', lineHeight: 22.4, letterSpacing: 0.25 }],
    ['labelLarge', { fontSize: 18, fontWeight: '600', letterSpacing: 0.5 }],
    ['titleMedium', { fontSize: 16, fontWeight: '500', lineHeight: 24, letterSpacing: 0.15 }],
    ['displayLarge', { fontSize: 57, fontWeight: '400', lineHeight: 64, letterSpacing: -0.25 }],
    ['bodySmall', { fontSize: 12, fontWeight: '400', lineHeight: 16, letterSpacing: 0.4 }],
  ] as const)('%s', (role, expected) => {
    expect(theme.fonts[role]).toEqual(expect.objectContaining(expected));
  });

  it('gives all fifteen roles a font family', () => {
    // `default` sits beside the roles but is not one: it has no size or line height.
    const roles = Object.keys(theme.fonts).filter((k) => k !== 'default');
    expect(roles).toHaveLength(15);
    for (const role of roles) expect(theme.fonts[role as 'bodyLarge'].fontFamily).toBeTruthy();
  });
});
