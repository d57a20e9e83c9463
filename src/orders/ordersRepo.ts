// Poster orders on the service: the photo upload, order creation, reading an order, watermark
// removal, the download address and the list of past orders.
import type { ApiClient } from '../api/apiClient';
import { requestAnswer, requestBody, ServerError } from '../api/apiError';
import { bodyText, debugLog } from '../api/debugLog';
import { uploadPhotoWith } from '../api/photoUpload';
import type { LocalFile } from '../device/localFile';
import { isAbsent, isJsonObject, requiredTextField, textForm } from '../api/json';
import { UnusableBodyError } from '../api/unusableBody';
import { lazyHolder } from '../core/container';
import { createServiceClient } from '../api/serviceClient';

// ---- records ----------------------------------------------------------------------------------

export interface Order {
  /**
   * Text even when the service sends a number: 7 becomes '7'. Empty when the answer has no id.
   */
  readonly id: string;
  /**
   * The service's own word, not limited to a known set; 'queued' when absent.
   */
  readonly status: string;
  readonly templateId: string;
  /**
   * Whole paise, with 0 standing for a missing or non-numeric price.
   */
  readonly pricePaise: number;
  /**
   * Left out of the object altogether when the service gives none, so the key's presence carries
   * meaning.
   */
  readonly resultUrl?: string;
  readonly reason?: string;
}

export interface OrderSummary {
  readonly id: string;
  readonly status: string;
  readonly templateName?: string;
  readonly resultUrl?: string;
}

export interface OrdersPage {
  readonly orders: readonly OrderSummary[];
  /**
   * This and the next two fields appear just when the body is an object holding a finite number
   * for them; a bare list has none.
   */
  readonly total?: number;
  readonly page?: number;
  readonly limit?: number;
}

export const ASPECT_RATIOS = ['1:1', '9:16', '16:9', '4:3'] as const;
export type AspectRatio = (typeof ASPECT_RATIOS)[number];

export interface CreateOrderRequest {
  readonly templateId: string;
  readonly idempotencyKey: string;
  /**
   * The count decides the body's field: none, the single user_photo_key, or the user_photo_keys
   * list.
   */
  readonly photoKeys: readonly string[];
  readonly prompt?: string;
  readonly aspectRatio: string;
  readonly customerPhone?: string;
  readonly keywordTags: readonly string[];
}

const textOr = (value: unknown, fallback: string): string => (isAbsent(value) ? fallback : textForm(value));
const optionalText = (value: unknown): string | undefined => (isAbsent(value) ? undefined : textForm(value));

/**
 * Drops the fraction toward zero, so 4900.9 gives 4900. Text such as "4900" is not converted and
 * gives 0, as do NaN and the infinities.
 */
function paiseOf(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  // Math.trunc(-0.5) is -0; "|| 0" turns it into plain 0.
  return Math.trunc(value) || 0;
}

function objectOf(body: unknown, what: string): Record<string, unknown> {
  // A missing body is a fault of the program's expectations, not of the service's answer.
  if (body === null || body === undefined) throw new TypeError(`${what}: the answer has no body`);
  // Arrays are refused here too.
  if (!isJsonObject(body)) throw new UnusableBodyError(`${what}: expected a JSON object`);
  return body;
}

export function parseOrder(body: unknown): Order {
  const json = objectOf(body, 'order');
  const resultUrl = optionalText(json.result_url);
  // Takes the first of the three that is text, in this order of preference. Null and numbers are
  // skipped, but an empty string is text and ends the search.
  const reason = [json.rejection_reason, json.moderation_reason, json.reason].find((v) => typeof v === 'string') as
    string | undefined;
  // The conditional spreads leave an optional key out instead of setting it to undefined, which
  // matters to code that lists or spreads the record.
  return Object.freeze({
    id: textOr(json.id, ''),
    status: textOr(json.status, 'queued'),
    templateId: textOr(json.template_id, ''),
    pricePaise: paiseOf(json.price_paise),
    ...(resultUrl === undefined ? {} : { resultUrl }),
    ...(reason === undefined ? {} : { reason }),
  });
}

export function parseOrderSummary(json: unknown): OrderSummary {
  // parseOrdersPage maps its rows through this function, so a single row that is not an object
  // fails the whole page.
  if (!isJsonObject(json)) throw new UnusableBodyError('order summary: expected a JSON object');
  const templateName = optionalText(json.template_name);
  const resultUrl = optionalText(json.result_url);
  return Object.freeze({
    id: textOr(json.id, ''),
    status: textOr(json.status, 'queued'),
    ...(templateName === undefined ? {} : { templateName }),
    ...(resultUrl === undefined ? {} : { resultUrl }),
  });
}

/**
 * Numbers pass unchanged, fractions included; a numeric string is treated as not given.
 */
