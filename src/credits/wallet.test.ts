/*
 * Checks the wallet's money texts, its reading of server bodies and its two loaded holders, from
 * plain functions up to real requests. The first three groups feed tables of inputs straight to
 * the functions. The fourth talks to one local service that its tests share, while the last starts
 * a scripted server per test and sets an answer just before the load that should meet it. Loaded
 * values live in a store, so a test that uses the holders builds its own store and begins with
 * nothing loaded.
 */
import { UnusableBodyError } from '../api/unusableBody';
import { NetworkError, ServerError } from '../api/apiError';
import {
  clientOf,
  startScriptedServer,
  startSignedInService,
  storeFor,
  type ScriptedServer,
  type SignedInService,
} from '../../test-support/catalog';
import {
  balanceProvider,
  balanceText,
  balanceValue,
  canAfford,
  coinText,
  CreditsRepository,
  currencyInfoOrDefault,
  currencyInfoProvider,
  currentBalance,
  currentCurrencyInfo,
  defaultCurrencyInfo,
  fetchCurrencyInfo,
  parseBalance,
  parseCurrencyInfo,
  rupeeText,
  type Balance,
} from './wallet';

/**
 * Without a second argument the coins follow from the paise, so 12345 gives 123; passing one
 * builds a balance whose two fields disagree, which shows which field a function reads.
 */
const balance = (balancePaise: number, balanceCoins = Math.trunc(balancePaise / 100)): Balance => ({
  balancePaise,
  balanceCoins,
});

describe('money display', () => {
  // The negative rows pin truncation toward zero: -150 paise is -1 coin, where rounding down would
  // give -2, and -99 shows a plain 0.
  it.each<[number, string, string]>([
    [4900, '🪙', '49 🪙'],
    [4999, '🪙', '49 🪙'],
    [150, '🪙', '1 🪙'],
    [99, '🪙', '0 🪙'],
    [0, '🪙', '0 🪙'],
    [-150, '🪙', '-1 🪙'],
    [-99, '🪙', '0 🪙'],
    [4900, 'KC', '49 KC'],
  ])('coinText(%p, %p) is %p', (paise, symbol, text) => {
    expect(coinText(paise, symbol)).toBe(text);
  });

  // With the rate applied, 4900 paise at 50 per unit would read 98; the expected 49 shows that the
  // rate is carried in the record but takes no part in the text.
  it('divides by 100 whatever unit rate the currency info reports', () => {
    const info = parseCurrencyInfo({ unit_rate_paise: 50 });
    expect(info.unitRatePaise).toBe(50);
    expect(coinText(4900, info.symbol)).toBe('49 🪙');
  });

  // The second row holds 12345 paise but 7 coins, so a text computed from the paise would show 123
  // and fail.
  it.each<[Balance, string]>([
    [balance(12345), '123 🪙'],
    [balance(12345, 7), '7 🪙'],
    [balance(0), '0 🪙'],
  ])('balanceText shows the stated coin count of %p', (value, text) => {
    expect(balanceText(value, '🪙')).toBe(text);
  });

  // The remainder is padded to two digits: 19905 splits into 199 and 5, giving 199.05 and not
  // 199.5. For -150 the split is made on 150 and the sign is put back after the ₹.
  it.each<[number, string]>([
    [4900, '₹49'],
    [4950, '₹49.50'],
    [19905, '₹199.05'],
    [100, '₹1'],
    [101, '₹1.01'],
    [0, '₹0'],
    [5, '₹0.05'],
    [123456789, '₹1234567.89'],
    [-150, '₹-1.50'],
  ])('rupeeText(%p) is %p', (paise, text) => {
    expect(rupeeText(paise)).toBe(text);
  });

  // The comparison includes equality, so 4900 covers 4900. An unknown balance stays undefined even
  // at price 0, which keeps "not known yet" apart from "too little".
  it.each<[Balance | undefined, number, boolean | undefined]>([
    [balance(4900), 4900, true],
    [balance(4899), 4900, false],
    [balance(5000), 0, true],
    [balance(0), 0, true],
    [balance(0), 1, false],
    [undefined, 0, undefined],
    [undefined, 4900, undefined],
  ])('canAfford(%p, %p) is %p', (value, price, answer) => {
    expect(canAfford(value, price)).toBe(answer);
  });
});

