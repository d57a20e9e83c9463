/*
 * Drives the connectivity providers with a fake source whose events and errors are sent by hand.
 * `watched` builds a fresh store for each case that uses it, so no result carries over from one to
 * the next.
 */
import { createStore } from 'jotai';
import type { ConnectivitySource } from '../device/connectivitySource';
import type { AppStore } from './container';
import {
  connectionKindOf,
  connectivityResultsProvider,
  connectivitySourceProvider,
  connectivityWatch,
  isOnlineProvider,
} from './connectivity';

// Replaces the device module, so importing `./connectivity` here does not load the platform's own
// watcher.
jest.mock('../device/connectivity', () => ({ deviceConnectivity: { subscribe: () => () => undefined } }));

function watched() {
  const store = createStore() as AppStore;
  let emit: (kinds: string[]) => void = () => undefined;
  let fail: (error: unknown) => void = () => undefined;
  const source: ConnectivitySource = {
    subscribe: (onKinds, onError) => {
      emit = onKinds;
      fail = onError;
      return () => undefined;
    },
  };
  // The fake must be in place before the watch starts, because the watch subscribes to the source
  // it finds in the store.
  connectivitySourceProvider.override(store, source);
  connectivityWatch(store);
  // The wrappers look up `emit` and `fail` at the time of the call, so they reach the callbacks
  // that `subscribe` received and not the empty starting functions.
  return { store, emit: (kinds: string[]) => emit(kinds), fail: (e: unknown) => fail(e) };
}

// Matching is exact and case-sensitive: `WIFI`, `cellular` and the empty text all become `none`.
it.each([
  ['bluetooth', 'bluetooth'],
  ['wifi', 'wifi'],
  ['ethernet', 'ethernet'],
  ['mobile', 'mobile'],
  ['vpn', 'vpn'],
  ['satellite', 'satellite'],
  ['other', 'other'],
  ['cellular', 'none'],
  ['WIFI', 'none'],
  ['', 'none'],
])('maps the platform text %p to %p', (text, kind) => {
  expect(connectionKindOf(text)).toBe(kind);
});

// One usable kind is enough, so `none` beside `vpn` is online. An empty list is offline, and so is
// `bogus`, an unknown text.
it.each([
  [['none', 'vpn'], true],
  [['wifi'], true],
  [['none'], false],
  [[], false],
  [['bogus'], false],
])('after %j it is online: %p', (kinds, online) => {
  const { store, emit } = watched();
  emit(kinds);
  expect(store.get(isOnlineProvider)).toBe(online);
});

// No event yet is `undefined`, not an empty list: the first counts as online, the second as
// offline.
it('counts as online before any event and after a failed watch', () => {
  const { store, fail } = watched();
  expect(store.get(connectivityResultsProvider)).toBeUndefined();
  expect(store.get(isOnlineProvider)).toBe(true);
  fail(new Error('no service'));
  expect(store.get(isOnlineProvider)).toBe(true);
});

// Order is part of the comparison. Of five events the second and fifth repeat the one before and
// are dropped, while `vpn, wifi` after `wifi, vpn` is delivered.
it('delivers an event equal to the previous one only once', () => {
  const { store, emit } = watched();
  const seen: unknown[] = [];
  store.sub(connectivityResultsProvider, () => seen.push(store.get(connectivityResultsProvider)));
  emit(['wifi']);
  emit(['wifi']);
  emit(['wifi', 'vpn']);
  emit(['vpn', 'wifi']);
  emit(['vpn', 'wifi']);
  expect(seen).toEqual([['wifi'], ['wifi', 'vpn'], ['vpn', 'wifi']]);
});

it('subscribes once per container however often it is used', () => {
  const store = createStore() as AppStore;
  const subscribe = jest.fn(() => () => undefined);
  connectivitySourceProvider.override(store, { subscribe });
  connectivityWatch(store);
  connectivityWatch(store);
  expect(subscribe).toHaveBeenCalledTimes(1);
});
