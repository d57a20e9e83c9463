// The order form of one template: photos uploaded as they are picked, the customer's details and
// choices, and the submission with an idempotency key that every retry of the same form reuses.
import { atom, type PrimitiveAtom } from 'jotai';
import { InsufficientCreditsError, isApiError, NetworkError, ServerError } from '../api/apiError';
import { debugLog } from '../api/debugLog';
import { balanceProvider } from '../credits/wallet';
import { randomUuidV4 } from '../device/uuid';
import type { AppStore } from '../core/container';
import { holderFamily } from '../core/holderFamily';
import type { LocalFile } from '../device/localFile';
import { photoRefusalText } from '../media/photoRefusal';
import { ordersRepoProvider, type Order, type OrdersRepo } from './ordersRepo';

export const CreateOrderStatus = Object.freeze({
  idle: 'idle',
  submitting: 'submitting',
  success: 'success',
  error: 'error',
} as const);
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the enumeration and its type share the name
export type CreateOrderStatus = (typeof CreateOrderStatus)[keyof typeof CreateOrderStatus];

export const MAX_PHOTO_SLOTS = 4;
export const PHOTO_UPLOAD_FAILED = 'Photo upload failed. Please try again.';
export const NO_CONNECTION_MESSAGE = 'No internet connection. Please retry.';

export interface PhotoSlot {
  /** Identifies this place with this file: an upload writes only the place it was started for. */
  readonly id: number;
  readonly file?: LocalFile;
  readonly photoKey?: string;
  readonly uploading: boolean;
  /** Why the photo last picked for this place was refused; the place is empty again. */
  readonly failure?: string;
}

export interface CreateOrderState {
  readonly idempotencyKey: string;
  readonly photos: readonly PhotoSlot[];
  readonly prompt: string;
  readonly aspectRatio: string;
  readonly customerPhone?: string;
  readonly status: CreateOrderStatus;
  readonly errorMessage?: string;
  readonly order?: Order;
  readonly insufficientCredits?: InsufficientCreditsError;
  readonly keywordTags: readonly string[];
}

/**
 * How a submission ended: the order it placed, or its refusal for lack of credits. Neither for
 * another failure (the state holds its message) or for a form that was busy and sent nothing.
 */
export interface SubmitOutcome {
  readonly order?: Order;
  readonly insufficientCredits?: InsufficientCreditsError;
}

export function isBusy(state: CreateOrderState): boolean {
  return state.status === CreateOrderStatus.submitting || state.photos.some((p) => p.uploading);
}

export const hasPhoto = (state: CreateOrderState): boolean => state.photos.some((p) => p.file !== undefined);

type Change = Partial<Omit<CreateOrderState, 'idempotencyKey'>> & { clearError?: boolean };

/** A copy with the given fields; absent ones keep their value, and the key never changes. */
function copy(state: CreateOrderState, change: Change): CreateOrderState {
  const { clearError, ...fields } = change;
  const next: Record<string, unknown> = { ...state };
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) next[key] = value;
  if (clearError) delete next.errorMessage;
  return Object.freeze(next) as unknown as CreateOrderState;
}

function without<K extends keyof CreateOrderState>(state: CreateOrderState, key: K): CreateOrderState {
  const next: Record<string, unknown> = { ...state };
  delete next[key];
  return Object.freeze(next) as unknown as CreateOrderState;
}

export class CreateOrderController {
  readonly atom: PrimitiveAtom<CreateOrderState>;
  private nextSlotId = 1;

  constructor(
    private readonly store: AppStore,
    private readonly repo: () => OrdersRepo,
    private readonly newKey: () => string = randomUuidV4,
  ) {
    this.atom = atom(this.initialState());
  }

  get state(): CreateOrderState {
    return this.store.get(this.atom);
  }

  private publish(state: CreateOrderState): void {
    this.store.set(this.atom, state);
  }

  private emptySlot(): PhotoSlot {
    return Object.freeze({ id: this.nextSlotId++, uploading: false });
  }

  private initialState(): CreateOrderState {
    return Object.freeze({
      idempotencyKey: this.newKey(),
      photos: Object.freeze([this.emptySlot()]),
      prompt: '',
      aspectRatio: '1:1',
      status: CreateOrderStatus.idle,
      keywordTags: Object.freeze([]),
    });
  }

  async attachPhoto(index: number, file: LocalFile): Promise<void> {
    const photos = [...this.state.photos];
    const slot: PhotoSlot = Object.freeze({ id: this.nextSlotId++, file, uploading: true });
    if (index === photos.length && photos.length < MAX_PHOTO_SLOTS) photos.push(slot);
    else if (index >= 0 && index < photos.length) photos[index] = slot;
    else return;
    this.publish(copy(this.state, { photos: Object.freeze(photos), clearError: true }));

    try {
      const photoKey = await this.repo().uploadPhoto(file);
      this.replaceSlot(slot.id, Object.freeze({ id: slot.id, file, photoKey, uploading: false }));
    } catch (error) {
      const reason = photoRefusalText(error);
      if (isApiError(error)) {
        debugLog(`[CreateOrder] photo upload error: ${error.toString()}`, error);
        this.failSlot(slot.id, PHOTO_UPLOAD_FAILED, reason);
      } else {
        this.failSlot(slot.id, `Photo upload failed: ${error instanceof Error ? error.message : String(error)}`, reason);
      }
    }
  }

