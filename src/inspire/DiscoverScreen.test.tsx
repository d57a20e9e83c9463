/*
 * Drives the whole Discover screen with a fake photo repository, a fake connectivity source and
 * fake timers. The renderDiscover helper wires these into a fresh store, waits for the first load
 * and hands back a log of the searches asked for. The tests then press, type, scroll or change the
 * connection and compare that log in full, so an extra, missing or reordered request fails them.
 * Sizes come from hand-made scroll and layout events, because the test renderer lays nothing out.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { connectivitySourceProvider } from '../core/connectivity';
import { createAppStore } from '../core/container';
import { renderInApp } from '../core/testRender';
import { createPreferencesStore } from '../session/preferences';
import { TokenStorage } from '../session/tokenStorage';
import { messageBarAtom } from '../ui/MessageBar';
import { DiscoverScreen } from './DiscoverScreen';
import { SEARCH_DEBOUNCE_MS } from './discoverSearch';
import { inspireRepositoryProvider, parseInspirePage, type InspireRepository } from './inspire';
import { fakeOf } from '../../test-support/fakes';

/**
 * Preferences that start empty and drop what is written, so nothing carries over from one test to
 * the next.
 */
const noBackend = { loadAll: async () => ({}), set: async () => undefined, remove: async () => undefined };
/**
 * Raw photos as the server words them. The query is part of each address, so a test can tell which
 * search a tile came from.
 */
const photos = (query: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    thumb_url: `https://img/${query}/${i}`,
    preview_url: `https://img/${query}/${i}/p`,
    author: `Author ${i}`,
    source: 'Pexels',
  }));

/**
 * Both overrides must be in place before the render, because the screen starts its first search as
 * soon as it mounts.
 */
async function renderDiscover(search: (query: string, page: number) => Promise<unknown>, keywords: () => Promise<string[]>) {
  const store = createAppStore(new TokenStorage(createPreferencesStore(noBackend, {})));
  // Does nothing until something subscribes; from then on it calls that subscriber, which lets a
  // test play connection changes.
  let emit: (kinds: string[]) => void = () => undefined;
  connectivitySourceProvider.override(store, {
    subscribe: (onKinds) => {
      emit = onKinds;
      return () => undefined;
    },
  });
  // Runs inside act so that a reload set off by the change has its state updates applied before
  // the next expectation.
  const connection = (kinds: string[]) => act(async () => emit(kinds));
  const asked: string[] = [];
  inspireRepositoryProvider.override(
    store,
    fakeOf<InspireRepository>({
      search: async (query: string, page: number) => {
        // Logged before the search runs, so failed requests count too. An entry is the query, a
        // hash and the page: '#1' is the first page of the empty query, 'food#1' that of food.
        asked.push(`${query}#${page}`);
        // The real parser turns the raw answer into a page, so the tests also cover the step from
        // thumb_url to thumbUrl.
        return parseInspirePage(await search(query, page), page);
      },
      keywords,
    }),
  );
  renderInApp(<DiscoverScreen />, store);
  // An empty act lets the promises of the first search and of the keywords settle, so tests begin
  // with their outcome on screen.
  await act(async () => undefined);
  return { store, asked, connection };
}

