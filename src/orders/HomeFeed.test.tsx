import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { renderInApp } from '../core/testRender';
import { HomeFeed } from './HomeFeed';
import { templateGroupsProvider } from './templates';
import { parseTemplateGroup, type TemplateGroup } from './templateRecord';
import { type TemplatesRepo, templatesRepoProvider } from './templatesRepo';
import { testStore } from '../../test-support/preferences';
import { fakeOf } from '../../test-support/fakes';

jest.mock('../core/navigation', () => ({ go: jest.fn() }));

const group = (category: string, count: number): TemplateGroup =>
  parseTemplateGroup({
    category,
    label: category.toUpperCase(),
    templates: Array.from({ length: count }, (_v, i) => ({ id: `${category}-${i}`, name: `T${i}`, base_price_paise: 100 })),
  });

async function renderFeed(groups: readonly TemplateGroup[], fetchGroups = jest.fn(async (_force?: boolean) => groups)) {
  const store = testStore();
  templatesRepoProvider.override(store, fakeOf<TemplatesRepo>({ fetchGroups }));
  renderInApp(<HomeFeed />, store);
  await act(async () => undefined);
  return { store, fetchGroups };
}

describe('HomeFeed', () => {
  it('builds a long strip three cards first, more at the first idle moment and the rest as it scrolls to its end', async () => {
    jest.useFakeTimers();
    try {
      await renderFeed([group('long', 20)]);
      const strip = within(screen.getByTestId('template-group-long'));
      const built = () => strip.queryAllByTestId(/^template-card-long-\d+$/).length;
      expect(built()).toBe(3);
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      expect(built()).toBe(6);
      // Scrolled to the last built card: the strip grows ahead of what is seen, and at the end holds every card.
      const scroller = screen.UNSAFE_getAllByProps({ horizontal: true })[0];
      for (let x = 0; built() < 20; x += 500) {
        const before = built();
        act(() => {
          fireEvent.scroll(scroller, {
            nativeEvent: {
              contentOffset: { x, y: 0 },
              layoutMeasurement: { width: 390, height: 219 },
              contentSize: { width: 4000, height: 219 },
            },
          });
        });
        expect(built()).toBeGreaterThanOrEqual(before);
        if (x > 10_000) break;
      }
      expect(built()).toBe(20);
      expect(strip.getByTestId('template-card-long-19')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('builds three groups first and more as the list nears its end or falls short of two screens', async () => {
    await renderFeed(Array.from({ length: 12 }, (_v, i) => group(`g${i}`, 1)));
    const groups = () => screen.queryAllByTestId(/^template-group-g\d+$/).length;
    expect(groups()).toBe(3);
    const feed = screen.getByTestId('home-feed');
    // Far from the end: nothing more.
    fireEvent.scroll(feed, {
      nativeEvent: {
        contentOffset: { x: 0, y: 0 },
        layoutMeasurement: { width: 390, height: 700 },
        contentSize: { width: 390, height: 3000 },
      },
    });
    expect(groups()).toBe(3);
    fireEvent.scroll(feed, {
      nativeEvent: {
        contentOffset: { x: 0, y: 1700 },
        layoutMeasurement: { width: 390, height: 700 },
        contentSize: { width: 390, height: 3000 },
      },
    });
    expect(groups()).toBe(7);
    // Short of two screens below the top: it grows by itself, to the end.
    fireEvent(feed, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
    fireEvent(feed, 'contentSizeChange', 390, 1000);
    fireEvent(feed, 'contentSizeChange', 390, 1300);
    expect(groups()).toBe(12);
    expect(screen.getByTestId('template-group-g11')).toBeTruthy();
  });

  it('builds the other groups one at each idle moment after the first three, and stops at the last', async () => {
    jest.useFakeTimers();
    try {
      await renderFeed(Array.from({ length: 6 }, (_v, i) => group(`g${i}`, 1)));
      const groups = () => screen.queryAllByTestId(/^template-group-g\d+$/).length;
      expect(groups()).toBe(3);
      for (const expected of [4, 5, 6, 6]) {
        await act(async () => {
          jest.advanceTimersByTime(1000);
        });
        expect(groups()).toBe(expected);
      }
      expect(screen.getByTestId('template-group-g5')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('offers "More →" only on groups of more than three templates', async () => {
    await renderFeed([group('three', 3), group('four', 4)]);
    expect(screen.queryByTestId('template-group-more-three')).toBeNull();
    expect(screen.getByTestId('template-group-more-four')).toHaveTextContent('More →');
  });

  it('leaves 8 above the first section and exactly 32 below the last', async () => {
    await renderFeed([group('a', 1), group('b', 1)]);
    expect(StyleSheet.flatten(screen.getByTestId('home-feed').props.contentContainerStyle)).toMatchObject({
      paddingTop: 8,
      paddingBottom: 32,
    });
    // The space between sections belongs between them, not under the last one.
    const last = StyleSheet.flatten(screen.getByTestId('template-group-b').props.style) ?? {};
    expect(last.marginBottom ?? 0).toBe(0);
  });

  it('says so when the catalogue is empty', async () => {
    await renderFeed([]);
    expect(screen.getByTestId('home-feed-empty')).toHaveTextContent('No templates available.');
  });

  it.each<[string, string, string]>([
    ['wedding', 'Wedding', 'Wedding 💍'],
    ['BIRTHDAY', 'Birthday', 'Birthday 🎂'],
    ['festival', 'Festival', 'Festival 🪔'],
    ['diwali', 'Diwali', 'Diwali ✦'],
  ])('titles the %s group with its label and emoji', async (category, label, title) => {
    const titled = parseTemplateGroup({ category, label, templates: [{ id: 'x', name: 'X', base_price_paise: 1 }] });
    await renderFeed([titled]);
    expect(within(screen.getByTestId(`template-group-${category}`)).getByText(title)).toBeTruthy();
  });

  it('shows the loading sections during a refresh, not the old catalogue', async () => {
    let answer!: (groups: TemplateGroup[]) => void;
    const fetchGroups = jest.fn(async (_force?: boolean) => [group('old', 1)]);
    const { store } = await renderFeed([], fetchGroups);
    expect(screen.getByTestId('template-group-old')).toBeTruthy();
    fetchGroups.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await act(async () => void templateGroupsProvider.refresh(store));
    expect(screen.getByTestId('home-feed-loading')).toBeTruthy();
    expect(screen.queryByTestId('template-group-old')).toBeNull();
    await act(async () => answer([group('new', 1)]));
    expect(screen.getByTestId('template-group-new')).toBeTruthy();
  });

  it('"Retry" after a failed load asks the service again, past the cache', async () => {
    const fetchGroups = jest.fn(async (_force?: boolean): Promise<TemplateGroup[]> => {
      throw new Error('offline');
    });
    await renderFeed([], fetchGroups);
    expect(fetchGroups.mock.calls).toEqual([[false]]);
    fetchGroups.mockImplementation(async () => [group('back', 1)]);
    await act(async () => fireEvent.press(screen.getByTestId('home-feed-error-retry')));
    expect(fetchGroups.mock.calls).toEqual([[false], [true]]);
    expect(screen.getByTestId('template-group-back')).toBeTruthy();
  });
});