  /**
   * Writes a finished upload into its own place, wherever that place is now. A place that was
   * removed, or given another photo meanwhile, is not this upload's any more: nothing changes.
   */
  private replaceSlot(id: number, slot: PhotoSlot): void {
    const photos = this.state.photos;
    const at = photos.findIndex((p) => p.id === id);
    if (at < 0) return;
    const next = [...photos];
    next[at] = slot;
    this.publish(copy(this.state, { photos: Object.freeze(next) }));
  }

  /**
   * Empties the place of a refused photo and keeps it, with the reason, where the photo was; the
   * empty places after it go.
   */
  private failSlot(id: number, message: string, reason: string): void {
    const at = this.state.photos.findIndex((p) => p.id === id);
    if (at < 0) return;
    const photos = [...this.state.photos];
    photos[at] = Object.freeze({ ...this.emptySlot(), failure: reason });
    const removable = (p: PhotoSlot) => p.file === undefined && p.failure === undefined;
    while (photos.length > 1 && removable(photos[photos.length - 1])) photos.pop();
    this.publish(copy(this.state, { photos: Object.freeze(photos), status: CreateOrderStatus.error, errorMessage: message }));
  }

  addPhotoSlot(): void {
    const photos = this.state.photos;
    if (photos.length >= MAX_PHOTO_SLOTS) return;
    this.publish(copy(this.state, { photos: Object.freeze([...photos, this.emptySlot()]) }));
  }

  removePhotoSlot(index: number): void {
    const photos = this.state.photos.filter((_, i) => i !== index);
    if (photos.length === 0) photos.push(this.emptySlot());
    this.publish(copy(this.state, { photos: Object.freeze(photos), clearError: true }));
  }

  setPrompt(text: string): void {
    this.publish(copy(this.state, { prompt: text, clearError: true }));
  }

  setAspectRatio(value: string): void {
    this.publish(copy(this.state, { aspectRatio: value }));
  }

  setCustomerPhone(text: string): void {
    const trimmed = text.trim();
    this.publish(trimmed ? copy(this.state, { customerPhone: trimmed }) : without(this.state, 'customerPhone'));
  }

  toggleTag(key: string): void {
    const tags = this.state.keywordTags;
    const next = tags.includes(key) ? tags.filter((t) => t !== key) : [...tags, key];
    this.publish(copy(this.state, { keywordTags: Object.freeze(next) }));
  }

  resetForm(): void {
    this.publish(this.initialState());
  }

  async submit(templateId: string): Promise<SubmitOutcome> {
    if (isBusy(this.state)) return {};
    const key = this.state.idempotencyKey;
    debugLog(`[CreateOrder] submit start — template=${templateId} key=${key}`);
    this.publish(copy(without(this.state, 'insufficientCredits'), { status: CreateOrderStatus.submitting, clearError: true }));

    const state = this.state;
    const prompt = state.prompt.trim();
    try {
      const order = await this.repo().createOrder({
        templateId,
        idempotencyKey: key,
        photoKeys: state.photos.flatMap((p) => (p.photoKey === undefined ? [] : [p.photoKey])),
        ...(prompt ? { prompt } : {}),
        aspectRatio: state.aspectRatio,
        ...(state.customerPhone ? { customerPhone: state.customerPhone } : {}),
        keywordTags: state.keywordTags,
      });
      debugLog(`[CreateOrder] success — orderId=${order.id}`);
      // The order was charged: the balance shown anywhere is stale now.
      balanceProvider.invalidate(this.store);
      this.publish(copy(this.state, { status: CreateOrderStatus.success, order }));
      return { order };
    } catch (error) {
      // A lost answer may hide an order that was charged: the balance shown may be stale.
      if (error instanceof NetworkError) balanceProvider.invalidate(this.store);
      const failure = failureOf(error);
      this.publish(copy(this.state, { status: CreateOrderStatus.error, ...failure }));
      return failure.insufficientCredits ? { insufficientCredits: failure.insufficientCredits } : {};
    }
  }
}

function failureOf(error: unknown): Change {
  if (error instanceof InsufficientCreditsError) {
    debugLog('[CreateOrder] InsufficientCreditsError');
    return { insufficientCredits: error };
  }
  if (error instanceof ServerError) {
    debugLog(`[CreateOrder] ServerError ${error.statusCode}: ${error.message}`);
    return { errorMessage: error.message };
  }
  if (error instanceof NetworkError) {
    debugLog('[CreateOrder] NetworkError');
    return { errorMessage: NO_CONNECTION_MESSAGE };
  }
  if (isApiError(error)) {
    debugLog(`[CreateOrder] ApiError: ${error.toString()}`);
    return { errorMessage: error.toString() };
  }
  const text = error instanceof Error ? error.toString() : String(error);
  debugLog(`[CreateOrder] unexpected error: ${text}\n${error instanceof Error ? (error.stack ?? '') : ''}`, error);
  return { errorMessage: `Unexpected error: ${text}` };
}

// ---- holders ----------------------------------------------------------------------------------

/**
 * The order form of a template, created the first time it is shown and kept for the run. A form
 * holds the signed-in user's photos and choices: another user starts with fresh forms.
 */
export const createOrderProvider = holderFamily((store) => new CreateOrderController(store, () => ordersRepoProvider(store)), {
  perUser: true,
});
