/*
 * Checks how order rows are labelled and how the recent-orders page is held. The holder tests
 * build a real app store and replace the orders repository in it with a fake whose listOrders
 * counts its calls or fails on demand. They then drive the holder through load, retry and user
 * change, and read both its state and the call count to tell a held page from a fresh load.
 */
import { createAppStore, type AppStore } from '../core/container';
import { resetUserHolders } from '../core/userScope';
import { createPreferencesStore } from '../session/preferences';
import { TokenStorage } from '../session/tokenStorage';
import { ordersRepoProvider, type OrdersPage, type OrdersRepo } from './ordersRepo';
import { orderCardTitle, orderStatusChip, recentOrdersProvider, retryRecentOrders } from './pastOrders';
import { fakeOf } from '../../test-support/fakes';

describe('orderStatusChip', () => {
  // The last three rows guard the lookup: an unknown status is shown as it stands, 'toString' must
  // not find the method inherited from Object.prototype, and 'Done' with a capital is unknown, so
  // it gets the accent colour.
  it.each([
    ['queued', 'In queue', 'accent'],
    ['moderating', 'Reviewing', 'accent'],
    ['generating', 'Generating', 'accent'],
    ['done', 'Done', 'done'],
    ['completed', 'Done', 'done'],
    ['rejected', 'Failed', 'error'],
    ['failed', 'Failed', 'error'],
    ['upscaling', 'upscaling', 'accent'],
    ['toString', 'toString', 'accent'],
    ['Done', 'Done', 'accent'],
  ])('%p shows %p in the %s colour', (status, label, tone) => {
    expect(orderStatusChip(status)).toEqual({ label, tone });
  });

  it('titles a row without a template name "Poster"', () => {
    expect(orderCardTitle(undefined)).toBe('Poster');
    expect(orderCardTitle('Golden Wedding')).toBe('Golden Wedding');
  });
});

describe('recentOrdersProvider', () => {
  const noBackend = { loadAll: async () => ({}), set: async () => undefined, remove: async () => undefined };
  // The id carries the load number, so the data shows which call produced it: page(2) holds o2.
  const page = (n: number): OrdersPage => ({ orders: [{ id: `o${n}`, status: 'queued' }] });

  function storeWith(listOrders: () => Promise<OrdersPage>): AppStore {
    const store = createAppStore(new TokenStorage(createPreferencesStore(noBackend, {})));
    // Replaced before anything reads the holder, so the first load already reaches the fake.
    ordersRepoProvider.override(store, fakeOf<OrdersRepo>({ listOrders }));
    return store;
  }

  it('loads the page once for every reader, again after a retry, and drops it when the user changes', async () => {
    let calls = 0;
    const store = storeWith(async () => page(++calls));
    // The second call starts while the first is still loading and must join it.
    await Promise.all([recentOrdersProvider.ensure(store), recentOrdersProvider.ensure(store)]);
    expect(calls).toBe(1);
    expect(store.get(recentOrdersProvider.atom).data).toEqual(page(1));

    retryRecentOrders(store);
    // Read right after the retry, without awaiting: the old page has to be gone at once, not shown
    // until the new one arrives.
    expect(store.get(recentOrdersProvider.atom)).toMatchObject({ loading: true, hasData: false });
    expect(await recentOrdersProvider.ensure(store)).toEqual(page(2));

    resetUserHolders(store);
    expect(store.get(recentOrdersProvider.atom).hasData).toBe(false);
    expect(await recentOrdersProvider.ensure(store)).toEqual(page(3));
  });

  it('a user change while the profile shows the page reads nothing until the next user asks', async () => {
    let calls = 0;
    const store = storeWith(async () => page(++calls));
    // Stands in for a profile screen that is still mounted during the user change.
    const unwatch = recentOrdersProvider.watch(store);
    await recentOrdersProvider.ensure(store);
    resetUserHolders(store);
    // Lets queued microtasks run, so a reload started that way would show up in the count below.
    await Promise.resolve();
    expect(calls).toBe(1);
    unwatch();
    expect(await recentOrdersProvider.ensure(store)).toEqual(page(2));
  });

  it('holds a failure until the retry', async () => {
    let fail = true;
    const store = storeWith(async () => {
      if (fail) throw new Error('offline');
      return page(1);
    });
    await expect(recentOrdersProvider.ensure(store)).rejects.toThrow('offline');
    fail = false;
    // The source would succeed by now, yet the held error is returned again: asking is not a
    // retry.
    await expect(recentOrdersProvider.ensure(store)).rejects.toThrow('offline');
    retryRecentOrders(store);
    expect(await recentOrdersProvider.ensure(store)).toEqual(page(1));
  });
});
