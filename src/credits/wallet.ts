// The two server facts every money display needs (currency info and balance), and the only
// functions that turn paise into the texts shown on screens.
import { integerOf, isAbsent, objectOf, textForm } from '../api/json';
import type { ApiClient } from '../api/apiClient';
import { getBody } from '../api/apiError';
import { UnusableBodyError } from '../api/unusableBody';
import { asyncHolder, useAsyncHolder, type AsyncState } from '../core/asyncHolder';
import { lazyHolder, type AppStore } from '../core/container';
import { resetOnUserChange } from '../core/userScope';
import { createServiceClient } from '../api/serviceClient';

// ---- currency info ----------------------------------------------------------------------------

export interface CurrencyInfo {
  readonly name: string;
  readonly symbol: string;
  readonly unitRatePaise: number;
}

/** Used wherever the service's own record is not (yet) there. */
export const defaultCurrencyInfo: CurrencyInfo = Object.freeze({ name: 'Kelmo Coins', symbol: '🪙', unitRatePaise: 100 });

/** A JSON number truncated toward zero (never -0); a value of another type fails the load. */
function integerField(value: unknown, key: string, what: string): number {
  const n = integerOf(value);
  if (n === undefined) throw new UnusableBodyError(`${what}: "${key}" is not a number`);
  return n;
}

export function parseCurrencyInfo(body: unknown): CurrencyInfo {
  const obj = objectOf(body, 'currency info');
  return Object.freeze({
    name: isAbsent(obj.name) ? defaultCurrencyInfo.name : textForm(obj.name),
    symbol: isAbsent(obj.symbol) ? defaultCurrencyInfo.symbol : textForm(obj.symbol),
    unitRatePaise: isAbsent(obj.unit_rate_paise)
      ? defaultCurrencyInfo.unitRatePaise
      : integerField(obj.unit_rate_paise, 'unit_rate_paise', 'currency info'),
  });
}

export async function fetchCurrencyInfo(client: ApiClient): Promise<CurrencyInfo> {
  return parseCurrencyInfo(await getBody(client, '/credits/currency-info'));
}

/** The currency holder's own client. */
export const currencyInfoClientProvider = lazyHolder<ApiClient>((store) => createServiceClient(store));

/** Loaded once, on first use; never reloaded by the program. Read it through `currencyInfoOrDefault`. */
export const currencyInfoProvider = asyncHolder((store) => fetchCurrencyInfo(currencyInfoClientProvider(store)));

/**
 * The loaded record (`currencyInfoProvider`'s data) when there is one, else the defaults: no
 * reader waits for the currency info or shows its error.
 */
export function currencyInfoOrDefault(loaded: CurrencyInfo | undefined): CurrencyInfo {
  return loaded ?? defaultCurrencyInfo;
}

/** For controllers: the currency info of a container as it is now (starting its load if none ran). */
export function currentCurrencyInfo(store: AppStore): CurrencyInfo {
  void currencyInfoProvider.ensure(store).catch(() => undefined);
  return currencyInfoOrDefault(store.get(currencyInfoProvider.atom).data);
}

/** For components: the currency info, loading it on first use. */
export function useCurrencyInfo(): CurrencyInfo {
  return currencyInfoOrDefault(useAsyncHolder(currencyInfoProvider).data);
}

// ---- balance ----------------------------------------------------------------------------------

export interface Balance {
  readonly balancePaise: number;
  readonly balanceCoins: number;
}

export function parseBalance(body: unknown): Balance {
  const obj = objectOf(body, 'balance');
  const balancePaise = isAbsent(obj.balance_paise) ? 0 : integerField(obj.balance_paise, 'balance_paise', 'balance');
  const balanceCoins = isAbsent(obj.balance_coins)
    ? Math.trunc(balancePaise / 100) || 0
    : integerField(obj.balance_coins, 'balance_coins', 'balance');
  return Object.freeze({ balancePaise, balanceCoins });
}

export class CreditsRepository {
  constructor(private readonly client: ApiClient) {}

  async fetchBalance(): Promise<Balance> {
    return parseBalance(await getBody(this.client, '/credits/balance'));
  }
}

export const creditsRepositoryProvider = lazyHolder((store) => new CreditsRepository(createServiceClient(store)));

/**
 * The user's balance. `refresh` loads again showing the loading state; `invalidate` drops it so
 * that a watching screen loads again at once, anything else at its next use.
 */
export const balanceProvider = asyncHolder((store) => creditsRepositoryProvider(store).fetchBalance());
resetOnUserChange((store) => balanceProvider.reset(store));

/** The balance when the holder has a value: nothing while it loads or after a failed load. */
export function balanceValue(state: AsyncState<Balance>): Balance | undefined {
  if (state.loading || state.error !== undefined || !state.hasData) return undefined;
  return state.data;
}

export function currentBalance(store: AppStore): Balance | undefined {
  return balanceValue(store.get(balanceProvider.atom));
}

// ---- money display ----------------------------------------------------------------------------

/** Whole coins of an amount (always paise / 100, whatever the unit rate), a space, the symbol. */
export function coinText(paise: number, symbol: string): string {
  return `${Math.trunc(paise / 100) || 0} ${symbol}`;
}

/** The coin count the service states for the balance, a space, the symbol. */
export function balanceText(balance: Balance, symbol: string): string {
  return `${balance.balanceCoins} ${symbol}`;
}

/** Rupees: no decimals for whole rupees, otherwise exactly two (₹49, ₹49.50). */
export function rupeeText(paise: number): string {
  const whole = Math.trunc(paise);
  const magnitude = Math.abs(whole);
  const sign = whole < 0 ? '-' : '';
  const rupees = Math.floor(magnitude / 100);
  const rest = magnitude % 100;
  return rest === 0 ? `₹${sign}${rupees}` : `₹${sign}${rupees}.${String(rest).padStart(2, '0')}`;
}

/** Whether the balance covers the price; no answer (undefined) while there is no balance. */
export function canAfford(balance: Balance | undefined, pricePaise: number): boolean | undefined {
  if (balance === undefined) return undefined;
  return balance.balancePaise >= pricePaise;
}
