import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { onAgentOrderPlaced, onAgentOrderRefunded, type AgentOrder } from './agentCommission';
import { currencyInfo } from '../catalog/data';
import { originOf } from '../catalog/routes';
import { charge, NotEnoughCredits, refund, sendNotEnoughCredits } from '../payments/charges';
import type { ServiceContext } from '../context';
import { HttpError, ValidationError, type ValidationIssue } from '../http/errors';
import { acceptEmptyJson } from '../http/jsonBody';
import { normaliseMobile, otpPhone } from '../auth/phone';
import { renderPicture } from '../media/pictures';
import { aspectRatios, composePoster, type AspectRatio } from '../media/posters';
import { resultUrl, storeResult } from '../media/results';
import { runOnServiceClock } from '../serviceClock';
import { ownedPhotos } from '../media/uploads';
import { currentUser } from '../auth/users';

/** How long an order spends in each step at clock speed 1. */
export const orderSteps = { queuedMs: 4000, moderatingMs: 6000, generatingMs: 10000 };

/** Words that moderation refuses in an order's details (whole words, any case). */
export const blockedWords = ['violence', 'weapon', 'weapons', 'gun', 'blood', 'gore', 'drugs', 'nsfw', 'hate'];
/** A word in the details that makes generation fail, so the failure path can be reached on purpose. */
export const failureWord = 'glitch';

export const maxPhotosPerOrder = 4;
const maxPromptLength = 500;
const maxTags = 20;
const terminal = new Set(['done', 'rejected', 'failed']);

export interface OrderRow {
  id: string;
  user_id: number;
  idempotency_key: string | null;
  template_id: number;
  template_name: string;
  photo_keys: string;
  prompt: string | null;
  aspect_ratio: AspectRatio;
  keyword_tags: string;
  customer_phone: string | null;
  price_paise: number;
  status: string;
  reason: string | null;
  result_file: string | null;
  clean_file: string | null;
  watermark_removed_at: number | null;
  created_at: number;
  updated_at: number;
}

interface TemplateRow {
  id: number;
  name: string;
  theme: string;
  image_path: string | null;
  preview_path: string | null;
  asset_paths: string;
  base_price_paise: number;
}

const coins = (paise: number): string => `${Math.trunc(paise / 100)} ${currencyInfo.symbol}`;
const iso = (ms: number): string => new Date(ms).toISOString();

/** The first blocked word of a text, if any. */
export function blockedWordIn(text: string | null): string | null {
  if (!text) return null;
  const words = new Set(text.toLowerCase().split(/[^\p{L}\p{N}]+/u));
  return blockedWords.find((w) => words.has(w)) ?? null;
}

const mentions = (text: string | null, word: string): boolean =>
  text !== null &&
  text
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .includes(word);

interface OrderBody {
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
function readOrderBody(body: unknown, knownTag: (key: string) => boolean): OrderBody {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new ValidationError([{ msg: 'value is not a valid dict', loc: ['body'], type: 'type_error.dict' }]);
  }
  const b = body as Record<string, unknown>;
  const issues: ValidationIssue[] = [];
  const issue = (loc: (string | number)[], msg: string, type = 'value_error') =>
    issues.push({ msg, loc: ['body', ...loc], type });

  let templateId: number | string = '';
  if (typeof b.template_id === 'number' && Number.isInteger(b.template_id)) templateId = b.template_id;
  else if (isText(b.template_id) && b.template_id.trim() !== '') templateId = b.template_id.trim();
  else issue(['template_id'], 'field required', 'value_error.missing');

  let idempotencyKey: string | null = null;
  if (b.idempotency_key !== undefined && b.idempotency_key !== null) {
    if (!isText(b.idempotency_key) || b.idempotency_key.trim() === '' || b.idempotency_key.length > 100) {
      issue(['idempotency_key'], 'must be a text of 1 to 100 characters');
    } else idempotencyKey = b.idempotency_key.trim();
  }