const optionalNumber = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/** An object's "orders", a bare list, or anything else as no rows at all. */
export function parseOrdersPage(body: unknown): OrdersPage {
  // Tested before the object check, because isJsonObject refuses arrays and a bare list would
  // otherwise come back empty.
  if (Array.isArray(body)) return Object.freeze({ orders: Object.freeze(body.map(parseOrderSummary)) });
  if (!isJsonObject(body)) return emptyPage;
  // A null or missing "orders" gives no rows, yet the counts beside it are still read.
  const list = Array.isArray(body.orders) ? body.orders : [];
  const total = optionalNumber(body.total);
  const page = optionalNumber(body.page);
  const limit = optionalNumber(body.limit);
  return Object.freeze({
    orders: Object.freeze(list.map(parseOrderSummary)),
    ...(total === undefined ? {} : { total }),
    ...(page === undefined ? {} : { page }),
    ...(limit === undefined ? {} : { limit }),
  });
}

/**
 * One frozen instance shared by all callers that get no orders. parseOrdersPage stands above it
 * but reads it when called, after the module has been evaluated.
 */
export const emptyPage: OrdersPage = Object.freeze({ orders: Object.freeze([]) });

/**
 * Digits with an optional sign and nothing else, so '1.5', 't-42' and '' stay text.
 */
const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** The create-order body, its keys in the order the service documents. */
export function createOrderBody(request: CreateOrderRequest): Record<string, unknown> {
  // Number() rounds integers beyond 2^53 - 1, which would name a different template. The
  // safe-integer test below therefore sends such ids as text; NaN fails the same test, so
  // non-numeric ids take that path as well.
  const numericId = DECIMAL_INTEGER.test(request.templateId) ? Number(request.templateId) : NaN;
  const body: Record<string, unknown> = {
    template_id: Number.isSafeInteger(numericId) ? numericId : request.templateId,
    idempotency_key: request.idempotencyKey,
  };
  // Without photos neither key is set.
  if (request.photoKeys.length === 1) body.user_photo_key = request.photoKeys[0];
  else if (request.photoKeys.length > 1) body.user_photo_keys = [...request.photoKeys];
  // A truthiness test, so an empty prompt is left out just like an undefined one.
  if (request.prompt) body.user_prompt = request.prompt;
  if (request.keywordTags.length > 0) body.keyword_tags = [...request.keywordTags];
  // Assigned after the optional fields because JSON.stringify writes keys in insertion order;
  // moving this line up would change the order on the wire.
  body.aspect_ratio = request.aspectRatio;
  // Present even without a phone, as an empty object.
  body.input_payload = request.customerPhone ? { customer_phone: request.customerPhone } : {};
  return body;
}

// ---- repository -------------------------------------------------------------------------------

export class OrdersRepo {
  constructor(private readonly client: ApiClient) {}

  /** Sends the picked bytes as "photo.jpg" (image/jpeg by that name) whatever their real format. */
  uploadPhoto(file: LocalFile): Promise<string> {
    return uploadPhotoWith(this.client, file, '[OrdersRepo]');
  }

  async createOrder(request: CreateOrderRequest): Promise<Order> {
    debugLog(`[OrdersRepo] POST /orders — templateId=${request.templateId} key=${request.idempotencyKey}`);
    // Uses requestAnswer rather than requestBody because the log line below needs the status as
    // well as the body. The second callback just logs; the caller still receives the rejection.
    const response = await requestAnswer(
      () => this.client.post('/orders', createOrderBody(request)),
      (failure) =>
        debugLog(
          `[OrdersRepo] POST /orders failed: ${failure.message} kind=${failure.kind} status=${failure.response?.status ?? 'none'} body=${bodyText(failure.response?.data ?? null)}`,
          failure,
        ),
    );
    // Logged before parsing, so an answer that parseOrder refuses still leaves its text in the
    // log.
    debugLog(`[OrdersRepo] POST /orders response ${response.status}: ${bodyText(response.data)}`);
    return parseOrder(response.data);
  }

  async getOrder(orderId: string): Promise<Order> {
    // Encoding keeps the id within one path segment: 'o 1' becomes o%201, and a slash would become
    // %2F.
    return parseOrder(await requestBody(() => this.client.get(`/orders/${encodeURIComponent(orderId)}`)));
  }

  async removeWatermark(orderId: string): Promise<string> {
    const data = await requestBody(() => this.client.post(`/orders/${encodeURIComponent(orderId)}/remove-watermark`));
    // This answer names its address clean_url, whereas the download answer uses result_url.
    return requiredTextField(data, 'clean_url', 'remove watermark');
  }

  async getDownloadUrl(orderId: string): Promise<string> {
    const data = await requestBody(() => this.client.get(`/orders/${encodeURIComponent(orderId)}/download`));
    return requiredTextField(data, 'result_url', 'download');
  }

  /** The first page of past orders; a 404 means the user has none yet. */
  async listOrders(): Promise<OrdersPage> {
    let data: unknown;
    try {
      data = await requestBody(() => this.client.get('/orders', { params: { page: 1, limit: 20 } }));
    } catch (error) {
      // Just this status is turned into a result. Other errors, a lost connection among them, go
      // on to the caller, which can then offer a retry.
      if (error instanceof ServerError && error.statusCode === 404) return emptyPage;
      throw error;
    }
    return parseOrdersPage(data);
  }
}

export const ordersRepoProvider = lazyHolder((store) => new OrdersRepo(createServiceClient(store)));
