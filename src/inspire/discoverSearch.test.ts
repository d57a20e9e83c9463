/*
 * Drives the search through hand-answered requests and a fake clock, so each test decides when an
 * answer arrives and in which order. What was asked is checked through the recorded calls, what is
 * shown through the search's state.
 */
import { DiscoverSearch, LOAD_FAILED_TEXT, SEARCH_DEBOUNCE_MS } from './discoverSearch';
import type { InspirePage } from './inspire';

interface Call {
  query: string;
  page: number;
  answer(photos: number, hasMore?: boolean): Promise<void>;
  fail(): Promise<void>;
}

/**
 * Lets promise callbacks that are already due run before the test goes on.
 */
const flush = () => Promise.resolve().then(() => undefined);

/** A search whose every request waits until the test answers it. */
function harness() {
  const calls: Call[] = [];
  const search = new DiscoverSearch(
    (query, page) =>
      new Promise<InspirePage>((resolve, reject) => {
        // Runs as soon as the search asks, before reset or selectKeyword returns, so a test can
        // read the call on its next line.
        calls.push({
          query,
          page,
          answer: async (n, hasMore = true) => {
            resolve({
              page,
              hasMore,
              photos: Array.from({ length: n }, (_, i) => ({
                thumbUrl: `${query}:${page}:${i}`,
                previewUrl: '',
                fullUrl: '',
                author: '',
                source: '',
              })),
            });
            // The search takes the answer up after its own await, not inside resolve; waiting here
            // lets the state settle before the test looks at it.
            await flush();
            await flush();
          },
          fail: async () => {
            reject(new Error('offline'));
            await flush();
            await flush();
          },
        });
      }),
  );
  // The empty query is written as ∅, so the first request reads ∅#1.
  return { search, calls, asked: () => calls.map((c) => `${c.query || '∅'}#${c.page}`) };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('starts with the default selection and appends the next page near the end, one request per page', async () => {
  const { search, calls, asked } = harness();
  void search.reset();
  // The distance to the end is 0, yet nothing is asked: the first page is still loading.
  search.onScrolled(0, 800, 800);
  await calls[0].answer(20);
  expect(search.state).toMatchObject({ loading: false, page: 2, hasMore: true });

  search.onScrolled(0, 800, 2000); // far from the end
  // 2000 - (1000 + 800) = 200, exactly the limit, which still counts as near.
  search.onScrolled(1000, 800, 2000); // within 200
  search.onScrolled(1100, 800, 2000); // again while it loads
  expect(asked()).toEqual(['∅#1', '∅#2']);
  await calls[1].answer(5, false);
  expect(search.state.photos).toHaveLength(25);
  // At the very end, but the last answer said there is no more.
  search.onScrolled(1200, 800, 2000);
  expect(asked()).toEqual(['∅#1', '∅#2']);
});

it('debounces typing: a word typed and deleted within 400 ms asks nothing', async () => {
  const { search, calls, asked } = harness();
  void search.reset();
  await calls[0].answer(20);
  search.setText('di');
  jest.advanceTimersByTime(200);
  // Replaces the pending timer; when the new one fires, the text equals the current empty query
  // and no search starts.
  search.setText('');
  jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
  expect(asked()).toEqual(['∅#1']);

  search.setText('diwali');
  jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1);
  expect(asked()).toEqual(['∅#1']);
  jest.advanceTimersByTime(1);
  expect(asked()).toEqual(['∅#1', 'diwali#1']);
  // The old photos go as soon as the new query starts loading, not when its answer comes.
  expect(search.state).toMatchObject({ query: 'diwali', photos: [], loading: true });
});

it('drops the answer of an older query and shows the newer one', async () => {
  const { search, calls, asked } = harness();
  void search.reset();
  await calls[0].answer(20);
  search.onScrolled(1000, 800, 2000);
  // A new query may start while page 2 loads; it takes ticket 3, so the answer holding ticket 2 is
  // dropped when it comes last.
  search.selectKeyword('wedding');
  expect(asked()).toEqual(['∅#1', '∅#2', 'wedding#1']);
  await calls[2].answer(20);
  await calls[1].answer(20);
  expect(search.state.photos.every((p) => p.thumbUrl.startsWith('wedding:1:'))).toBe(true);
  expect(search.state).toMatchObject({ query: 'wedding', text: 'wedding', page: 2, loading: false });
});

it('asks for the same first page only once when the same keyword is chosen twice', () => {
  const { search, asked } = harness();
  search.selectKeyword('food');
  // The first page of this very query is already on its way, so the second reset returns early.
  search.selectKeyword('food');
  expect(asked()).toEqual(['food#1']);
});

it('shows a failed first page as the error, clears it before the retry, and retries a failed later page on the next scroll', async () => {
  const { search, calls, asked } = harness();
  void search.reset();
  await calls[0].fail();
  expect(search.state).toMatchObject({ errorMessage: LOAD_FAILED_TEXT, loading: false, photos: [] });

  void search.reset();
  expect(search.state.errorMessage).toBeNull();
  await calls[1].answer(20);

  search.onScrolled(1000, 800, 2000);
  await calls[2].fail();
  expect(search.state.photos).toHaveLength(20);
  expect(search.state.loading).toBe(false);
  // A failed page does not advance the page number, and with photos on show the error does not
  // block loading, so page 2 is asked for again.
  search.onScrolled(1000, 800, 2000);
  expect(asked()).toEqual(['∅#1', '∅#1', '∅#2', '∅#2']);
});

it('changes nothing once disposed', async () => {
  const { search, calls, asked } = harness();
  void search.reset();
  search.setText('x');
  search.dispose();
  jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
  await calls[0].answer(20);
  expect(asked()).toEqual(['∅#1']);
  // Still true because the late answer no longer reaches the state.
  expect(search.state.loading).toBe(true);
});