  const photoKeys: string[] = [];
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
  if (issues.length === 0) {
    if (photoKeys.length === 0) issue(['user_photo_keys'], 'Add at least 1 photo', 'value_error.missing');
    else if (photoKeys.length > maxPhotosPerOrder) issue(['user_photo_keys'], `At most ${maxPhotosPerOrder} photos`);
  }

  let prompt: string | null = null;
  if (b.user_prompt !== undefined && b.user_prompt !== null) {
    if (!isText(b.user_prompt)) issue(['user_prompt'], 'str type expected', 'type_error.str');
    else if (b.user_prompt.length > maxPromptLength) {
      issue(['user_prompt'], `ensure this value has at most ${maxPromptLength} characters`);
    } else prompt = b.user_prompt.trim() || null;
  }

  let aspectRatio: AspectRatio = '1:1';
  if (b.aspect_ratio !== undefined && b.aspect_ratio !== null) {
    if (isText(b.aspect_ratio) && (aspectRatios as readonly string[]).includes(b.aspect_ratio)) {
      aspectRatio = b.aspect_ratio as AspectRatio;
    } else issue(['aspect_ratio'], `must be one of ${aspectRatios.join(', ')}`);
  }

  const tags: string[] = [];
  if (b.keyword_tags !== undefined && b.keyword_tags !== null) {
    if (!Array.isArray(b.keyword_tags)) issue(['keyword_tags'], 'value is not a valid list', 'type_error.list');
    else if (b.keyword_tags.length > maxTags) issue(['keyword_tags'], `At most ${maxTags} tags`);
    else {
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
      if (phone !== undefined && phone !== null && !(isText(phone) && phone.trim() === '')) {
        const mobile = isText(phone) ? normaliseMobile(phone) : null;
        if (mobile) customerPhone = otpPhone(mobile);
        else issue(['input_payload', 'customer_phone'], 'Enter a valid Indian mobile number');
      }
    }
  }

  if (issues.length > 0) throw new ValidationError(issues);
  return { templateId, idempotencyKey, photoKeys, prompt, aspectRatio, tags, customerPhone };
}

const agentOrder = (row: OrderRow): AgentOrder => ({
  id: row.id,
  agentId: row.user_id,
  pricePaise: row.price_paise,
  customerPhone: row.customer_phone,
  createdAt: row.created_at,
});

/**
 * Moves orders along on the service clock: queued, moderating, generating, then done,
 * or rejected in moderation, or failed in generation (both refunded once).
 */
export class OrderPipeline {
  private readonly composing = new Map<string, Promise<void>>();

  constructor(
    private readonly ctx: ServiceContext,
    /** Where a poster that could not be drawn is reported. */
    public log: (error: unknown, id: string) => void = (error, id) => console.error(`order ${id}:`, error),
  ) {}

  private step(ms: number): number {
    return ms / this.ctx.clockSpeed;
  }

  find(id: string): OrderRow | undefined {
    return this.ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
  }

  /** Brings one order to the step its age calls for and returns it as it then stands. */
  async advance(id: string): Promise<OrderRow | undefined> {
    const { db } = this.ctx;
    const row = this.find(id);
    if (!row || terminal.has(row.status) || this.ctx.hold.orders) return row;
    const now = this.ctx.now();
    const age = now - row.created_at;
    const queuedEnd = this.step(orderSteps.queuedMs);
    const moderationEnd = queuedEnd + this.step(orderSteps.moderatingMs);
    const generationEnd = moderationEnd + this.step(orderSteps.generatingMs);
    const move = (to: string) => {
      db.prepare('UPDATE orders SET status = ?, updated_at = ? WHERE id = ? AND status NOT IN (?, ?, ?)').run(
        to,
        now,
        id,
        ...terminal,
      );
    };

    if (age < queuedEnd) return row;
    if (age < moderationEnd) {
      if (row.status !== 'moderating') move('moderating');
      return this.find(id);
    }
    const blocked = blockedWordIn(row.prompt);
    if (blocked) {
      this.end(
        row,
        'rejected',
        `This request was rejected during moderation: the details mention "${blocked}". Your ${coins(row.price_paise)} have been refunded.`,
      );
      return this.find(id);
    }
    if (age < generationEnd) {
      if (row.status !== 'generating') move('generating');
      return this.find(id);
    }
    if (mentions(row.prompt, failureWord)) {
      this.end(row, 'failed', `We could not generate this poster. Your ${coins(row.price_paise)} have been refunded.`);
      return this.find(id);
    }
    if (row.status !== 'generating') move('generating');
    // Drawn in the background: the caller gets the order as it stands, done once its poster is.
    void this.compose(row);
    return this.find(id);
  }

