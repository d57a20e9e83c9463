import { createRouterHistory, type HistoryPage, type RouterHistory } from './routerHistory';

type State = Parameters<RouterHistory['push']>[0]['state'];

/**
 * A browser's session history: entries with their state and address, a position, and popstate
 * fired a turn after a step, as browsers do. `back` and `forward` are the user's buttons.
 */
function fakeBrowser() {
  // The first entry has no state and so no id; the first replace gives it one.
  const entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }];
  let at = 0;
  const listeners = new Set<() => void>();
  // The set is copied because the listener that go adds removes itself while popstate is being
  // fired.
  const fire = () => [...listeners].forEach((listener) => listener());
  const step = async (delta: number) => {
    const next = at + delta;
    // A step outside the entries fires nothing, as in a browser.
    if (next < 0 || next >= entries.length) return;
    at = next;
    // The position has already moved here, but listeners hear of it a turn later. A test that
    // awaits the step continues after they have run.
    await Promise.resolve();
    fire();
  };
  let ids = 0;
  const reloads: string[] = [];
  const page: HistoryPage = {
    history: {
      get state() {
        return entries[at].state;
      },
      pushState(state, _unused, url) {
        // Everything after the current position is removed before the new entry goes in, so a push
        // after a back loses the entries ahead.
        entries.splice(at + 1, entries.length, { state, url: String(url) });
        at = entries.length - 1;
      },
      replaceState(state, _unused, url) {
        entries[at] = { state, url: String(url) };
      },
      go: (delta) => void step(delta),
    },
    location: { hash: '' },
    document: { title: 'Kelmo Dristal' },
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    // The counter belongs to the browser, so a second history on the same page gives no id twice.
    newId: () => `entry-${++ids}`,
    // Notes the address only; the page and its listeners stay as they are.
    reload: () => reloads.push(entries[at].url),
  };
  return {
    page,
    url: () => entries[at].url,
    length: () => entries.length,
    reloads,
    back: () => step(-1),
    forward: () => step(1),
  };
}

const stateOf = (path: string) => ({ shown: path }) as unknown as State;

/**
 * The router's side, as its linking does it: a push or a replace for each change of its stack, and
 * on the browser's back or forward the recorded state of the entry landed on, written back.
 */
function routerOn(browser: ReturnType<typeof fakeBrowser>) {
  const history = createRouterHistory(browser.page);
  const shown: string[] = [];
  const stop = history.listen(() => {
    const record = history.get(history.index);
    // The recorded path must match the browser's address. If the two drift apart, the "unknown"
    // text lands in the shown list and fails the comparison.
    const path = record?.path === browser.url() ? record.path : `unknown ${browser.url()}`;
    shown.push(path);
    // This write-back is what needs the right position: put over the entry one came from, it would
    // leave the next forward with the wrong screen.
    history.replace({ path, state: stateOf(path) });
  });
  return {
    history,
    shown,
    stop,
    open: (path: string) => history.push({ path, state: stateOf(path) }),
    start: (path: string) => history.replace({ path, state: stateOf(path) }),
  };
}

describe('the router history', () => {
  it('follows the browser back and forward over the entries it pushed', async () => {
    const browser = fakeBrowser();
    const router = routerOn(browser);
    router.start('/home');
    router.open('/home/template/7');
    router.open('/home/create-order/7');
    await browser.back();
    await browser.back();
    await browser.forward();
    await browser.forward();
    // The entries are 0 "/home", 1 the template and 2 the order form. From 2, the steps land on 1,
    // 0, 1 and 2, and each shows its own record.
    expect(router.shown).toEqual(['/home/template/7', '/home', '/home/template/7', '/home/create-order/7']);
    expect(router.history.get(router.history.index)?.state).toEqual(stateOf('/home/create-order/7'));
  });

  it('drops the entries ahead when a screen is opened after a back', async () => {
    const browser = fakeBrowser();
    const router = routerOn(browser);
    router.start('/home');
    router.open('/home/template/7');
    await browser.back();
    router.open('/home/topup');
    expect(browser.length()).toBe(2);
    await browser.back();
    await browser.forward();
    // The first "/home" is from the back before the push, the second from the back after it. The
    // forward then finds "/home/topup" where the template was.
    expect(router.shown).toEqual(['/home', '/home', '/home/topup']);
    expect(router.history.backIndex({ path: '/home' })).toBe(0);
  });

  it('answers a count back from the current entry, and steps back to the entry of a path', async () => {
    const browser = fakeBrowser();
    const router = routerOn(browser);
    router.start('/home');
    router.open('/home/tools/run/t');
    router.open('/home/tools/job/j');
    const home = router.history.backIndex({ path: '/home' });
    const back = home - router.history.index;
    // The current index is 2 and "/home" is at 0, so the step is 0 - 2 = -2. get(-2) reads entry 2
    // - 2 = 0, while get(-3) would need entry -1 and finds nothing.
    expect([home, back]).toEqual([0, -2]);
    expect(router.history.get(back)?.path).toBe('/home');
    expect(router.history.get(-3)).toBeUndefined();
    // The promise resolves once the browser's popstate is heard, so the replace below writes to
    // the "/home" entry. Called earlier, it would interrupt the step and reject the promise.
    await router.history.go(back);
    router.history.replace({ path: '/home', state: stateOf('/home') });
    // The router's own step is not taken for a back of the user.
    expect(router.shown).toEqual([]);
    expect(browser.url()).toBe('/home');
    await browser.forward();
    expect(router.shown).toEqual(['/home/tools/run/t']);
  });

  it('never steps out of the entries it knows', async () => {
    const browser = fakeBrowser();
    const router = routerOn(browser);
    router.start('/home');
    router.open('/home/topup');
    // From index 1, five steps back would reach -4, where nothing is recorded, so the step is cut
    // to -1 and lands on the first entry.
    await router.history.go(-5);
    expect(browser.url()).toBe('/home');
    // Already on the first entry, the cut step is zero: go returns undefined and the browser is
    // not asked to move.
    expect(router.history.go(-1)).toBeUndefined();
    expect(browser.url()).toBe('/home');
  });

  it('opens an entry from before a reload at its address: there is no state recorded for it', async () => {
    const browser = fakeBrowser();
    const before = routerOn(browser);
    before.start('/home');
    before.open('/home/topup');
    // The page is reloaded on the top-up screen: a new record starts with that one entry.
    before.stop();
    // The current entry still carries the id from the earlier history. The new one keeps that id
    // but knows no other entry.
    const after = routerOn(browser);
    after.start('/home/topup');
    // The entry landed on has an id that the new record lacks, so the history asks for a reload
    // and does not call the listener.
    await browser.back();
    expect(browser.reloads).toEqual(['/home']);
    expect(after.shown).toEqual([]);
  });
});
