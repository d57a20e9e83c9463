/**
 * The browser's back for modal layers (sheets, the tools wheel, dialogs) on the web: while a layer
 * is open, one history entry of ours stands above the screen's entry, so that back closes the
 * layer instead of leaving the screen.
 *
 * The router's web history knows its entries by the `id` in `history.state` and reads nothing
 * else there, so our entry is a copy of the screen's state (same id, same address) with a mark:
 * to the router it is the screen's own entry, and a back or forward onto it is kept from the
 * router (which would write the entry anew, without the mark). Its rules:
 * - One entry for all the open layers: back closes the newest layer and, while others stay open,
 *   puts the entry back.
 * - A layer closed some other way (its own button, a tap outside, Escape) takes the entry away
 *   once the closing has had its effect, unless a navigation has already put a screen above
 *   it. A navigation that comes while our entry is left over takes that entry's place instead of
 *   going above it, so the history stays as the router counts it.
 * - An entry of ours reached with no layer open (forward after a back, a reload, a left-over) is
 *   stepped back over: a closed layer never comes back.
 */

export const LAYER_MARK = 'kelmoLayer';

type State = Record<string, unknown> | null;

export interface HistoryHost {
  history: {
    readonly state: unknown;
    pushState(data: unknown, unused: string, url?: string | null): void;
    replaceState(data: unknown, unused: string, url?: string | null): void;
    back(): void;
  };
  location: { readonly href: string };
  /** Called before the router starts, so that our listener hears each popstate first. */
  addEventListener(type: 'popstate', listener: (event: { stopImmediatePropagation(): void }) => void): void;
  /** Runs `run` once the effects of the current turn (a navigation it started) have happened. */
  later(run: () => void): void;
}

export interface LayerHistory {
  /** Records an opened layer; `close` is called when back closes it. Returns the release for any other closing. */
  open(close: () => void): () => void;
}

function asState(state: unknown): State {
  return state && typeof state === 'object' ? (state as Record<string, unknown>) : null;
}

/** Starts listening at once: create it before the router starts. */
export function createLayerHistory(host: HistoryHost): LayerHistory {
  const { history } = host;
  const layers: { close: () => void }[] = [];
  /** The router's id of the screen entry ours stands on. */
  let screenId: unknown;
  /** Our own step back over an entry of ours is on its way. */
  let stepping = false;

  const push = history.pushState.bind(history);
  const ours = () => asState(history.state)?.[LAYER_MARK] === true;
  const pushOurs = () => {
    const state = asState(history.state);
    screenId = state?.id;
    push({ ...(state ?? {}), [LAYER_MARK]: true }, '', host.location.href);
  };

  const stepBack = () => {
    stepping = true;
    history.back();
  };

  const onPopState = (event: { stopImmediatePropagation(): void }) => {
    if (stepping && !ours()) {
      // Our own step has landed; a layer opened on the way gets its entry now.
      stepping = false;
      if (layers.length > 0) pushOurs();
      return;
    }
    if (ours()) {
      // The screen's own entry to the router, which has nothing to do: left unheard, it would
      // write the entry anew without our mark. Reached with no layer open, it is a left-over,
      // never a layer to bring back.
      event.stopImmediatePropagation();
      if (layers.length === 0) stepBack();
      return;
    }
    if (layers.length === 0) return;
    const sameScreen = asState(history.state)?.id === screenId;
    // Back from our entry closes the newest layer; a jump to another screen closes them all.
    const closing = sameScreen ? [layers.pop()!] : layers.splice(0).reverse();
    if (layers.length > 0) pushOurs();
    closing.forEach((layer) => layer.close());
  };

  host.addEventListener('popstate', onPopState);
  // A navigation while a left-over entry of ours is current takes its place.
  history.pushState = (data, unused, url) => {
    if (layers.length === 0 && ours()) history.replaceState(data, unused, url);
    else push(data, unused, url);
  };
  return {
    open(close) {
      const layer = { close };
      if (layers.length === 0 && !ours()) pushOurs();
      layers.push(layer);
      return () => {
        const at = layers.indexOf(layer);
        if (at < 0) return; // closed by the history itself
        layers.splice(at, 1);
        if (layers.length > 0) return;
        host.later(() => {
          if (layers.length === 0 && ours() && !stepping) stepBack();
        });
      };
    },
  };
}

let shared: LayerHistory | undefined;

/** The page's one layer history (web only); the root layout creates it before the router starts. */
export function pageLayerHistory(): LayerHistory | undefined {
  if (typeof window === 'undefined' || typeof window.history?.pushState !== 'function') return undefined;
  shared ??= createLayerHistory({
    history: window.history,
    location: window.location,
    addEventListener: (type, listener) => window.addEventListener(type, listener),
    // Long enough for a navigation started by the same tap to reach the history.
    later: (run) => void setTimeout(run, 60),
  });
  return shared;
}
