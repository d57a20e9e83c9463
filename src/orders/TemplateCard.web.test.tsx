import { render, screen } from '@testing-library/react-native';
import { getLinearGradientBackgroundImage } from 'expo-linear-gradient/build/NativeLinearGradient.web';
import { StyleSheet } from 'react-native';
import { TemplateCard } from './TemplateCard';
import { cardGradient } from './templateCategories';
import { parseTemplate } from './templateRecord';
import { black, withAlpha } from '../ui/theme';

// The web build's gradient, in place of the phone one these suites otherwise get.
jest.mock('../ui/SizedGradient', () => jest.requireActual('../ui/SizedGradient.web'));

const template = parseTemplate({ id: 7, name: 'mehndi', theme: 'wedding', base_price_paise: 100 });

describe('TemplateCard on the web', () => {
  // What the toolkit's web gradient draws once it has measured a box of this size: the card's
  // gradients must look the same from their first frame, without measuring.
  it.each<[string, (card: ReturnType<typeof screen.getByTestId>) => ReturnType<typeof screen.getByTestId>, string]>([
    [
      'the letter tile runs corner to corner of the 3 : 4 card',
      () => screen.getByTestId('template-card-letter-7'),
      getLinearGradientBackgroundImage(cardGradient('wedding'), undefined, [0, 0], [1, 1], 150, 200),
    ],
    [
      'the shade under the name runs top to bottom',
      () => screen.getByText('mehndi').parent!.parent!,
      getLinearGradientBackgroundImage(['transparent', withAlpha(black, 0.87)], undefined, undefined, undefined, 150, 80),
    ],
  ])('%s, drawn at once and never measured', (_name, find, drawn) => {
    render(<TemplateCard template={template} width={150} onPress={() => undefined} />);
    const gradient = find(screen.getByTestId('template-card-7'));
    expect(StyleSheet.flatten(gradient.props.style)).toMatchObject({ backgroundImage: drawn });
    expect(gradient.props.onLayout).toBeUndefined();
  });
});
