// The AI tools the service offers: the holder every tool screen reads and the price shown. What a
// tool looks like and asks for comes from its name (toolKinds).
import { coinText, defaultCurrencyInfo, type CurrencyInfo } from '../credits/wallet';
import { asyncHolder } from '../core/asyncHolder';
import type { Tool } from './toolRecord';
import { toolsRepoProvider } from './toolsRepository';

// ---- price ------------------------------------------------------------------------------------

/** Whole coins of the tool's cost and the coin symbol ("25 🪙" for 2500 paise). */
export function priceLabel(tool: Pick<Tool, 'costPaise'>, currencyInfo: CurrencyInfo = defaultCurrencyInfo): string {
  return coinText(tool.costPaise, currencyInfo.symbol);
}

// ---- holder -----------------------------------------------------------------------------------

/** The catalog, loaded on first use and again only after a screen invalidates it. */
export const toolsProvider = asyncHolder((store) => toolsRepoProvider(store).fetchTools());
