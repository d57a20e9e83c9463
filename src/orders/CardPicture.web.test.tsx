import { fireEvent, render, screen } from '@testing-library/react-native';
import { CardPicture, type CardPictureProps } from './CardPicture.web';
import { TemplateCard } from './TemplateCard';
import { parseTemplate } from './templateRecord';

// The web build's picture, in place of the phone one these suites otherwise get.
jest.mock('./CardPicture', () => jest.requireActual('./CardPicture.web'));

const props = (over: Partial<CardPictureProps> = {}): CardPictureProps => ({
  uri: 'http://x/a.jpg?w=164&h=219',
  label: 'sangeet night',
  loading: 'eager',
  priority: 'high',
  recyclingKey: '5',
  onLoad: jest.fn(),
  onError: jest.fn(),
  testID: 'template-card-image-5',
  ...over,
});

/** The picture element inside the card's picture box. */
const picture = () => screen.getByTestId('template-card-image-5').findByType('img' as never);

describe('CardPicture on the web', () => {
  it.each<[string, Partial<CardPictureProps>, { loading: string; fetchPriority: string }]>([
    [
      'the top row: at once, ahead of the others',
      { loading: 'eager', priority: 'high' },
      { loading: 'eager', fetchPriority: 'high' },
    ],
    [
      'the rest of the first screen: at once',
      { loading: 'eager', priority: 'normal' },
      { loading: 'eager', fetchPriority: 'auto' },
    ],
    ['further off: as it comes near', { loading: 'lazy', priority: 'normal' }, { loading: 'lazy', fetchPriority: 'auto' }],
  ])('puts the picture element in its first render, %s', (_name, over, fetching) => {
    // No effect or second render stands between the card and the browser's request.
    render(<CardPicture {...props(over)} />);
    // Decoded off the frame it arrives in, so a picture arriving mid-scroll does not hold that frame up.
    expect(picture().props).toMatchObject({
      src: 'http://x/a.jpg?w=164&h=219',
      alt: 'sangeet night',
      decoding: 'async',
      ...fetching,
    });
    expect(picture().props.style).toMatchObject({ objectFit: 'cover', width: '100%', height: '100%' });
  });

  it('tells the card when the picture has loaded or failed, and a new address is a new picture', () => {
    const onLoad = jest.fn();
    const onError = jest.fn();
    const { rerender } = render(<CardPicture {...props({ onLoad, onError })} />);
    const first = picture();
    fireEvent(first, 'load');
    expect(onLoad).toHaveBeenCalledTimes(1);
    fireEvent(first, 'error');
    expect(onError).toHaveBeenCalledTimes(1);

    rerender(<CardPicture {...props({ onLoad, onError })} />);
    expect(picture()).toBe(first);
    rerender(<CardPicture {...props({ onLoad, onError, uri: 'http://x/b.jpg' })} />);
    expect(picture()).not.toBe(first);
    expect(picture().props.src).toBe('http://x/b.jpg');
  });

  it("is drawn by the card itself, so the top row asks for its picture in the card's first render", () => {
    const template = parseTemplate({ id: 5, name: 'sangeet night', image_url: 'http://x/a.jpg', base_price_paise: 100 });
    render(<TemplateCard template={template} width={150} onPress={() => undefined} urgency="first" />);
    expect(picture().props).toMatchObject({ alt: 'sangeet night', loading: 'eager', fetchPriority: 'high' });
    expect(picture().props.src).toMatch(/^http:\/\/x\/a\.jpg/);
    // The letter tile stays until the picture has loaded.
    expect(screen.getByTestId('template-card-letter-5')).toBeTruthy();
  });
});
