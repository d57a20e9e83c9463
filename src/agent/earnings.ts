// The agent's commission summary, read strictly: a required key missing or mistyped fails the load.
import type { ApiClient } from '../api/apiClient';
import { getBody } from '../api/apiError';
import { isJsonObject } from '../api/json';
import { UnusableBodyError } from '../api/unusableBody';
import { asyncHolder } from '../core/asyncHolder';
import { lazyHolder } from '../core/container';
import { createServiceClient } from '../api/serviceClient';
import { resetOnUserChange } from '../core/userScope';

export interface EarningsEntry {
  readonly orderId: string;
  readonly amountDisplay: string;
  /** Empty when the service names no customer. */
  readonly customerName: string;
  readonly createdAt: Date;
}

export interface Earnings {
  readonly totalCommissionDisplay: string;
  readonly entries: readonly EarningsEntry[];
}

function fail(what: string): never {
  throw new UnusableBodyError(`earnings: ${what}`);
}

function requiredString(obj: Record<string, unknown>, key: string, where: string): string {
  const value = obj[key];
  if (typeof value !== 'string') fail(`${where}"${key}" must be a string`);
  return value;
}

function requiredInteger(obj: Record<string, unknown>, key: string, where: string): number {
  const value = obj[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(`${where}"${key}" must be an integer`);
  return value;
}

// A date, optionally a time with seconds, fraction and zone: what ISO 8601 date-times look like on the wire.
const isoDateTime = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

function parseDateTime(text: string): Date {
  if (!isoDateTime.test(text)) fail(`"created_at" is not a date-time: ${text}`);
  // A time without an offset is local time; so is a bare date (taken as its midnight).
  const normalised = text.includes('T') || text.includes(' ') ? text.replace(' ', 'T') : `${text}T00:00:00`;
  const date = new Date(normalised);
  if (Number.isNaN(date.getTime())) fail(`"created_at" is not a date-time: ${text}`);
  return date;
}

export function parseEarningsEntry(json: unknown): EarningsEntry {
  if (!isJsonObject(json)) fail('an entry is not an object');
  requiredString(json, 'id', 'entry ');
  requiredInteger(json, 'amount_paise', 'entry ');
  const name = json.customer_name;
  if (name !== undefined && name !== null && typeof name !== 'string') fail('entry "customer_name" must be a string or null');
  return Object.freeze({
    orderId: requiredString(json, 'order_id', 'entry '),
    amountDisplay: requiredString(json, 'amount_display', 'entry '),
    customerName: typeof name === 'string' ? name : '',
    createdAt: parseDateTime(requiredString(json, 'created_at', 'entry ')),
  });
}

export function parseEarnings(body: unknown): Earnings {
  if (!isJsonObject(body)) fail('expected a JSON object');
  requiredInteger(body, 'total_commission_paise', '');
  const totalCommissionDisplay = requiredString(body, 'total_commission_display', '');
  if (!Array.isArray(body.entries)) fail('"entries" must be a list');
  return Object.freeze({ totalCommissionDisplay, entries: Object.freeze(body.entries.map(parseEarningsEntry)) });
}

export class EarningsRepository {
  constructor(private readonly client: ApiClient) {}

  /** Transport and server failures arrive as service errors; a body that does not parse fails as it is. */
  async fetchEarnings(): Promise<Earnings> {
    return parseEarnings(await getBody(this.client, '/agents/me/earnings'));
  }
}

export const earningsRepositoryProvider = lazyHolder((store) => new EarningsRepository(createServiceClient(store)));

/** Loaded when the earnings screen first shows it; kept until a refresh, dropped when the user changes. */
export const earningsProvider = asyncHolder((store) => earningsRepositoryProvider(store).fetchEarnings());

resetOnUserChange((store) => earningsProvider.invalidate(store));

/** "Order for Asha", or "Order #" and at most the first 8 characters of the order id. */
export function entryTitle(entry: EarningsEntry): string {
  if (entry.customerName) return `Order for ${entry.customerName}`;
  return `Order #${entry.orderId.length > 8 ? entry.orderId.slice(0, 8) : entry.orderId}`;
}

const monthAbbreviations = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "5 Mar 2025" in local time, English months whatever the chosen language. */
export function entryDateText(date: Date): string {
  return `${date.getDate()} ${monthAbbreviations[date.getMonth()]} ${date.getFullYear()}`;
}

export function ordersCountText(count: number): string {
  return `${count} order${count === 1 ? '' : 's'}`;
}

/** The failure's text form decides whether it was a lost connection. */
export function isOfflineFailure(error: unknown): boolean {
  const text = String(error);
  return text.includes('NetworkError') || text.includes('SocketException');
}
