/*
 * Renders the home feed with a fake templates repository and checks which groups and cards exist
 * after idle time, scrolling and size changes, as well as its empty, error and refresh states.
 * renderFeed puts the fake into a fresh store before rendering, and the tests then send native
 * events by hand, because no real layout takes place here. Tests that depend on idle moments run
 * on fake timers and advance them inside act, so that the resulting renders are finished before
 * anything is counted. queuedUpdates reads React's own records to find state updates that no
 * rendered output would reveal.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { renderInApp } from '../core/testRender';
import { HomeFeed } from './HomeFeed';
import { templateGroupsProvider } from './templates';
import { parseTemplateGroup, type TemplateGroup } from './templateRecord';
import { type TemplatesRepo, templatesRepoProvider } from './templatesRepo';
import { testStore } from '../../test-support/preferences';
import { fakeOf } from '../../test-support/fakes';
import { picturedGroup } from '../../test-support/templateGroups';

// Jest lifts this call above the imports, so HomeFeed is already loaded with the stub in place.
jest.mock('../core/navigation', () => ({ go: jest.fn() }));

/**
 * Ids carry the category and an index from 0, so group('long', 20) gives long-0 to long-19, the
 * numbers the card test ids end in. Going through the parser gives the feed the same kind of
 * record that parsing produces.
 */
const group = (category: string, count: number): TemplateGroup =>
  parseTemplateGroup({
    category,
    label: category.toUpperCase(),
    templates: Array.from({ length: count }, (_v, i) => ({ id: `${category}-${i}`, name: `T${i}`, base_price_paise: 100 })),
  });

/**
 * `groups` only feeds the default fetch: a test that passes its own fetchGroups decides the answer
 * there, and its first argument is ignored.
 */
async function renderFeed(groups: readonly TemplateGroup[], fetchGroups = jest.fn(async (_force?: boolean) => groups)) {
  const store = testStore();
  // The override has to come before the render, since the feed asks for its groups as soon as it
  // mounts.
  templatesRepoProvider.override(store, fakeOf<TemplatesRepo>({ fetchGroups }));
  renderInApp(<HomeFeed />, store);
  // Lets the fetch promise settle and the feed render its result, so callers start from the list,
  // the empty text or the error and not from the loading sections.
  await act(async () => undefined);
  return { store, fetchGroups };
}

/** React's record of a hook: its state, its queue of updates not yet rendered, the next hook. */
interface HookRecord {
  /**
   * `pending` points at the newest update of a ring, whose `next` is the oldest. Hooks that hold
   * no state, such as refs, have no queue.
   */
  queue?: { pending: { next: unknown } | null } | null;
  next: HookRecord | null;
}
interface FiberRecord {
  /**
   * A function for a function component, a string for a host view.
   */
  type: unknown;
  /**
   * The first hook of a function component; the others follow through `next`.
   */
  memoizedState: HookRecord | null;
  return: FiberRecord | null;
}

/**
 * The state updates queued on the component named `name` above `instance` and not yet rendered. An
 * update that changes nothing does not render the component, so it stays queued, held in memory
 * until something else renders it.
 */
function queuedUpdates(instance: object, name: string): number {
  // `_fiber` is internal to React's test renderer. Were it absent, the search would end in the
  // error below and not in a count of 0, which would let the tests pass without checking anything.
  let fiber = (instance as { _fiber?: FiberRecord })._fiber ?? null;
  while (fiber && (typeof fiber.type !== 'function' || fiber.type.name !== name)) fiber = fiber.return;
  if (!fiber) throw new Error(`no ${name} above the element`);
  let count = 0;
  for (let hook = fiber.memoizedState; hook; hook = hook.next) {
    const last = hook.queue?.pending;
    if (!last) continue;
    // Starts at the oldest update and follows the ring until it is back at `last`. A lone update
    // is its own `next`, so it is counted once and the inner loop does not run; with three, the
    // loop adds the other two.
    let update = last.next as { next: unknown };
    count++;
    while (update !== last) {
      update = update.next as { next: unknown };
      count++;
    }
  }
  return count;
}

