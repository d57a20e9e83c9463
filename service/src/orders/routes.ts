/*
 * Serves the order endpoints and turns database rows into the JSON clients receive. Placing an
 * order and removing a watermark each change the order and the account's credits in one
 * transaction, so neither takes effect without the other. Requests for a single order first check
 * who owns it and then let the pipeline bring it up to the current time, so what is answered
 * reflects the clock and not the last stored state. The same pipeline is handed to the service
 * clock, which moves orders along between requests, and is returned to the caller.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { onAgentOrderPlaced } from './agentCommission';
import { readOrderBody } from './body';
import { agentOrder, coins, OrderPipeline, terminal, type OrderRow, type TemplateRow } from './pipeline';
import { originOf } from '../catalog/routes';
import { charge, NotEnoughCredits, sendNotEnoughCredits } from '../payments/charges';
import type { ServiceContext } from '../context';
import { HttpError, ValidationError, type ValidationIssue } from '../http/errors';
import { acceptEmptyJson } from '../http/jsonBody';
import { resultUrl } from '../media/results';
import { runOnServiceClock } from '../serviceClock';
import { ownedPhotos } from '../media/uploads';
import { currentUser } from '../auth/users';

const iso = (ms: number): string => new Date(ms).toISOString();

/**
 * Builds the full public form of an order. Times are stored as milliseconds and sent as ISO
 * strings, tags and photo keys are stored as JSON text, and result_url stays null until the status
 * is 'done', even if a file has already been drawn.
 */
export function orderJson(origin: string, row: OrderRow) {
  // The clean file is shown only after removal has been paid for; otherwise the watermarked one is
  // used.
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

/**
 * For callers that have found no poster to hand out: an order that has ended will never have one,
 * any other may still get it.
 */
const notReady = (row: OrderRow): HttpError =>
  new HttpError(409, terminal.has(row.status) ? 'This order has no poster' : 'The poster is not ready yet');

/**
 * Eight random bytes become sixteen hex digits after the prefix.
 */
const newOrderId = (): string => `ord_${randomBytes(8).toString('hex')}`;

/**
 * Reads page and limit, collecting the problems of both before throwing, so a client with two bad
 * values learns of them in one answer.
 */
function readPaging(query: unknown): { page: number; limit: number } {
  const q = (query ?? {}) as Record<string, unknown>;
  const issues: ValidationIssue[] = [];
  const read = (name: string, fallback: number, max: number): number => {
    const raw = q[name];
    if (raw === undefined || raw === '') return fallback;
    const value = Number(raw);
    // The digit test refuses what Number alone would accept, such as '1e2', '1.0' or ' 5'. A value
    // that is not a single string, such as a repeated parameter parsed to a list, is refused too.
    if (typeof raw !== 'string' || !/^\d+$/.test(raw) || value < 1 || value > max) {
      issues.push({ msg: `must be a whole number from 1 to ${max}`, loc: ['query', name], type: 'value_error' });
      // This value is never used for a query; it only lets the second parameter be checked before
      // the error is thrown.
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
  // Lets the body reader check tags against the database without knowing about it.
  const knownTag = (key: string): boolean =>
    db.prepare('SELECT 1 FROM keyword_tags WHERE key = ? LIMIT 1').get(key) !== undefined;

  scope.register(async (orders) => {
    pipeline.log = (error, id) => orders.log.error({ err: error, order: id }, 'order step failed');
    // "remove-watermark" is a POST without a body; an empty JSON body counts as none.
    acceptEmptyJson(orders);

    // Finds the order named in the path for the signed-in user. Ownership is checked before the
    // pipeline advances anything, so a request from another account gets its 404 without moving
    // the order.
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
      // The pattern matters for ids sent as text: Number('0x65') is 101 and would find a real
      // template, so text other than plain digits is refused even when the lookup succeeded.
      if (!template || (typeof body.templateId === 'string' && !/^\d+$/.test(body.templateId))) {
        throw new HttpError(404, 'Template not found');
      }
      // The missing entries are positions in the submitted list, which lets the error point at the
      // exact photo.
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
        // The key lookup, charge, insert and agent step form one unit: a throw from any of them
        // undoes the rest. The callback runs without awaiting, so another request in this process
        // cannot slip in between the lookup and the insert.
        const { row, created } = db.transaction(() => {
          if (body.idempotencyKey !== null) {
            const first = db
              .prepare('SELECT * FROM orders WHERE user_id = ? AND idempotency_key = ?')
              .get(user.id, body.idempotencyKey) as OrderRow | undefined;
            // Returning here skips the charge. The match is on account and key alone, so the same
            // key from another account does not count as a repeat.
            if (first) return { row: first, created: false };
          }
          const id = newOrderId();
          // Charged before the insert: if the credits fall short, this throws and no order is
          // written.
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
          // Runs inside the transaction, so an error here also takes back the order and its
          // charge.
          if (user.role === 'agent') onAgentOrderPlaced(ctx, agentOrder(inserted));
          return { row: inserted, created: true };
        })();
        // A repeated request may find an order placed some time ago, so it is brought up to date
        // first; a new one is sent just as inserted, still queued.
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
      // Counts all of the account's orders, not just this page, so a client can work out how many
      // pages there are.
      const { total } = db.prepare('SELECT COUNT(*) AS total FROM orders WHERE user_id = ?').get(user.id) as { total: number };
      // The rowid settles ties between orders created in the same millisecond, which keeps pages
      // stable. Page 3 with a limit of 20 skips (3 - 1) * 20 = 40 rows.
      const ids = db
        .prepare('SELECT id FROM orders WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?')
        .all(user.id, limit, (page - 1) * limit) as { id: string }[];
      const origin = originOf(ctx, request);
      // Each listed order is advanced before it is shown, and Promise.all keeps the results in the
      // order of the ids whichever finishes first.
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
      // result_url is null unless the order is done and has a file, so this one test covers orders
      // still running as well as those that ended without a poster.
      if (!json.result_url) throw notReady(row);
      return { order_id: row.id, result_url: json.result_url, watermark_removed: json.watermark_removed };
    });

    orders.post('/orders/:id/remove-watermark', async (request, reply) => {
      const row = await ownOrder(request);
      if (row.status !== 'done' || !row.clean_file) throw notReady(row);
      const now = ctx.now();
      // Stays 0 when the watermark was already removed, which tells the client that this request
      // cost nothing.
      let charged = 0;
      try {
        db.transaction(() => {
          // Paid once: a repeated or racing request finds it already removed.
          const changed = db
            .prepare('UPDATE orders SET watermark_removed_at = ?, updated_at = ? WHERE id = ? AND watermark_removed_at IS NULL')
            .run(now, now, row.id).changes;
          if (changed === 0) return;
          // Charging after the update is deliberate in effect: only the request that set the mark
          // gets here, and if the credits fall short the throw rolls the mark back.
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

    // Ties the pipeline to the service clock, so stages and refunds still happen for orders nobody
    // reads.
    runOnServiceClock(orders, ctx, pipeline);
  });

  return pipeline;
}
