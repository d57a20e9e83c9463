// Free of React Native imports so the colour-table script can read them too.

export const brandOrange = '#FF6B23';
export const brandMagenta = '#C21860';
export const gold = '#FFD700';
export const errorRed = '#FF5252';
export const white = '#FFFFFF';
export const black = '#000000';

/** Spread straight onto a LinearGradient: `<LinearGradient {...brandGradient} />`. */
export const brandGradient = {
  colors: [brandOrange, brandMagenta] as const,
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
} as const;

/** Fill of every input field. */
export const inputFill = '#F5F5F5';

/** Text on white: body text and its softer secondary form. */
export const ink = '#1A1A1A';
export const inkSoft = '#606060';

/** Greys, lightest first. */
export const grey100 = '#F0F0F0';
export const grey200 = '#EEEEEE';
export const grey300 = '#E0E0E0';
export const grey400 = '#BDBDBD';
export const grey500 = '#9E9E9E';
export const grey600 = '#888888';
export const grey700 = '#757575';

/** The dark bars of the home screen, and the near-black layer behind the tools wheel. */
export const charcoal = '#181818';
export const nearBlack = '#0A0A0A';

/** Accents outside the brand pair. */
export const hotRed = '#FF3D00';
export const alertRed = '#F44336';
export const successGreen = '#4CAF50';

/** The coin glyph: rim, face and mark. */
export const coinRim = '#FFB300';
export const coinFace = '#FFD54F';
export const coinMark = '#FF8F00';

/** The balance chip: white at alpha 0x3D over the dark header. */
export const chipWhite = '#FFFFFF3D';

/** The share button's green: deep enough for its white label (5.1 : 1). */
export const shareGreen = '#1B7F3B';
