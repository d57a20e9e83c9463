// The payments area of the service: the packs on offer, payment orders and their verification.
import type { ApiClient } from '../api/apiClient';
import { requestAnswer, requestBody, ServerError } from '../api/apiError';
import { isAbsent, isJsonObject, textForm } from '../api/json';
import { UnusableBodyError } from '../api/unusableBody';
import { asyncHolder } from '../core/asyncHolder';
import { lazyHolder } from '../core/container';
import { createServiceClient } from '../api/serviceClient';

/** Offered while the service's list loads, and whenever it is empty or cannot be read. */
export const defaultPacks: readonly number[] = Object.freeze([4900, 9900, 19900, 49900, 99900]);

export interface PaymentOrder {
  readonly gatewayOrderId: string;
  readonly amountPaise: number;
  readonly currency: string;
  readonly keyId: string;
}

const INTEGER_TEXT = /^[+-]?\d+$/;

/** A JSON integer as it is, a real truncated, an integer text parsed (0 if it is not one), anything else 0. */
export function integerOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : 0;
  if (typeof value === 'string' && INTEGER_TEXT.test(value.trim())) return Number.parseInt(value.trim(), 10) || 0;
  return 0;
}

/** The value of the first key that is present and not null. */
function firstPresent(obj: Record<string, unknown>, keys: readonly string[]): unknown {
  for (const key of keys) if (!isAbsent(obj[key])) return obj[key];
  return undefined;
}

export function parsePacks(body: unknown): number[] {
  let items: unknown[];
  if (Array.isArray(body)) items = body;
  else if (isJsonObject(body)) {
    const list = firstPresent(body, ['packs', 'data', 'amounts']);
    if (list === undefined) return [];
    if (!Array.isArray(list)) throw new UnusableBodyError('packs: the list is not a JSON list');
    items = list;
  } else return [];
  return items
    .map((item) => integerOf(isJsonObject(item) ? firstPresent(item, ['amount_paise', 'paise', 'amount']) : item))
    .filter((amount) => amount >= 1);
}

function kindOf(body: unknown): string {
  if (body === undefined || body === null || body === '') return 'nothing';
  if (Array.isArray(body)) return 'list';
  if (typeof body === 'string') return 'text';
  return typeof body;
}

export function parsePaymentOrder(body: unknown): PaymentOrder {
  if (!isJsonObject(body)) throw new UnusableBodyError(kindOf(body));
  const text = (keys: string[], missing: string) => {
    const value = firstPresent(body, keys);
    return value === undefined ? missing : textForm(value);
  };
  return Object.freeze({
    gatewayOrderId: text(['gateway_order_id', 'order_id'], ''),
    amountPaise: integerOf(firstPresent(body, ['amount_paise', 'amount'])),
    currency: text(['currency'], 'INR'),
    keyId: text(['key_id', 'razorpay_key'], ''),
  });
}

export class PaymentsRepository {
  constructor(private readonly client: ApiClient) {}

  async fetchPacks(): Promise<number[]> {
    return parsePacks(await requestBody(() => this.client.get('/payments/packs')));
  }

  async createPaymentOrder(amountPaise: number): Promise<PaymentOrder> {
    const response = await requestAnswer(() =>
      this.client.post(
        '/payments/create-order',
        { amount_paise: amountPaise },
        { sendTimeoutMs: 8_000, receiveTimeoutMs: 12_000 },
      ),
    );
    if (!isJsonObject(response.data)) {
      throw new ServerError(
        response.status ?? 0,
        `Unexpected response from server (${kindOf(response.data)}). Please try again.`,
      );
    }
    return parsePaymentOrder(response.data);
  }

  /** The answer's body is not read: the balance decides whether the credit arrived. */
  async verifyPayment(paymentId: string, orderId: string, signature: string): Promise<void> {
    await requestAnswer(() =>
      this.client.post(
        '/payments/verify',
        { razorpay_payment_id: paymentId, razorpay_order_id: orderId, razorpay_signature: signature },
        { sendTimeoutMs: 8_000, receiveTimeoutMs: 15_000 },
      ),
    );
  }
}

export const paymentsRepositoryProvider = lazyHolder((store) => new PaymentsRepository(createServiceClient(store)));

/** The pack amounts on offer; never an error: the defaults stand in for an empty or failed list. */
export const packsProvider = asyncHolder(async (store) => {
  try {
    const packs = await paymentsRepositoryProvider(store).fetchPacks();
    return packs.length > 0 ? packs : [...defaultPacks];
  } catch {
    return [...defaultPacks];
  }
});