  /** Ends an order without a result and gives its price back, once whatever races it. */
  private end(row: OrderRow, status: 'rejected' | 'failed', reason: string): void {
    const { db } = this.ctx;
    const now = this.ctx.now();
    db.transaction(() => {
      const changed = db
        .prepare('UPDATE orders SET status = ?, reason = ?, updated_at = ? WHERE id = ? AND status NOT IN (?, ?, ?)')
        .run(status, reason, now, row.id, ...terminal).changes;
      if (changed === 0) return;
      refund(db, row.user_id, row.price_paise, 'order_refund', row.id, now);
      const owner = db.prepare('SELECT role FROM users WHERE id = ?').get(row.user_id) as { role: string } | undefined;
      if (owner?.role === 'agent') onAgentOrderRefunded(this.ctx, agentOrder(row));
    })();
  }

  private compose(row: OrderRow): Promise<void> {
    const running = this.composing.get(row.id);
    if (running) return running;
    const work = this.ctx.renders
      .run(() => this.render(row))
      .catch((error: unknown) => {
        // A poster that cannot be drawn fails the order (refunded) rather than retrying for ever.
        this.log(error, row.id);
        if (this.ctx.db.open) {
          this.end(row, 'failed', `We could not generate this poster. Your ${coins(row.price_paise)} have been refunded.`);
        }
      })
      .finally(() => this.composing.delete(row.id));
    this.composing.set(row.id, work);
    return work;
  }

  private async render(row: OrderRow): Promise<void> {
    const { db } = this.ctx;
    const template = db.prepare('SELECT * FROM templates WHERE id = ?').get(row.template_id) as TemplateRow | undefined;
    const keys = JSON.parse(row.photo_keys) as string[];
    const { photos } = ownedPhotos(db, row.user_id, keys);
    const backdropPath =
      template?.image_path || template?.preview_path || (JSON.parse(template?.asset_paths ?? '[]') as string[])[0] || null;
    const media = backdropPath
      ? (db.prepare('SELECT * FROM media WHERE path = ?').get(backdropPath) as
          { title: string; colour_from: string; colour_to: string; width: number; height: number } | undefined)
      : undefined;
    const colours: [string, string] = media ? [media.colour_from, media.colour_to] : ['#FF6B23', '#C21860'];
    const backdrop = media
      ? await renderPicture({
          seed: backdropPath ?? '',
          from: media.colour_from,
          to: media.colour_to,
          width: 600,
          height: 800,
          format: 'png',
        })
      : null;
    const poster = await composePoster({
      title: row.template_name,
      backdrop,
      colours,
      photos: photos.map((p) => p.bytes),
      details: row.prompt,
      tags: JSON.parse(row.keyword_tags) as string[],
      aspectRatio: row.aspect_ratio,
    });
    // The service may be closing while a poster is drawn; then the order simply stays open.
    if (!db.open) return;
    const now = this.ctx.now();
    db.transaction(() => {
      const current = this.find(row.id);
      if (!current || terminal.has(current.status)) return;
      const resultFile = storeResult(db, 'image/jpeg', poster.watermarked, now);
      const cleanFile = storeResult(db, 'image/jpeg', poster.clean, now);
      db.prepare("UPDATE orders SET status = 'done', result_file = ?, clean_file = ?, updated_at = ? WHERE id = ?").run(
        resultFile,
        cleanFile,
        now,
        row.id,
      );
    })();
  }

  /** Every order still under way, advanced; errors are logged and the order retried on the next tick. */
  async sweep(): Promise<void> {
    const open = this.ctx.db.prepare("SELECT id FROM orders WHERE status NOT IN ('done', 'rejected', 'failed')").all() as {
      id: string;
    }[];
    for (const { id } of open) {
      try {
        await this.advance(id);
      } catch (error) {
        this.log(error, id);
      }
    }
  }

