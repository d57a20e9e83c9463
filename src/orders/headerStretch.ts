// The order form's picture header: how its height follows the form's scroll offset.

/** How far a pull past the top stretches the picture. */
const STRETCH = 120;

/**
 * The header's height for each scroll offset: it shrinks to the bar as the form scrolls up, and
 * grows with a pull past the top where the scroll view reports negative offsets. Android's never
 * does (it draws its own stretch over the content instead), so there the header only collapses.
 */
export function headerHeightRange(platform: string, full: number, bar: number): { inputRange: number[]; outputRange: number[] } {
  if (platform === 'android') return { inputRange: [0, full - bar], outputRange: [full, bar] };
  return { inputRange: [-STRETCH, 0, full - bar], outputRange: [full + STRETCH, full, bar] };
}
