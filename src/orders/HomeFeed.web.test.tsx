import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderInApp } from '../core/testRender';
import { HomeFeed } from './HomeFeed';
import { templateGroupsProvider } from './templates';
import type { TemplateGroup } from './templateRecord';
import { type TemplatesRepo, templatesRepoProvider } from './templatesRepo';
import { testStore } from '../../test-support/preferences';
import { fakeOf } from '../../test-support/fakes';
import { picturedGroup } from '../../test-support/templateGroups';

// The web build's picture element, whose `loading` the browser reads.
jest.mock('./CardPicture', () => jest.requireActual('./CardPicture.web'));
jest.mock('../core/navigation', () => ({ go: jest.fn() }));

const img = (id: string) => screen.getByTestId(`template-card-image-${id}`).findByType('img' as never);
/** Each built card's picture as the browser would fetch it, `eager` or `lazy`, by id. */
const fetching = (): Record<string, string> =>
  Object.fromEntries(
    screen.UNSAFE_queryAllByType('img' as never).map((el) => [/x\/(.+)\.jpg/.exec(el.props.src)![1], el.props.loading]),
  );
const lazyOnes = () =>
  Object.entries(fetching())
    .filter(([, how]) => how === 'lazy')
    .map(([id]) => id);
/** The first screen: the first three cards of the first three groups. */
const firstScreen = ['a', 'b', 'c'].flatMap((category) => [0, 1, 2].map((i) => `${category}-${i}`));

async function idleMoments(count: number) {
  for (let i = 0; i < count; i++) {
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
  }
}

async function renderFeed(fetchGroups: jest.Mock) {
  const store = testStore();
  templatesRepoProvider.override(store, fakeOf<TemplatesRepo>({ fetchGroups }));
  renderInApp(<HomeFeed />, store);
  await act(async () => undefined);
  const feed = screen.getByTestId('home-feed');
  // A phone's screen: the list is short of two screens, so the fourth group is built at once.
  fireEvent(feed, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
  fireEvent(feed, 'contentSizeChange', 390, 1000);
  return store;
}

describe('HomeFeed on the web: pictures fetched ahead of the scroll', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("leaves the pictures below the fold and to the side lazy until the first screen's have all arrived, then fetches them a few at a time", async () => {
    await renderFeed(jest.fn(async () => ['a', 'b', 'c', 'd'].map((c) => picturedGroup(c))));
    // Strips grow and the fourth group fills in while the first screen is still loading: all lazy.
    await idleMoments(10);
    const later = [...['a', 'b', 'c'].flatMap((c) => [3, 4].map((i) => `${c}-${i}`)), ...[0, 1, 2, 3, 4].map((i) => `d-${i}`)];
    expect(lazyOnes().sort()).toEqual([...later].sort());
    // All but one of the first screen's pictures in: still waiting.
    firstScreen.slice(0, -1).forEach((id) => fireEvent(img(id), 'load'));
    await idleMoments(10);
    expect(lazyOnes()).toHaveLength(later.length);
    // A failed picture counts as done too.
    fireEvent(img('c-2'), 'error');
    await idleMoments(1);
    expect(lazyOnes()).toHaveLength(later.length - 4);
    await idleMoments(5);
    expect(lazyOnes()).toEqual([]);
    // The first screen's own fetching is as it was: the top row ahead of the rest.
    expect(img('a-0').props).toMatchObject({ loading: 'eager', fetchPriority: 'high' });
    expect(img('b-0').props).toMatchObject({ loading: 'eager', fetchPriority: 'auto' });
    expect(img('d-0').props.fetchPriority).toBe('auto');
  });

  it('after a refresh, waits for the new first screen before fetching ahead again', async () => {
    const fetchGroups = jest.fn(async () => ['a', 'b', 'c', 'd'].map((c) => picturedGroup(c)));
    const store = await renderFeed(fetchGroups);
    await idleMoments(3);
    firstScreen.forEach((id) => fireEvent(img(id), 'load'));
    await idleMoments(10);
    expect(lazyOnes()).toEqual([]);

    let answer!: (groups: TemplateGroup[]) => void;
    fetchGroups.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await act(async () => void templateGroupsProvider.refresh(store));
    await act(async () => answer(['a', 'b', 'c', 'e'].map((c) => picturedGroup(c))));
    const feed = screen.getByTestId('home-feed');
    fireEvent(feed, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
    fireEvent(feed, 'contentSizeChange', 390, 1000);
    await idleMoments(10);
    expect(lazyOnes()).toContain('e-0');
    expect(lazyOnes()).toContain('a-3');
    firstScreen.forEach((id) => fireEvent(img(id), 'load'));
    await idleMoments(10);
    expect(lazyOnes()).toEqual([]);
  });
});