  /** Waits for posters being drawn, so that closing does not cut one off mid-write. */
  async settle(): Promise<void> {
    await Promise.allSettled([...this.composing.values()]);
  }
}

export function orderJson(origin: string, row: OrderRow) {
  const resultFile = row.watermark_removed_at !== null && row.clean_file ? row.clean_file : row.result_file;
  return {
    id: row.id,
    status: row.status,
    template_id: row.template_id,
    template_name: row.template_name,
    price_paise: row.price_paise,
    price_display: coins(row.price_paise),
    aspect_ratio: row.aspect_ratio,
    user_prompt: row.prompt,
    keyword_tags: JSON.parse(row.keyword_tags) as string[],
    photo_count: (JSON.parse(row.photo_keys) as string[]).length,
    customer_phone: row.customer_phone,
    result_url: row.status === 'done' && resultFile ? resultUrl(origin, resultFile) : null,
    watermark_removed: row.watermark_removed_at !== null,
    rejection_reason: row.status === 'rejected' ? row.reason : null,
    reason: row.reason,
    created_at: iso(row.created_at),
    updated_at: iso(row.updated_at),
  };
}

const notReady = (row: OrderRow): HttpError =>
  new HttpError(409, terminal.has(row.status) ? 'This order has no poster' : 'The poster is not ready yet');

const newOrderId = (): string => `ord_${randomBytes(8).toString('hex')}`;

function readPaging(query: unknown): { page: number; limit: number } {
  const q = (query ?? {}) as Record<string, unknown>;
  const issues: ValidationIssue[] = [];
  const read = (name: string, fallback: number, max: number): number => {
    const raw = q[name];
    if (raw === undefined || raw === '') return fallback;
    const value = Number(raw);
    if (typeof raw !== 'string' || !/^\d+$/.test(raw) || value < 1 || value > max) {
      issues.push({ msg: `must be a whole number from 1 to ${max}`, loc: ['query', name], type: 'value_error' });
      return fallback;
    }
    return value;
  };
  const page = read('page', 1, 100000);
  const limit = read('limit', 20, 100);
  if (issues.length > 0) throw new ValidationError(issues);
  return { page, limit };
}

