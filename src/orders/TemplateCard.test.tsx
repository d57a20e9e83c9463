/*
 * Checks what a template card draws as its picture is missing, loading, loaded or failed, and that
 * a picture event does not redraw the whole card. Image events are fired by hand, since a picture
 * stays in its loading state until a test says otherwise. Redraws are counted through a wrapper
 * around the gradient component, which records the height of each gradient and then draws the real
 * one. The remaining cases cover the requested picture size and the HOT badge.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PixelRatio, StyleSheet } from 'react-native';
import { serviceOrigin } from '../config/settings';
import { TemplateCard } from './TemplateCard';
import { parseTemplate, type Template } from './templateRecord';

// Every gradient drawn, by its height: the shade under the name is 80 high, so each of its draws is a
// draw of the card around it.
const mockGradientDraws: number[] = [];
// Jest lifts this call above the imports, and its factory may refer to outer variables only if
// their names start with "mock"; hence the array's name and the modules required inside. The array
// is touched only when a gradient renders, by which time it has been set up.
jest.mock('../ui/SizedGradient', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { SizedGradient } = jest.requireActual<typeof import('../ui/SizedGradient')>('../ui/SizedGradient');
  return {
    SizedGradient: (props: Parameters<typeof SizedGradient>[0]) => {
      // A gradient without a height is recorded as 0, so it can never pass for the shade.
      mockGradientDraws.push(props.height ?? 0);
      return createElement(SizedGradient, props);
    },
  };
});
/**
 * The letter tile is a gradient too, but on a 160 wide card it is 160 × 4 / 3, about 213 high, so
 * its draws are left out of this count.
 */
const cardDraws = () => mockGradientDraws.filter((height) => height === 80).length;

/**
 * The fixed id 5 is what the test ids below end in, and the lower-case name shows that the tile's
 * letter is capitalised. Fields passed in override these defaults.
 */
const card = (fields: Record<string, unknown>): Template =>
  parseTemplate({ id: 5, name: 'sangeet night', base_price_paise: 100, ...fields });

describe('TemplateCard', () => {
  // The flag says whether an image is expected besides the letter. In the last row both are
  // present, because no load event has been fired and the letter stays until one is.
  it.each<[string, boolean, Record<string, unknown>]>([
    ['an empty picture address', false, { image_url: '' }],
    ['no picture at all', false, {}],
    ['a picture from the asset keys', true, { asset_keys: ['http://x/a.png'] }],
  ])('with %s shows the letter tile; an image too: %p', (_name, image, fields) => {
    render(<TemplateCard template={card(fields)} width={160} onPress={() => undefined} />);
    expect(screen.getByTestId('template-card-letter-5')).toHaveTextContent('S');
    expect(screen.queryByTestId('template-card-image-5') !== null).toBe(image);
  });

  it('keeps the letter tile after a failed picture, and tries a new picture of the same template', async () => {
    const onPress = jest.fn();
    const { rerender } = render(
      <TemplateCard template={card({ image_url: 'http://x/old.png' })} width={160} onPress={onPress} />,
    );
    // Failure removes the image element and leaves the letter.
    await act(async () => fireEvent(screen.getByTestId('template-card-image-5'), 'error', { nativeEvent: { error: 'gone' } }));
    expect(screen.queryByTestId('template-card-image-5')).toBeNull();
    expect(screen.getByTestId('template-card-letter-5')).toBeTruthy();

    // The template keeps its id, so the mounted card is updated rather than replaced. Only the
    // changed address can bring the image back, which shows that the failure was remembered for
    // the old address alone.
    rerender(<TemplateCard template={card({ image_url: 'http://x/new.png' })} width={160} onPress={onPress} />);
    expect(screen.getByTestId('template-card-image-5')).toBeTruthy();
    await act(async () =>
      fireEvent(screen.getByTestId('template-card-image-5'), 'load', {
        nativeEvent: { source: { url: 'http://x/new.png', width: 1, height: 1 } },
      }),
    );
    expect(screen.queryByTestId('template-card-letter-5')).toBeNull();
  });

  // The last column says whether the letter is left at the end; the image must be the exact
  // opposite.
  it.each<[string, string, Record<string, unknown>, boolean]>([
    ['loads', 'load', { source: { url: 'http://x/a.png', width: 1, height: 1 } }, false],
    ['fails', 'error', { error: 'gone' }, true],
  ])(
    'when its picture %s, swaps the letter tile and picture without drawing the card again',
    async (_name, event, nativeEvent, letter) => {
      // The array is shared by the whole suite, so draws from earlier tests are dropped before
      // counting.
      mockGradientDraws.length = 0;
      render(<TemplateCard template={card({ image_url: 'http://x/a.png' })} width={160} onPress={() => undefined} />);
      const before = cardDraws();
      // Without this check, a shade of another height would leave both counts at 0 and the
      // comparison at the end would pass without proving anything.
      expect(before).toBeGreaterThan(0);
      await act(async () => fireEvent(screen.getByTestId('template-card-image-5'), event, { nativeEvent }));
      expect(screen.queryByTestId('template-card-letter-5') !== null).toBe(letter);
      expect(screen.queryByTestId('template-card-image-5') !== null).toBe(!letter);
      expect(cardDraws()).toBe(before);
    },
  );

  // At ratio 2 the 160 wide card needs 320 pixels, and 320 × 4 / 3 rounds to 427. At ratio 4 it
  // would need 640, but the width stops at 600, which gives a height of 800.
  it.each([
    [2, 'w=320&h=427'],
    [4, 'w=600&h=800'],
  ])('asks a service picture at the card size on a screen of pixel ratio %p: %s', (ratio, size) => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(ratio);
    // Built on the configured service origin, because the size parameters are expected on a
    // picture from the service.
    const url = `${serviceOrigin()}/media/poster.jpg`;
    render(<TemplateCard template={card({ image_url: url })} width={160} onPress={() => undefined} />);
    expect(screen.getByTestId('template-card-image-5').props.source).toEqual([
      expect.objectContaining({ uri: `${url}?${size}` }),
    ]);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['a featured template shows the HOT badge', { is_featured: true }, true],
    ['a template that is not featured shows none', { is_featured: false }, false],
    ['a template without the flag shows none', {}, false],
  ])('%s', (_name, fields, shown) => {
    render(<TemplateCard template={card(fields)} width={160} onPress={() => undefined} />);
    const badge = screen.queryByTestId('template-hot-5');
    expect(badge !== null).toBe(shown);
    if (badge) {
      // The flame and the word are two separate text elements; their contents are joined for this
      // comparison.
      expect(badge).toHaveTextContent('🔥HOT');
      expect(StyleSheet.flatten(badge.props.style)).toMatchObject({
        backgroundColor: '#FF3D00',
        borderRadius: 6,
        top: 8,
        left: 8,
      });
    }
  });
});
