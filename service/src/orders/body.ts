/*
 * Turns an untyped create-order body into an OrderBody, and holds the whole-word checks the
 * pipeline later runs on the stored prompt. The reader goes field by field, gathers issues and
 * throws them together at the end; a body that is not a plain object stops it at once. For
 * optional fields, null means the same as absent. Nothing here looks up photos or templates, so
 * ownership and existence are not settled by a successful read.
 */
import { ValidationError, type ValidationIssue } from '../http/errors';
import { normaliseMobile, otpPhone } from '../auth/phone';
import { aspectRatios, type AspectRatio } from '../media/posters';

/** Words that moderation refuses in an order's details (whole words, any case). */
export const blockedWords = ['violence', 'weapon', 'weapons', 'gun', 'blood', 'gore', 'drugs', 'nsfw', 'hate'];
/** A word in the details that makes generation fail, so the failure path can be reached on purpose. */
export const failureWord = 'glitch';

/**
 * Counts user_photo_key and user_photo_keys together, repeated keys included.
 */
export const maxPhotosPerOrder = 4;
const maxPromptLength = 500;
const maxTags = 20;

/** The first blocked word of a text, if any. */
export function blockedWordIn(text: string | null): string | null {
  if (!text) return null;
  // Splits on whatever is not a Unicode letter or digit: "No GUN, please" gives no, gun and
  // please, so it matches, while "begun" stays one word and does not.
  const words = new Set(text.toLowerCase().split(/[^\p{L}\p{N}]+/u));
  // The search follows the order of blockedWords, not of the text: "gun violence" yields
  // "violence". The pipeline quotes this word in the rejection reason.
  return blockedWords.find((w) => words.has(w)) ?? null;
}

/** Whether a text holds a word as a whole word, any case. */
export const mentions = (text: string | null, word: string): boolean =>
  text !== null &&
  text
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .includes(word);

export interface OrderBody {
  templateId: number | string;
  idempotencyKey: string | null;
  photoKeys: string[];
  prompt: string | null;
  aspectRatio: AspectRatio;
  tags: string[];
  customerPhone: string | null;
}

const isText = (v: unknown): v is string => typeof v === 'string';