describe('HomeFeed', () => {
  it('builds a long strip three cards first, more at the first idle moment and the rest as it scrolls to its end', async () => {
    // Fake timers let the test choose when the idle moment comes. The finally block restores the
    // real ones even after a failed expectation, as other tests here run on them.
    jest.useFakeTimers();
    try {
      await renderFeed([group('long', 20)]);
      const strip = within(screen.getByTestId('template-group-long'));
      // Queries afresh on each call; the pattern ends in digits so that only the cards themselves
      // are counted.
      const built = () => strip.queryAllByTestId(/^template-card-long-\d+$/).length;
      expect(built()).toBe(3);
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      // The idle call grows the strip with seenUpTo 0: ceil(0 / span) + 6 = 6 cards, more than the
      // 3 already built.
      expect(built()).toBe(6);
      // Scrolled to the last built card: the strip grows ahead of what is seen, and at the end holds every card.
      const scroller = screen.UNSAFE_getAllByProps({ horizontal: true })[0];
      // Each step moves the visible right edge, x + 390, further along, and the strip builds up to
      // that edge plus six cards.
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
        // Ends the loop if the strip stops growing, so the test fails on the count below and does
        // not hang.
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
    // Two screens below the offset is 0 + 2 × 700 = 1400, short of the content's 3000.
    expect(groups()).toBe(3);
    // Now 1700 + 2 × 700 = 3100 passes 3000, so one batch of four joins the three groups: 7.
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
    // Both heights are under 2 × 700 = 1400, so each event adds a batch: 7 + 4 = 11, then 15
    // capped at the 12 there are. The layout event must come first, because the list ignores size
    // changes until it knows its own height.
    fireEvent(feed, 'contentSizeChange', 390, 1000);
    fireEvent(feed, 'contentSizeChange', 390, 1300);
    expect(groups()).toBe(12);
    expect(screen.getByTestId('template-group-g11')).toBeTruthy();
  });

  // Scroll and size events keep coming once everything is built, a few on every return to home.
  it.each([
    {
      what: 'the list, its groups all built, as it scrolls and changes size',
      groups: [group('a', 1), group('b', 1)],
      component: 'GroupList',
      target: () => screen.getByTestId('home-feed'),
      events: (feed: ReturnType<typeof screen.getByTestId>) => {
        fireEvent(feed, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
        for (let i = 0; i < 5; i++) {
          // 600 is under two screens, so the list would ask for more groups on every round; only
          // its check that some are still unbuilt holds the update back.
          fireEvent(feed, 'contentSizeChange', 390, 600);
          fireEvent.scroll(feed, {
            nativeEvent: {
              contentOffset: { x: 0, y: 0 },
              layoutMeasurement: { width: 390, height: 700 },
              contentSize: { width: 390, height: 600 },
            },
          });
        }
      },
    },
    {
      what: 'a strip, its cards all built, as it scrolls back and forth',
      groups: [group('short', 2)],
      component: 'TemplateStrip',
      // The strip has no test id, so it is found by its `horizontal` prop.
      target: () => screen.UNSAFE_getAllByProps({ horizontal: true })[0]!,
      events: (strip: ReturnType<typeof screen.getByTestId>) => {
        for (let i = 0; i < 5; i++) {
          fireEvent.scroll(strip, {
            nativeEvent: { contentOffset: { x: i * 40, y: 0 }, layoutMeasurement: { width: 390, height: 219 } },
          });
        }
      },
    },
  ])('queues no state update on $what', async ({ groups, component, target, events }) => {
    await renderFeed(groups);
    const element = target();
    // One act around all the events also flushes the updates that do cause a render, leaving in
    // the queue just those React dropped as changing nothing.
    act(() => events(element));
    expect(queuedUpdates(element, component)).toBe(0);
  });

  it("fetches the first screen's pictures at once, the top row ahead of the rest, and leaves the others until they come near", async () => {
    jest.useFakeTimers();
    try {
      await renderFeed(['a', 'b', 'c', 'd'].map((category) => picturedGroup(category, 5)));
      // The rest of each strip at the first idle moment, and the fourth group once the list is short of two screens.
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      const feed = screen.getByTestId('home-feed');
      fireEvent(feed, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
      fireEvent(feed, 'contentSizeChange', 390, 1000);
      // The fourth strip also starts with three cards and needs an idle moment of its own before
      // d-3 and d-4 exist.
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      const loading = (id: string) => {
        const { loading: how, priority } = screen.getByTestId(`template-card-image-${id}`).props;
        return `${how}/${priority}`;
      };
      const rows = ['a', 'b', 'c', 'd'].map((category) => [0, 1, 2, 3, 4].map((i) => loading(`${category}-${i}`)));
      // Cards 0 to 2 count as on screen in rows 0 to 2, with high priority for row 0 alone. Cards
      // 3 and 4, and the whole of row 3, are lazy.
      const soon = ['eager/high', 'eager/high', 'eager/high', 'lazy/normal', 'lazy/normal'];
      const onScreen = ['eager/normal', 'eager/normal', 'eager/normal', 'lazy/normal', 'lazy/normal'];
      expect(rows).toEqual([soon, onScreen, onScreen, Array(5).fill('lazy/normal')]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('builds the other groups one at each idle moment after the first three, and stops at the last', async () => {
    jest.useFakeTimers();
    try {
      await renderFeed(Array.from({ length: 6 }, (_v, i) => group(`g${i}`, 1)));
      const groups = () => screen.queryAllByTestId(/^template-group-g\d+$/).length;
      expect(groups()).toBe(3);
      // Each wait adds a single group, because the next idle call is requested only after the
      // previous group has rendered. The second 6 shows that growth stops at the total. No layout
      // event is sent, so no batch of four interferes.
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
    // Three and four templates sit on either side of the limit.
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
    // The label differs from the category in case, so the title proves to come from the label,
    // while the test id keeps the category as given.
    const titled = parseTemplateGroup({ category, label, templates: [{ id: 'x', name: 'X', base_price_paise: 1 }] });
    await renderFeed([titled]);
    expect(within(screen.getByTestId(`template-group-${category}`)).getByText(title)).toBeTruthy();
  });

  it('shows the loading sections during a refresh, not the old catalogue', async () => {
    let answer!: (groups: TemplateGroup[]) => void;
    const fetchGroups = jest.fn(async (_force?: boolean) => [group('old', 1)]);
    const { store } = await renderFeed([], fetchGroups);
    expect(screen.getByTestId('template-group-old')).toBeTruthy();
    // Holds the next fetch open until the test calls `answer`, which keeps the feed in its loading
    // state long enough to look at.
    fetchGroups.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    // The refresh is not awaited: its fetch can finish only once `answer` is called further down.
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
    // Comparing the whole list of calls also shows that the failure alone triggers no second
    // fetch.
    expect(fetchGroups.mock.calls).toEqual([[false]]);
    // Replaced before the press, so that the retry finds a working service; its `true` is the
    // force flag that the first load passes as false.
    fetchGroups.mockImplementation(async () => [group('back', 1)]);
    await act(async () => fireEvent.press(screen.getByTestId('home-feed-error-retry')));
    expect(fetchGroups.mock.calls).toEqual([[false], [true]]);
    expect(screen.getByTestId('template-group-back')).toBeTruthy();
  });
});