/** The order routes, and the clock that moves orders along while nobody asks. */
export function registerOrderRoutes(scope: FastifyInstance, ctx: ServiceContext): OrderPipeline {
  const { db } = ctx;
  const pipeline = new OrderPipeline(ctx);
  const knownTag = (key: string): boolean =>
    db.prepare('SELECT 1 FROM keyword_tags WHERE key = ? LIMIT 1').get(key) !== undefined;

  scope.register(async (orders) => {
    pipeline.log = (error, id) => orders.log.error({ err: error, order: id }, 'order step failed');
    // "remove-watermark" is a POST without a body; an empty JSON body counts as none.
    acceptEmptyJson(orders);

    const ownOrder = async (request: FastifyRequest): Promise<OrderRow> => {
      const user = currentUser(request);
      const { id } = request.params as { id: string };
      const row = pipeline.find(id);
      // Another account's order is answered exactly like one that does not exist.
      if (!row || row.user_id !== user.id) throw new HttpError(404, 'Order not found');
      return (await pipeline.advance(id))!;
    };

    orders.post('/orders', async (request, reply) => {
      const user = currentUser(request);
      const body = readOrderBody(request.body, knownTag);
      const template = db
        .prepare('SELECT * FROM templates WHERE id = ?')
        .get(typeof body.templateId === 'number' ? body.templateId : Number(body.templateId)) as TemplateRow | undefined;
      if (!template || (typeof body.templateId === 'string' && !/^\d+$/.test(body.templateId))) {
        throw new HttpError(404, 'Template not found');
      }
      const { missing } = ownedPhotos(db, user.id, body.photoKeys);
      if (missing.length > 0) {
        throw new ValidationError(
          missing.map((i) => ({
            msg: 'Unknown photo key: upload the photo again',
            loc: ['body', 'user_photo_keys', i],
            type: 'value_error',
          })),
        );
      }
      const now = ctx.now();
      try {
        const { row, created } = db.transaction(() => {
          if (body.idempotencyKey !== null) {
            const first = db
              .prepare('SELECT * FROM orders WHERE user_id = ? AND idempotency_key = ?')
              .get(user.id, body.idempotencyKey) as OrderRow | undefined;
            if (first) return { row: first, created: false };
          }
          const id = newOrderId();
          charge(db, user.id, template.base_price_paise, 'order', id, now);
          db.prepare(
            `INSERT INTO orders (id, user_id, idempotency_key, template_id, template_name, photo_keys, prompt, aspect_ratio,
               keyword_tags, customer_phone, price_paise, status, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'queued', ?, ?)`,
          ).run(
            id,
            user.id,
            body.idempotencyKey,
            template.id,
            template.name,
            JSON.stringify(body.photoKeys),
            body.prompt,
            body.aspectRatio,
            JSON.stringify(body.tags),
            user.role === 'agent' ? body.customerPhone : null,
            template.base_price_paise,
            now,
            now,
          );
          const inserted = pipeline.find(id)!;
          if (user.role === 'agent') onAgentOrderPlaced(ctx, agentOrder(inserted));
          return { row: inserted, created: true };
        })();
        const current = created ? row : ((await pipeline.advance(row.id)) ?? row);
        return reply.code(created ? 201 : 200).send(orderJson(originOf(ctx, request), current));
      } catch (error) {
        if (error instanceof NotEnoughCredits) return sendNotEnoughCredits(reply, error);
        throw error;
      }
    });

    orders.get('/orders', async (request) => {
      const user = currentUser(request);
      const { page, limit } = readPaging(request.query);
      const { total } = db.prepare('SELECT COUNT(*) AS total FROM orders WHERE user_id = ?').get(user.id) as { total: number };
      const ids = db
        .prepare('SELECT id FROM orders WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?')
        .all(user.id, limit, (page - 1) * limit) as { id: string }[];
      const origin = originOf(ctx, request);
      const rows = await Promise.all(ids.map(({ id }) => pipeline.advance(id)));
      return {
        orders: rows
          .filter((row): row is OrderRow => row !== undefined)
          .map((row) => {
            const full = orderJson(origin, row);
            return {
              id: full.id,
              status: full.status,
              template_id: full.template_id,
              template_name: full.template_name,
              result_url: full.result_url,
              price_paise: full.price_paise,
              created_at: full.created_at,
            };
          }),
        total,
        page,
        limit,
      };
    });

    orders.get('/orders/:id', async (request) => orderJson(originOf(ctx, request), await ownOrder(request)));

    orders.get('/orders/:id/download', async (request) => {
      const row = await ownOrder(request);
      const json = orderJson(originOf(ctx, request), row);
      if (!json.result_url) throw notReady(row);
      return { order_id: row.id, result_url: json.result_url, watermark_removed: json.watermark_removed };
    });

    orders.post('/orders/:id/remove-watermark', async (request, reply) => {
      const row = await ownOrder(request);
      if (row.status !== 'done' || !row.clean_file) throw notReady(row);
      const now = ctx.now();
      let charged = 0;
      try {
        db.transaction(() => {
          // Paid once: a repeated or racing request finds it already removed.
          const changed = db
            .prepare('UPDATE orders SET watermark_removed_at = ?, updated_at = ? WHERE id = ? AND watermark_removed_at IS NULL')
            .run(now, now, row.id).changes;
          if (changed === 0) return;
          charge(db, row.user_id, row.price_paise, 'watermark_removal', row.id, now);
          charged = row.price_paise;
        })();
      } catch (error) {
        if (error instanceof NotEnoughCredits) return sendNotEnoughCredits(reply, error);
        throw error;
      }
      return {
        order_id: row.id,
        clean_url: resultUrl(originOf(ctx, request), row.clean_file),
        charged_paise: charged,
        watermark_removed: true,
      };
    });

    runOnServiceClock(orders, ctx, pipeline);
  });

  return pipeline;
}