describe('currency info', () => {
  // Defaults are filled in field by field, and null counts as absent. The match is partial, so the
  // last row checks the truncated rate alone.
  it.each<[string, unknown, object]>([
    ['an empty object', {}, { name: 'Kelmo Coins', symbol: '🪙', unitRatePaise: 100 }],
    ['nulls', { name: null, symbol: null, unit_rate_paise: null }, { name: 'Kelmo Coins', symbol: '🪙', unitRatePaise: 100 }],
    ['every key', { name: 'Stars', symbol: '★', unit_rate_paise: 250 }, { name: 'Stars', symbol: '★', unitRatePaise: 250 }],
    ['non-text names in text form', { name: 5, symbol: true }, { name: '5', symbol: 'true', unitRatePaise: 100 }],
    ['a real rate, truncated', { unit_rate_paise: 99.9 }, { unitRatePaise: 99 }],
  ])('reads %s', (_name, body, expected) => {
    expect(parseCurrencyInfo(body)).toMatchObject(expected);
  });

  // The rate is stricter than the names: a name of 5 becomes text, but a rate of '100' is refused
  // although it looks numeric.
  it.each<[string, unknown]>([
    ['a list body', [{}]],
    ['a null body', null],
    ['a text rate', { unit_rate_paise: '100' }],
  ])('refuses %s', (_name, body) => {
    expect(() => parseCurrencyInfo(body)).toThrow(UnusableBodyError);
  });

  // Identity is compared, not content: the function hands back the very object, without a copy or
  // a merge with the defaults.
  it('falls back to the defaults until a record is loaded', () => {
    const loaded = { name: 'Stars', symbol: '★', unitRatePaise: 100 };
    expect(currencyInfoOrDefault(undefined)).toBe(defaultCurrencyInfo);
    expect(currencyInfoOrDefault(loaded)).toBe(loaded);
  });
});

describe('balance parsing', () => {
  // Paise are truncated before the coins are derived from them: 99.9 becomes 99, and 99 / 100 then
  // gives 0 coins. A stated coin count is truncated on its own and wins over the derived one.
  it.each<[string, unknown, Balance]>([
    ['paise only', { balance_paise: 12345 }, { balancePaise: 12345, balanceCoins: 123 }],
    [
      'the stated coin count over the paise',
      { balance_paise: 12345, balance_coins: 7 },
      { balancePaise: 12345, balanceCoins: 7 },
    ],
    ['real paise, truncated', { balance_paise: 99.9 }, { balancePaise: 99, balanceCoins: 0 }],
    [
      'negative real values toward zero',
      { balance_paise: -150.5, balance_coins: -1.5 },
      { balancePaise: -150, balanceCoins: -1 },
    ],
    ['nothing as zero', {}, { balancePaise: 0, balanceCoins: 0 }],
    ['nulls as absent', { balance_paise: null, balance_coins: null }, { balancePaise: 0, balanceCoins: 0 }],
  ])('reads %s', (_name, body, expected) => {
    expect(parseBalance(body)).toEqual(expected);
  });

  // Zero stands in only for an absent or null field; a value of the wrong type fails the whole
  // body, even when the other field is good.
  it.each<[string, unknown]>([
    ['a text balance', { balance_paise: '500' }],
    ['a boolean coin count', { balance_paise: 500, balance_coins: true }],
    ['a list body', [{ balance_paise: 1 }]],
    ['a text body', 'ok'],
    ['a null body', null],
  ])('refuses %s', (_name, body) => {
    expect(() => parseBalance(body)).toThrow(UnusableBodyError);
  });

  // The second and third states still carry data, yet give no value: loading or an error outweighs
  // an older balance.
  it('has a value only when a load has finished without error', () => {
    const value = balance(100);
    expect(balanceValue({ loading: false, hasData: true, data: value, error: undefined })).toBe(value);
    expect(balanceValue({ loading: true, hasData: true, data: value, error: undefined })).toBeUndefined();
    expect(balanceValue({ loading: false, hasData: true, data: value, error: new Error('offline') })).toBeUndefined();
    expect(balanceValue({ loading: true, hasData: false, data: undefined, error: undefined })).toBeUndefined();
  });
});