describe('DiscoverScreen', () => {
  // With fake timers the typing delay passes just when a test advances the clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the default selection, and a keyword chip searches at once and is highlighted', async () => {
    const { asked } = await renderDiscover(
      async (query) => ({ results: photos(query || 'all', 4), has_more: false }),
      async () => ['wedding', 'food'],
    );
    expect(asked).toEqual(['#1']);
    expect(screen.getByTestId('discover-photo-3')).toBeTruthy();
    expect(screen.getByText('Photos provided by Pexels')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('discover-keyword-food')));
    // No timer was advanced since the press, so the chip's search did not wait for the typing
    // delay.
    expect(asked).toEqual(['#1', 'food#1']);
    expect(screen.getByTestId('discover-search').props.value).toBe('food');
    expect(screen.getByTestId('discover-keyword-food').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('discover-keyword-wedding').props.accessibilityState).toMatchObject({ selected: false });
  });

  it('searches what was typed after 400 ms of quiet; the × clears it and the microphone only says it is coming', async () => {
    const { store, asked } = await renderDiscover(
      async (query) => ({ results: photos(query, 2), has_more: false }),
      async () => [],
    );
    fireEvent.changeText(screen.getByTestId('discover-search'), 'diw');
    // Typed before the delay of the first text has run out, so 'diw' must never show up in the
    // log.
    fireEvent.changeText(screen.getByTestId('discover-search'), 'diwali');
    await act(async () => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    expect(asked).toEqual(['#1', 'diwali#1']);

    await act(async () => fireEvent.press(screen.getByTestId('discover-search-clear')));
    expect(screen.getByTestId('discover-search').props.value).toBe('');
    await act(async () => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    // Clearing adds exactly one search of the empty query, even after another full delay: no
    // leftover timer repeats it.
    expect(asked).toEqual(['#1', 'diwali#1', '#1']);

    fireEvent.press(screen.getByTestId('discover-search-voice'));
    expect(store.get(messageBarAtom)).toMatchObject({ text: 'Voice search coming soon', durationMs: 4000 });
  });

  it('offers a retry for a failed first page, and says so when nothing is found', async () => {
    // Read on each request, so flipping it later makes the same repository succeed.
    let fail = true;
    await renderDiscover(
      async () => {
        if (fail) throw new Error('offline');
        return { results: [], has_more: false };
      },
      async () => {
        throw new Error('offline');
      },
    );
    // Failed keywords simply leave the chip row out; the error on screen belongs to the photos.
    expect(screen.queryByTestId('discover-keywords')).toBeNull();
    expect(screen.getByTestId('discover-error')).toHaveTextContent(/Could not load photos\. Tap to retry\./);
    fail = false;
    // The tap starts a fresh first page. It succeeds with no photos, so the error gives way to the
    // empty message.
    await act(async () => fireEvent.press(screen.getByTestId('discover-error')));
    expect(screen.getByTestId('discover-empty')).toHaveTextContent(/No photos found/);
  });

  it('loads the failed first page again by itself when the connection comes back, and only then', async () => {
    let fail = true;
    const { asked, connection } = await renderDiscover(
      async () => {
        if (fail) throw new Error('offline');
        return { results: photos('all', 2), has_more: false };
      },
      async () => [],
    );
    // The connection has to be seen as lost first, since a reload needs a change from none to
    // some.
    await connection(['none']);
    expect(screen.getByTestId('discover-error')).toBeTruthy();
    expect(asked).toEqual(['#1']);
    fail = false;
    // Still no connection, or one kind of connection for another: nothing came back.
    await connection([]);
    await connection(['none']);
    expect(asked).toEqual(['#1']);
    await connection(['wifi']);
    expect(asked).toEqual(['#1', '#1']);
    expect(screen.getByTestId('discover-photo-1')).toBeTruthy();
    // A swap of wifi for mobile, then a real loss and return: with photos on screen and no error,
    // neither may add a request.
    await connection(['mobile']);
    await connection(['none']);
    await connection(['wifi']);
    // Without an error to clear, a returning connection loads nothing.
    expect(asked).toEqual(['#1', '#1']);
  });

  it('leaves a failure while online to the tap', async () => {
    const { asked, connection } = await renderDiscover(
      async () => {
        throw new Error('boom');
      },
      async () => [],
    );
    // Both reports name a working connection with no loss between them, so nothing has come back
    // and the failure waits for the user.
    await connection(['wifi']);
    await connection(['ethernet']);
    expect(asked).toEqual(['#1']);
    expect(screen.getByTestId('discover-error')).toBeTruthy();
  });

  it('asks for the next page once the end is near, and at once when the first page does not fill the screen', async () => {
    const { asked } = await renderDiscover(
      async (query, page) => ({ results: photos(`p${page}`, 20) }),
      async () => [],
    );
    const grid = screen.getByTestId('discover-grid');
    // The viewport is 800 and the content 3000, so y = 1000 leaves 3000 - 1800 = 1200 below the
    // view, while y = 2000 leaves 200.
    const scrollTo = (y: number) =>
      act(async () =>
        fireEvent.scroll(grid, {
          nativeEvent: { contentOffset: { y }, layoutMeasurement: { height: 800 }, contentSize: { height: 3000 } },
        }),
      );
    await scrollTo(1000);
    expect(asked).toEqual(['#1']);
    await scrollTo(2000);
    expect(asked).toEqual(['#1', '#2']);
    // The next page after the first, in order, once each.
    const shown = (screen.getByTestId('discover-grid').props.data as { thumbUrl: string }[][]).flat().map((p) => p.thumbUrl);
    expect(shown).toEqual([...photos('p1', 20), ...photos('p2', 20)].map((p) => p.thumb_url));

    // A tall screen: the content is shorter than the list itself.
    await act(async () => fireEvent(grid, 'layout', { nativeEvent: { layout: { height: 4000 } } }));
    // The offset of 2000 and the content height of 3000 are remembered from the last scroll event,
    // so a layout event alone is enough to ask for page 3.
    expect(asked).toEqual(['#1', '#2', '#3']);
    // Still shorter once the new page is in: the next one follows.
    await act(async () => fireEvent(grid, 'contentSizeChange', 390, 3600));
    // The content grew to 3600, still less than the 4000 of the list, so page 4 follows without a
    // scroll.
    expect(asked).toEqual(['#1', '#2', '#3', '#4']);
  });

  it('draws no row already built again when the next page comes, and a new query replaces every row', async () => {
    await renderDiscover(
      async (query, page) => ({ results: photos(`${query || 'all'}${page}`, 20) }),
      async () => ['food'],
    );
    // Climbs from a tile to the nearest view that lays out side by side, which is the row holding
    // it.
    const rowOf = (id: string) => {
      let view = screen.getByTestId(id).parent;
      while (view && StyleSheet.flatten(view.props.style)?.flexDirection !== 'row') view = view.parent;
      return view!;
    };
    // Kept as an object to compare by identity: drawing the row again would give its view a new
    // props object, even with equal values.
    const firstRow = rowOf('discover-photo-0').props;
    const grid = screen.getByTestId('discover-grid');
    await act(async () =>
      fireEvent.scroll(grid, {
        nativeEvent: { contentOffset: { y: 2000 }, layoutMeasurement: { height: 800 }, contentSize: { height: 3000 } },
      }),
    );
    // Two pages of 20. This makes sure the second page really arrived before the row is compared.
    expect((screen.getByTestId('discover-grid').props.data as unknown[][]).flat()).toHaveLength(40);
    // The row's view kept the very props it was drawn with: it was not drawn again.
    expect(rowOf('discover-photo-0').props === firstRow).toBe(true);

    await act(async () => fireEvent.press(screen.getByTestId('discover-keyword-food')));
    const shown = (screen.getByTestId('discover-grid').props.data as { thumbUrl: string }[][]).flat().map((p) => p.thumbUrl);
    // Compares the full list, so a single photo left over from the earlier query would fail it.
    expect(shown).toEqual(photos('food1', 20).map((p) => p.thumb_url));
  });

  it('places each row of tiles where its tiles and the gaps draw it, without measuring the rows', async () => {
    await renderDiscover(
      async () => ({ results: photos('p', 20) }),
      async () => [],
    );
    const grid = screen.getByTestId('discover-grid');
    // Rows hold two tiles, so photo 6 is the first tile of row 3, the index asked about below.
    const tileView = screen.getByTestId('discover-photo-6');
    const tile = StyleSheet.flatten(tileView.props.style);
    // The row the tile sits in: the nearest view above it that lays out side by side.
    let rowView = tileView.parent;
    while (rowView && StyleSheet.flatten(rowView.props.style)?.flexDirection !== 'row') rowView = rowView.parent;
    const gap = StyleSheet.flatten(rowView!.props.style).marginBottom as number;
    const top = StyleSheet.flatten(grid.props.contentContainerStyle).paddingTop as number;
    // A tile's height is its width divided by its aspect ratio; the gap below it completes the
    // row.
    const row = (tile.width as number) / (tile.aspectRatio as number) + gap;
    // Three rows and the top padding lie above row 3. If this drifted from the styles, the list
    // would place its rows wrongly while scrolling.
    expect(grid.props.getItemLayout(grid.props.data, 3)).toEqual({ index: 3, length: row, offset: top + 3 * row });
  });

  it('opens a photo larger in the sheet with its attribution', async () => {
    await renderDiscover(
      async () => ({ results: photos('all', 2), has_more: false }),
      async () => [],
    );
    await act(async () => fireEvent.press(screen.getByTestId('discover-photo-1')));
    // The larger view loads the preview address, which ends in /p, and not the thumbnail of the
    // tile.
    expect(screen.getByTestId('inspire-photo-sheet-image').props.source).toMatchObject([{ uri: 'https://img/all/1/p' }]);
    expect(screen.getByTestId('inspire-photo-sheet-credit')).toHaveTextContent('Author 1 · Pexels');
  });
});