/** Reads the create-order body, reporting every problem at once. */
export function readOrderBody(body: unknown, knownTag: (key: string) => boolean): OrderBody {
  // Arrays need their own test because typeof reports them as objects too.
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new ValidationError([{ msg: 'value is not a valid dict', loc: ['body'], type: 'type_error.dict' }]);
  }
  const b = body as Record<string, unknown>;
  const issues: ValidationIssue[] = [];
  // Prefixes each location with "body", so the third listed photo is reported at body,
  // user_photo_keys, 2.
  const issue = (loc: (string | number)[], msg: string, type = 'value_error') =>
    issues.push({ msg, loc: ['body', ...loc], type });

  // The empty text is a placeholder: if neither branch below replaces it, an issue is recorded and
  // the function throws before returning it.
  let templateId: number | string = '';
  // The type is kept: 101 stays a number and " 101 " becomes the text "101". A fraction or blank
  // text is reported like a missing field.
  if (typeof b.template_id === 'number' && Number.isInteger(b.template_id)) templateId = b.template_id;
  else if (isText(b.template_id) && b.template_id.trim() !== '') templateId = b.template_id.trim();
  else issue(['template_id'], 'field required', 'value_error.missing');

  let idempotencyKey: string | null = null;
  if (b.idempotency_key !== undefined && b.idempotency_key !== null) {
    // A blank key is refused rather than treated as absent, and the length is measured before
    // trimming.
    if (!isText(b.idempotency_key) || b.idempotency_key.trim() === '' || b.idempotency_key.length > 100) {
      issue(['idempotency_key'], 'must be a text of 1 to 100 characters');
    } else idempotencyKey = b.idempotency_key.trim();
  }

  const photoKeys: string[] = [];
  // The single key goes in ahead of the listed ones, and that order is kept.
  if (b.user_photo_key !== undefined && b.user_photo_key !== null) {
    if (isText(b.user_photo_key) && b.user_photo_key !== '') photoKeys.push(b.user_photo_key);
    else issue(['user_photo_key'], 'str type expected', 'type_error.str');
  }
  if (b.user_photo_keys !== undefined && b.user_photo_keys !== null) {
    if (!Array.isArray(b.user_photo_keys)) issue(['user_photo_keys'], 'value is not a valid list', 'type_error.list');
    else {
      b.user_photo_keys.forEach((key, i) => {
        if (isText(key) && key !== '') photoKeys.push(key);
        else issue(['user_photo_keys', i], 'str type expected', 'type_error.str');
      });
    }
  }
  // The count is checked only if nothing above failed, so a malformed key is not also reported as
  // a missing photo. One single key plus four listed makes five, which is refused.
  if (issues.length === 0) {
    if (photoKeys.length === 0) issue(['user_photo_keys'], 'Add at least 1 photo', 'value_error.missing');
    else if (photoKeys.length > maxPhotosPerOrder) issue(['user_photo_keys'], `At most ${maxPhotosPerOrder} photos`);
  }

  // The limit applies before trimming, and a prompt of spaces alone ends as null.
  let prompt: string | null = null;
  if (b.user_prompt !== undefined && b.user_prompt !== null) {
    if (!isText(b.user_prompt)) issue(['user_prompt'], 'str type expected', 'type_error.str');
    else if (b.user_prompt.length > maxPromptLength) {
      issue(['user_prompt'], `ensure this value has at most ${maxPromptLength} characters`);
    } else prompt = b.user_prompt.trim() || null;
  }

  // The default covers a missing or null ratio; an unknown one is an issue.
  let aspectRatio: AspectRatio = '1:1';
  if (b.aspect_ratio !== undefined && b.aspect_ratio !== null) {
    if (isText(b.aspect_ratio) && (aspectRatios as readonly string[]).includes(b.aspect_ratio)) {
      aspectRatio = b.aspect_ratio as AspectRatio;
    } else issue(['aspect_ratio'], `must be one of ${aspectRatios.join(', ')}`);
  }

  // The limit counts the tags as sent, so 21 copies of one tag are refused even though duplicates
  // are dropped below.
  const tags: string[] = [];
  if (b.keyword_tags !== undefined && b.keyword_tags !== null) {
    if (!Array.isArray(b.keyword_tags)) issue(['keyword_tags'], 'value is not a valid list', 'type_error.list');
    else if (b.keyword_tags.length > maxTags) issue(['keyword_tags'], `At most ${maxTags} tags`);
    else {
      // The caller's knownTag decides which tags exist. Repeats are dropped silently and
      // first-seen order is kept.
      b.keyword_tags.forEach((tag, i) => {
        if (!isText(tag)) issue(['keyword_tags', i], 'str type expected', 'type_error.str');
        else if (!knownTag(tag)) issue(['keyword_tags', i], `Unknown keyword tag ${tag}`);
        else if (!tags.includes(tag)) tags.push(tag);
      });
    }
  }

  let customerPhone: string | null = null;
  const payload = b.input_payload;
  if (payload !== undefined && payload !== null) {
    if (typeof payload !== 'object' || Array.isArray(payload)) {
      issue(['input_payload'], 'value is not a valid dict', 'type_error.dict');
    } else {
      const phone = (payload as Record<string, unknown>).customer_phone;
      // Blank text counts as no customer, so a form field left empty does not block the order.
      // Other values must normalise to a mobile number.
      if (phone !== undefined && phone !== null && !(isText(phone) && phone.trim() === '')) {
        const mobile = isText(phone) ? normaliseMobile(phone) : null;
        if (mobile) customerPhone = otpPhone(mobile);
        else issue(['input_payload', 'customer_phone'], 'Enter a valid Indian mobile number');
      }
    }
  }

  // Must stay ahead of the return: the values above are complete only when no issue was recorded.
  if (issues.length > 0) throw new ValidationError(issues);
  return { templateId, idempotencyKey, photoKeys, prompt, aspectRatio, tags, customerPhone };
}
