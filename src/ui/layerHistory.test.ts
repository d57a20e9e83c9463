import { createLayerHistory, LAYER_MARK, type HistoryHost } from './layerHistory';

interface Entry {
  state: Record<string, unknown> | null;
  url: string;
}

/**
 * A browser's session history as far as the layers see it: traversals are asynchronous (queued,
 * then a popstate), pushState and replaceState are immediate. `navigate` is what the router does
 * on a push: a new entry with an id of its own.
 */
class FakeBrowser {
  entries: Entry[] = [{ state: { id: 'home' }, url: '/home' }];
  at = 0;
  private listeners: ((event: { stopImmediatePropagation(): void }) => void)[] = [];
  /** What the router heard: the popstates that reached the page's later listeners. */
  routerHeard = 0;
  private queue: (() => void)[] = [];
  readonly host: HistoryHost;

  constructor() {
    const self = this;
    const history = {
      get state() {
        return self.entries[self.at].state;
      },
      pushState(data: unknown, _unused: string, url?: string | null) {
        self.entries = self.entries.slice(0, self.at + 1);
        self.entries.push({ state: data as Entry['state'], url: url ?? self.url });
        self.at += 1;
      },
      replaceState(data: unknown, _unused: string, url?: string | null) {
        self.entries[self.at] = { state: data as Entry['state'], url: url ?? self.url };
      },
      back() {
        self.queue.push(() => self.go(-1));
      },
    };
    this.host = {
      history,
      location: {
        get href() {
          return self.url;
        },
      },
      addEventListener: (_type, listener) => this.listeners.push(listener),
      later: (run) => this.queue.push(run),
    };
  }

  get url(): string {
    return this.entries[this.at].url;
  }

  get marked(): boolean[] {
    return this.entries.map((e) => e.state?.[LAYER_MARK] === true);
  }

  private go(delta: number): void {
    const next = this.at + delta;
    if (next < 0 || next >= this.entries.length) return;
    this.at = next;
    let stopped = false;
    const event = { stopImmediatePropagation: () => (stopped = true) };
    for (const listener of this.listeners) {
      listener(event);
      if (stopped) return;
    }
    this.routerHeard += 1;
  }

  /** Runs the first thing the page or the browser queued. */
  step(): void {
    this.queue.shift()?.();
  }

  /** Runs what the page and the browser queued, until nothing is left. */
  settle(): void {
    while (this.queue.length) this.queue.shift()!();
  }

  navigate(url: string): void {
    this.host.history.pushState({ id: url }, '', url);
  }

  userBack(steps = 1): void {
    this.go(-steps);
    this.settle();
  }

  userForward(): void {
    this.go(1);
    this.settle();
  }
}

function setUp() {
  const browser = new FakeBrowser();
  const layers = createLayerHistory(browser.host);
  browser.navigate('/home/discover');
  return { browser, layers };
}

describe('layer history', () => {
  it('back closes the open layer on its screen; the next back leaves; forward never reopens it', () => {
    const { browser, layers } = setUp();
    const close = jest.fn();
    layers.open(close);
    expect(browser.url).toBe('/home/discover');
    expect(browser.marked).toEqual([false, false, true]);
    // Ours is the screen's own entry to the router: same id.
    expect(browser.entries[2].state?.id).toBe('/home/discover');

    browser.userBack();
    expect(close).toHaveBeenCalledTimes(1);
    expect(browser.url).toBe('/home/discover');

    // Forward onto the left-over entry steps back over it, unheard by the router (it would write
    // the entry anew without the mark).
    const heard = browser.routerHeard;
    browser.userForward();
    expect(browser.at).toBe(1);
    expect(browser.routerHeard).toBe(heard + 1);
    expect(close).toHaveBeenCalledTimes(1);
    browser.userForward();
    expect(browser.at).toBe(1);

    browser.userBack();
    expect(browser.url).toBe('/home');
  });

  it('a layer closed by its own button takes its entry away; back then leaves the screen', () => {
    const { browser, layers } = setUp();
    const close = jest.fn();
    const release = layers.open(close);
    release();
    browser.settle();
    expect(browser.at).toBe(1);
    expect(close).not.toHaveBeenCalled();
    browser.userBack();
    expect(browser.url).toBe('/home');
  });

  it('a layer opened again while the closed one’s entry is being taken away stays open until back', () => {
    const { browser, layers } = setUp();
    layers.open(jest.fn())();
    browser.step(); // the clean-up asks the browser to step back
    const again = jest.fn();
    layers.open(again);
    browser.settle();
    expect(again).not.toHaveBeenCalled();
    expect(browser.marked[browser.at]).toBe(true);
    browser.userBack();
    expect(again).toHaveBeenCalledTimes(1);
    expect(browser.url).toBe('/home/discover');
    browser.userBack();
    expect(browser.url).toBe('/home');
  });

  it('a layer closed by a navigation leaves no entry between the screens', () => {
    const { browser, layers } = setUp();
    const release = layers.open(jest.fn());
    // The same tap closes the layer and opens a screen; the router's push comes before the clean-up.
    release();
    browser.navigate('/home/tools/run/ai-filter');
    browser.settle();
    expect(browser.entries.map((e) => e.url)).toEqual(['/home', '/home/discover', '/home/tools/run/ai-filter']);
    expect(browser.marked).toEqual([false, false, false]);
    browser.userBack();
    expect(browser.url).toBe('/home/discover');
  });

  it('a navigation pushed before the layer lets go: back from the new screen steps over the left-over', () => {
    const { browser, layers } = setUp();
    const release = layers.open(jest.fn());
    browser.navigate('/home/topup');
    release();
    browser.settle();
    expect(browser.at).toBe(3);
    browser.userBack();
    expect(browser.at).toBe(1);
    expect(browser.url).toBe('/home/discover');
  });

  it('with a layer over a layer, each back closes the newest, then leaves the screen', () => {
    const { browser, layers } = setUp();
    const first = jest.fn();
    const second = jest.fn();
    layers.open(first);
    layers.open(second);
    expect(browser.marked).toEqual([false, false, true]);

    browser.userBack();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    expect(browser.marked[browser.at]).toBe(true);
    browser.userBack();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
    expect(browser.url).toBe('/home/discover');
    browser.userBack();
    expect(browser.url).toBe('/home');
  });

  it('a jump back past the screen closes every layer and marks no other entry', () => {
    const { browser, layers } = setUp();
    const first = jest.fn();
    const second = jest.fn();
    layers.open(first);
    layers.open(second);
    browser.userBack(2);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
    expect(browser.url).toBe('/home');
    expect(browser.marked[browser.at]).toBe(false);
  });
});
