/*
 * Checks how the earnings module reads the service's answer, words its texts and keeps its loaded
 * data. The entry and body builders make a valid answer in wire form, and each parsing case
 * changes one detail of it, so a failure can be traced to that detail. The provider test swaps the
 * repository for a fake inside its own store, then follows one load, a user change and a second
 * load.
 */
import { NetworkError, ServerError } from '../api/apiError';
import { UnusableBodyError } from '../api/unusableBody';
import { createStore } from 'jotai';
import type { AppStore } from '../core/container';
import { resetUserHolders } from '../core/userScope';
import {
  earningsProvider,
  earningsRepositoryProvider,
  entryDateText,
  entryTitle,
  isOfflineFailure,
  ordersCountText,
  parseEarnings,
  type EarningsEntry,
  type EarningsRepository,
} from './earnings';
import { fakeOf } from '../../test-support/fakes';

/**
 * Overrides are spread last, so a test names only the field it changes. An override can set a key
 * to null but not remove it; without does that.
 */
const entry = (overrides: Record<string, unknown> = {}) => ({
  id: 'com_1',
  order_id: 'ord_1',
  amount_paise: 1470,
  amount_display: '₹14.70',
  customer_name: 'Priya',
  created_at: '2025-03-05T10:00:00Z',
  ...overrides,
});
/**
 * Overrides replace whole top-level keys: a test passing its own entries loses the default one and
 * builds its list with entry.
 */
const body = (overrides: Record<string, unknown> = {}) => ({
  total_commission_paise: 1470,
  total_commission_display: '₹14.70',
  entries: [entry()],
  ...overrides,
});
/**
 * Deletes from a shallow copy, so the argument stays intact. The key is truly absent afterwards,
 * as it would be in JSON, and not merely undefined.
 */
const without = (obj: Record<string, unknown>, key: string) => {
  const copy = { ...obj };
  delete copy[key];
  return copy;
};

describe('parseEarnings', () => {
  // The second entry covers two conversions: a null customer name becomes an empty string, and
  // 03:04:05 at +05:30 is 21:34:05 UTC on the previous day.
  it('reads the display texts, names and dates, in server order', () => {
    const parsed = parseEarnings(
      body({
        entries: [
          entry(),
          entry({ id: 'com_2', order_id: 'ord_2', customer_name: null, created_at: '2025-01-02T03:04:05+05:30' }),
        ],
      }),
    );
    expect(parsed.totalCommissionDisplay).toBe('₹14.70');
    expect(parsed.entries.map((e) => [e.orderId, e.customerName, e.createdAt.toISOString()])).toEqual([
      ['ord_1', 'Priya', '2025-03-05T10:00:00.000Z'],
      ['ord_2', '', '2025-01-01T21:34:05.000Z'],
    ]);
  });

  it('takes an absent customer name as none', () => {
    expect(parseEarnings(body({ entries: [without(entry(), 'customer_name')] })).entries[0].customerName).toBe('');
  });

  // Each row must reject the whole answer, even if only one entry is bad. The id and paise fields
  // are checked although the parsed result does not carry them. The two bad dates fail at
  // different steps: "yesterday" does not match the date pattern, while month 13 matches it and is
  // caught as an invalid Date.
  it.each([
    ['no total_commission_paise', without(body(), 'total_commission_paise')],
    ['a fractional total', body({ total_commission_paise: 14.7 })],
    ['a total given as text', body({ total_commission_paise: '1470' })],
    ['no total display', without(body(), 'total_commission_display')],
    ['entries that are not a list', body({ entries: {} })],
    ['no entries', without(body(), 'entries')],
    ['an entry without id', body({ entries: [without(entry(), 'id')] })],
    ['a numeric order id', body({ entries: [entry({ order_id: 42 })] })],
    ['an entry amount as text', body({ entries: [entry({ amount_paise: '1470' })] })],
    ['no amount display', body({ entries: [without(entry(), 'amount_display')] })],
    ['a numeric customer name', body({ entries: [entry({ customer_name: 7 })] })],
    ['a date that is not a date', body({ entries: [entry({ created_at: 'yesterday' })] })],
    ['an impossible date', body({ entries: [entry({ created_at: '2025-13-45T10:00:00Z' })] })],
    ['no date', body({ entries: [without(entry(), 'created_at')] })],
    ['a list instead of an object', [entry()]],
  ])('fails the whole load on %s', (_, json) => {
    expect(() => parseEarnings(json)).toThrow(UnusableBodyError);
  });
});

describe('texts', () => {
  const e = (orderId: string, customerName = ''): EarningsEntry => ({
    orderId,
    customerName,
    amountDisplay: '',
    createdAt: new Date(),
  });

  // Eight characters is the boundary: twelve are cut to eight, while exactly eight or fewer stay
  // whole. A customer name takes precedence over the id.
  it.each([
    [e('abcdef123456'), 'Order #abcdef12'],
    [e('abcdefgh'), 'Order #abcdefgh'],
    [e('abc'), 'Order #abc'],
    [e('abcdef123456', 'Sunil Rao'), 'Order for Sunil Rao'],
  ])('titles %j as %p', (value, title) => {
    expect(entryTitle(value)).toBe(title);
  });

  it.each([
    [0, '0 orders'],
    [1, '1 order'],
    [2, '2 orders'],
  ])('counts %p as %p', (count, text) => {
    expect(ordersCountText(count)).toBe(text);
  });

  // The dates are built from local parts, so the expectations hold in any time zone. Months count
  // from zero, making 2 March. At 23:59 a formatter working in UTC would already print 6 March in
  // zones west of Greenwich.
  it('writes dates in local time with English months', () => {
    expect(entryDateText(new Date(2025, 2, 5, 23, 59))).toBe('5 Mar 2025');
    expect(entryDateText(new Date(2024, 11, 31))).toBe('31 Dec 2024');
  });

  // The decision rests on the error's text and not its class, which is why a plain Error
  // mentioning SocketException also counts as offline.
  it.each([
    [new NetworkError('Network unreachable'), true],
    [new Error('SocketException: refused'), true],
    [new ServerError(500, 'boom'), false],
    [new UnusableBodyError('bad'), false],
  ])('tells a lost connection from %p', (error, offline) => {
    expect(isOfflineFailure(error)).toBe(offline);
  });
});

describe('earningsProvider', () => {
  it('is dropped when the signed-in user changes, so the next agent never sees the last one’s entries', async () => {
    const store = createStore() as AppStore;
    let owner = 'first';
    earningsRepositoryProvider.override(
      store,
      fakeOf<EarningsRepository>({
        // Reads owner when called, so reassigning the variable changes what the next load returns
        // without a second override.
        fetchEarnings: async () => parseEarnings(body({ total_commission_display: owner })),
      }),
    );
    await earningsProvider.ensure(store);
    expect(store.get(earningsProvider.atom).data?.totalCommissionDisplay).toBe('first');

    owner = 'second';
    // Runs the reset that the earnings module registers when it is imported. The state must be
    // empty straight away, before any new load, and the following ensure must then fetch again
    // instead of keeping "first".
    resetUserHolders(store);
    expect(store.get(earningsProvider.atom)).toMatchObject({ hasData: false, data: undefined });
    await earningsProvider.ensure(store);
    expect(store.get(earningsProvider.atom).data?.totalCommissionDisplay).toBe('second');
  });
});