describe('against the local service', () => {
  let s: SignedInService;
  beforeAll(async () => {
    s = await startSignedInService();
  });
  afterAll(() => s.close());

  it('reads the balance and the currency info', async () => {
    const client = clientOf(s.service.origin, s.token);
    await expect(new CreditsRepository(client).fetchBalance()).resolves.toEqual({ balancePaise: 50000, balanceCoins: 500 });
    await expect(fetchCurrencyInfo(client)).resolves.toEqual(defaultCurrencyInfo);
  });

  // Reading the balance first gives undefined because currentBalance asks for no load, unlike
  // currentCurrencyInfo, which calls ensure itself.
  it('loads the holders through the container, each with its own request', async () => {
    const store = storeFor(s.service.origin, s.token);
    expect(currentBalance(store)).toBeUndefined();
    const [loaded] = await Promise.all([balanceProvider.ensure(store), currencyInfoProvider.ensure(store)]);
    expect(loaded.balancePaise).toBe(50000);
    expect(currentBalance(store)).toEqual(loaded);
    expect(currentCurrencyInfo(store)).toEqual(defaultCurrencyInfo);
  });

  // The service does answer here, with a refusal, so the error is a ServerError and not the
  // NetworkError of a lost connection.
  it('reports a signed-out call as a service error', async () => {
    const client = clientOf(s.service.origin, 'not-a-token');
    await expect(new CreditsRepository(client).fetchBalance()).rejects.toBeInstanceOf(ServerError);
  });
});

describe('failures and reloads', () => {
  let server: ScriptedServer;
  // A fresh server per test starts its list of seen requests empty, which the request counts below
  // rely on.
  beforeEach(async () => {
    server = await startScriptedServer();
  });
  afterEach(() => server.close());

  it('refreshes and invalidates the balance, keeping the error of a failed load', async () => {
    const store = storeFor(server.origin, 't');
    server.answer('/credits/balance', { status: 200, body: { balance_paise: 1000 } });
    await balanceProvider.ensure(store);
    expect(currentBalance(store)).toEqual({ balancePaise: 1000, balanceCoins: 10 });

    server.answer('/credits/balance', { status: 500, body: { detail: 'Balance service down' } });
    // The promise is held without awaiting it, so that the next two lines can look at the state
    // while the load is still under way. The 1000 paise loaded before must already be hidden then.
    const failed = balanceProvider.refresh(store);
    expect(store.get(balanceProvider.atom).loading).toBe(true);
    expect(currentBalance(store)).toBeUndefined();
    await expect(failed).rejects.toEqual(new ServerError(500, 'Balance service down'));
    expect(store.get(balanceProvider.atom).error).toBeInstanceOf(ServerError);
    expect(currentBalance(store)).toBeUndefined();

    server.answer('/credits/balance', { status: 200, body: { balance_paise: 2500, balance_coins: 25 } });
    // Invalidating clears both the failure and the data; the ensure that follows waits for the new
    // load.
    balanceProvider.invalidate(store);
    expect(store.get(balanceProvider.atom)).toMatchObject({ loading: true, hasData: false });
    await balanceProvider.ensure(store);
    expect(currentBalance(store)).toEqual({ balancePaise: 2500, balanceCoins: 25 });
    // Three requests: the first ensure, the failed refresh, and one for the invalidate and ensure
    // together.
    expect(server.seen.filter((e) => e.url === '/credits/balance')).toHaveLength(3);
  });

  it('keeps a failed currency load out of sight', async () => {
    const store = storeFor(server.origin, 't');
    server.answer('/credits/currency-info', { status: 503, body: null });
    // The caller of ensure gets the rejection, whereas currentCurrencyInfo swallows it and finds
    // no data, so it returns the defaults.
    await expect(currencyInfoProvider.ensure(store)).rejects.toBeInstanceOf(ServerError);
    expect(currentCurrencyInfo(store)).toBe(defaultCurrencyInfo);
    // Read again: the failure stays, no second request.
    expect(currentCurrencyInfo(store)).toBe(defaultCurrencyInfo);
    expect(server.seen).toHaveLength(1);
  });

  // The second answer has status 200, so its failure comes from parsing the text '12', after the
  // request itself went through.
  it('turns a dropped connection into a network error and a damaged body into a parse failure', async () => {
    const repo = new CreditsRepository(clientOf(server.origin));
    server.answer('/credits/balance', 'drop');
    await expect(repo.fetchBalance()).rejects.toBeInstanceOf(NetworkError);
    server.answer('/credits/balance', { status: 200, body: { balance_paise: '12' } });
    await expect(repo.fetchBalance()).rejects.toBeInstanceOf(UnusableBodyError);
  });
});
