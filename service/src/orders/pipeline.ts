import { onAgentOrderRefunded, type AgentOrder } from './agentCommission';
import { blockedWordIn, failureWord, mentions } from './body';
import { currencyInfo } from '../catalog/data';
import { refund } from '../payments/charges';
import type { ServiceContext } from '../context';
import { PictureCache, renderPicture } from '../media/pictures';

import { composePoster, type AspectRatio } from '../media/posters';
import { storeResult } from '../media/results';
import { ClockedJobs } from '../serviceClock';
import { ownedPhotos } from '../media/uploads';

/** Template pictures behind the posters: the same for every order of a template. */
const backdrops = new PictureCache(64);

/** How long an order spends in each step at clock speed 1. */
export const orderSteps = { queuedMs: 4000, moderatingMs: 6000, generatingMs: 10000 };

export const terminal = new Set(['done', 'rejected', 'failed']);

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

export interface TemplateRow {
  id: number;
  name: string;
  theme: string;
  image_path: string | null;
  preview_path: string | null;
  asset_paths: string;
  base_price_paise: number;
}

export const coins = (paise: number): string => `${Math.trunc(paise / 100)} ${currencyInfo.symbol}`;

export const agentOrder = (row: OrderRow): AgentOrder => ({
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
export class OrderPipeline extends ClockedJobs<OrderRow> {
  /** Posters drawn while their order still generates, until the order is due. */
  private readonly drawn = new Map<string, { watermarked: Buffer; clean: Buffer }>();

  constructor(
    ctx: ServiceContext,
    log: (error: unknown, id: string) => void = (error, id) => console.error(`order ${id}:`, error),
  ) {
    super(ctx, log);
  }

  protected openIds(): string[] {
    const open = this.ctx.db.prepare("SELECT id FROM orders WHERE status NOT IN ('done', 'rejected', 'failed')").all() as {
      id: string;
    }[];
    return open.map(({ id }) => id);
  }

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
    const fails = mentions(row.prompt, failureWord);
    if (age < generationEnd) {
      if (row.status !== 'generating') move('generating');
      // The poster is drawn while the order generates, in the background; it is shown once the
      // order's time is up.
      if (!fails) void this.compose(row);
      return this.find(id);
    }
    if (fails) {
      this.end(row, 'failed', `We could not generate this poster. Your ${coins(row.price_paise)} have been refunded.`);
      return this.find(id);
    }
    if (row.status !== 'generating') move('generating');
    const poster = this.drawn.get(id);
    if (poster) this.finish(row, poster);
    // Not drawn yet: the caller gets the order as it stands, done once its poster is.
    else void this.compose(row);
    return this.find(id);
  }

  /** When an order's poster may be shown: the end of its generating step. */
  private due(row: OrderRow): boolean {
    const generation = orderSteps.queuedMs + orderSteps.moderatingMs + orderSteps.generatingMs;
    return this.ctx.now() - row.created_at >= this.step(generation);
  }

  /** Stores the order's poster and ends it done, unless it ended meanwhile. */
  private finish(row: OrderRow, poster: { watermarked: Buffer; clean: Buffer }): void {
    const { db } = this.ctx;
    this.drawn.delete(row.id);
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

  /** Ends an order without a result and gives its price back, once whatever races it. */
  private end(row: OrderRow, status: 'rejected' | 'failed', reason: string): void {
    const { db } = this.ctx;
    this.drawn.delete(row.id);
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
    return this.draw(
      row.id,
      () => this.render(row),
      // A poster that cannot be drawn fails the order (refunded) rather than retrying for ever.
      () => this.end(row, 'failed', `We could not generate this poster. Your ${coins(row.price_paise)} have been refunded.`),
    );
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
    const backdrop =
      media && backdropPath
        ? await backdrops.get(`${backdropPath}:${media.colour_from}:${media.colour_to}`, () =>
            renderPicture({
              seed: backdropPath,
              from: media.colour_from,
              to: media.colour_to,
              width: 600,
              height: 800,
              format: 'png',
            }),
          )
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
    // Drawn before its time: kept until the order's step says it is done.
    if (this.due(row)) this.finish(row, poster);
    else this.drawn.set(row.id, poster);
  }
}
