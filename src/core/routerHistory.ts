/**
 * The router's record of the browser's history on the web: one entry per history entry of the
 * page, each with the path and the navigation state shown there, known by the `id` the entry
 * carries in `history.state`. The router pushes and replaces entries as its stack changes, steps
 * back with `go` when screens are closed, and on the browser's back or forward shows the state
 * recorded for the entry the browser landed on.
 *
 * It is the router's own memory history with two differences. The position among the entries
 * follows the browser's back and forward: the router's own kept the position of its last push or
 * replace, so the replace that follows a back wrote the screen one came back to over the entry one
 * came back from, and a forward then found nothing to show. And closing several screens at once
 * (a nested stack with the screens above the first one) steps back to the entry of the screen
 * that is shown again, not by one entry for each closed stack.
 */
import * as routerFork from 'expo-router/build/fork/createMemoryHistory';

export type RouterHistory = ReturnType<typeof routerFork.createMemoryHistory>;
type Record = NonNullable<ReturnType<RouterHistory['get']>>;
type NavigationState = Record['state'];

/** The page as the history sees it. */
export interface HistoryPage {
  history: {
    readonly state: unknown;
    pushState(data: unknown, unused: string, url?: string | null): void;
    replaceState(data: unknown, unused: string, url?: string | null): void;
    go(delta: number): void;
  };
  location: { readonly hash: string };
  document: { title: string };
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
  newId(): string;
  /** Opens the page's address afresh. */
  reload(): void;
}

/** How long a step of `go` may take to be heard before it is taken as one that will not come. */
const GO_WAIT_MS = 100;

export function createRouterHistory(page: HistoryPage): RouterHistory {
  let index = 0;
  let items: Record[] = [];
  // Steps of `go` on their way; their own popstate is not a back or forward of the user.
  const pending: { ref: object; cb: (interrupted?: boolean) => void }[] = [];

  const entryId = (): string | undefined => {
    const state = page.history.state as { id?: unknown } | null;
    return typeof state?.id === 'string' ? state.id : undefined;
  };
  const position = (): number => {
    const id = entryId();
    const at = id === undefined ? -1 : items.findIndex((item) => item.id === id);
    return Math.max(at, 0);
  };
  // Whatever runs after another history operation must not act on what that one changed.
  const interrupt = () => {
    pending.forEach((step) => {
      const cb = step.cb;
      step.cb = () => cb(true);
    });
  };

  return {
    get index() {
      return position();
    },
    // A negative index counts back from the current entry: that is how the router asks, before it
    // steps back to an earlier entry of a path, whether that many entries lie behind this one.
    get(at: number) {
      return items[at < 0 ? index + at : at];
    },
    backIndex({ path }: { path: string }) {
      for (let i = index - 1; i >= 0; i--) if (items[i].path === path) return i;
      return -1;
    },
    push({ path, state }: { path: string; state: NavigationState }) {
      interrupt();
      const id = page.newId();
      // A new entry drops the ones ahead of this one, as the browser does.
      items = [...items.slice(0, index + 1), { path, state, id }];
      index = items.length - 1;
      page.history.pushState({ id }, '', path);
    },
    replace({ path, state }: { path: string; state: NavigationState }) {
      interrupt();
      const id = entryId() ?? page.newId();
      let shown = path;
      const hash = path.includes('#') ? '' : page.location.hash;
      const at = items.findIndex((item) => item.id === id);
      if (at < 0) {
        // An entry this record does not know (the first one, or one from before a reload) starts it anew.
        shown = path + hash;
        items = [{ path: shown, state, id }];
        index = 0;
      } else {
        index = at;
        if (items[at].path === path) shown = path + hash;
        items[at] = { path, state, id };
      }
      page.history.replaceState({ id }, '', shown);
    },
    go(n: number) {
      interrupt();
      let delta = n;
      const next = index + n;
      // Never further than the recorded entries: the steps stay inside the app.
      if (n < 0 && !items[next]) {
        delta = -index;
        index = 0;
      } else if (n > 0 && next > items.length - 1) {
        delta = items.length - 1 - index;
        index = items.length - 1;
      } else index = next;
      if (delta === 0) return undefined;
      return new Promise<void>((resolve, reject) => {
        const ref = {};
        const done = (interrupted?: boolean) => {
          page.clearTimeout(timer);
          if (interrupted) {
            reject(new Error('History was changed during navigation.'));
            return;
          }
          // A title set just before the step is otherwise lost from the tab.
          const { title } = page.document;
          page.document.title = '';
          page.document.title = title;
          resolve();
        };
        pending.push({ ref, cb: done });
        // A step the browser cannot take is never heard of: after a while it counts as taken.
        const timer = page.setTimeout(() => {
          const at = pending.findIndex((step) => step.ref === ref);
          if (at > -1) {
            pending[at].cb();
            pending.splice(at, 1);
          }
        }, GO_WAIT_MS);
        const landed = () => {
          index = position();
          page.removeEventListener('popstate', landed);
          pending.pop()?.cb();
        };
        page.addEventListener('popstate', landed);
        page.history.go(delta);
      });
    },
    listen(listener: () => void) {
      const moved = () => {
        // The browser's back or forward: this record is where the browser now is.
        index = position();
        if (pending.length) return; // a step of our own `go`
        const id = entryId();
        // An entry of the app from before a reload: nothing is recorded for it, so the app opens
        // at its address as it would from a link.
        if (id !== undefined && !items.some((item) => item.id === id)) page.reload();
        else listener();
      };
      page.addEventListener('popstate', moved);
      return () => page.removeEventListener('popstate', moved);
    },
  };
}

let installed = false;

/**
 * Gives the router this history on the web; call it before the router starts. On a phone the
 * router keeps no browser history and nothing changes.
 */
export function installRouterHistory(): void {
  if (installed || typeof window === 'undefined' || typeof window.history?.pushState !== 'function') return;
  installed = true;
  const page: HistoryPage = {
    history: window.history,
    location: window.location,
    document: window.document,
    addEventListener: (type, listener) => window.addEventListener(type, listener),
    removeEventListener: (type, listener) => window.removeEventListener(type, listener),
    setTimeout: (run, ms) => window.setTimeout(run, ms),
    clearTimeout: (timer) => window.clearTimeout(timer as number),
    newId: () => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`,
    reload: () => window.location.reload(),
  };
  // The router's linking reads the factory from the module each time it builds its history.
  Object.assign(routerFork, { createMemoryHistory: () => createRouterHistory(page) });
}
