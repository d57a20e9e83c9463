// What Discover shows: the query, the pages loaded so far and the paging state. One request at a
// time, never two for the same page; an answer for an older query is dropped.
import type { InspirePage, InspirePhoto } from './inspire';

export const SEARCH_DEBOUNCE_MS = 400;
/** How close to the end of the list the next page is asked for. */
export const LOAD_MORE_DISTANCE = 200;
export const LOAD_FAILED_TEXT = 'Could not load photos. Tap to retry.';

export interface DiscoverState {
  readonly text: string;
  readonly query: string;
  readonly photos: readonly InspirePhoto[];
  /** The next page to ask for. */
  readonly page: number;
  readonly loading: boolean;
  readonly hasMore: boolean;
  readonly errorMessage: string | null;
}

export const initialDiscoverState: DiscoverState = Object.freeze({
  text: '',
  query: '',
  photos: Object.freeze([]),
  page: 1,
  loading: false,
  hasMore: true,
  errorMessage: null,
});

export type SearchPage = (query: string, page: number) => Promise<InspirePage>;

export class DiscoverSearch {
  private current: DiscoverState = initialDiscoverState;
  private readonly listeners = new Set<() => void>();
  private debounce: ReturnType<typeof setTimeout> | null = null;
  // Each load's ticket; an answer whose ticket is no longer the latest is dropped.
  private ticket = 0;
  private disposed = false;
  // The query whose first page is on its way, if that is what is loading.
  private loadingFirstPageOf: string | null = null;

  constructor(private readonly searchPage: SearchPage) {}

  get state(): DiscoverState {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): DiscoverState => this.current;

  private set(change: Partial<DiscoverState>): void {
    if (this.disposed) return;
    this.current = Object.freeze({ ...this.current, ...change });
    this.listeners.forEach((l) => l());
  }

  /** Loads the first page of the current query, replacing whatever is shown. */
  reset(): Promise<void> {
    return this.load(true);
  }

  /** Loads the next page unless one is on its way or there is none. */
  loadMore(): Promise<void> {
    if (
      this.current.loading ||
      !this.current.hasMore ||
      (this.current.errorMessage !== null && this.current.photos.length === 0)
    ) {
      return Promise.resolve();
    }
    return this.load(false);
  }

  /** The list was scrolled: near its end the next page is asked for. */
  onScrolled(offset: number, viewport: number, content: number): void {
    if (content - (offset + viewport) <= LOAD_MORE_DISTANCE) void this.loadMore();
  }

  private async load(reset: boolean): Promise<void> {
    const { query } = this.current;
    // A reset of the query already being loaded from its first page changes nothing.
    if (this.current.loading && (!reset || this.loadingFirstPageOf === query)) return;
    const ticket = ++this.ticket;
    this.loadingFirstPageOf = reset ? query : null;
    const page = reset ? 1 : this.current.page;
    this.set(
      reset
        ? { loading: true, errorMessage: null, photos: Object.freeze([]), page: 1, hasMore: true }
        : { loading: true, errorMessage: null },
    );
    try {
      const answer = await this.searchPage(query, page);
      if (ticket !== this.ticket) return;
      this.loadingFirstPageOf = null;
      this.set({
        photos: Object.freeze(reset ? [...answer.photos] : [...this.current.photos, ...answer.photos]),
        page: answer.page + 1,
        hasMore: answer.hasMore,
        loading: false,
      });
    } catch {
      if (ticket !== this.ticket) return;
      this.loadingFirstPageOf = null;
      this.set({ loading: false, errorMessage: LOAD_FAILED_TEXT });
    }
  }

  /** Every change of the field waits 400 ms of quiet before it becomes the query. */
  setText(text: string): void {
    this.set({ text });
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = setTimeout(() => {
      this.debounce = null;
      if (text !== this.current.query) {
        this.set({ query: text });
        void this.reset();
      }
    }, SEARCH_DEBOUNCE_MS);
  }

  clearText(): void {
    this.setText('');
  }

  /** A suggested keyword: into the field and searched at once. */
  selectKeyword(keyword: string): void {
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = null;
    this.set({ text: keyword, query: keyword });
    void this.reset();
  }

  /** The screen has gone: no timer fires and no answer changes anything. */
  dispose(): void {
    this.disposed = true;
    this.ticket += 1;
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = null;
    this.listeners.clear();
  }
}
