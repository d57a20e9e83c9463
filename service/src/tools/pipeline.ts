/*
 * Takes paid tool jobs from processing to done or failed, with the tool_jobs row as the state
 * every step goes back to. advance decides whether a job is due; a due one fails at once on the
 * failure word, or goes to render, which is not awaited, so callers read the outcome on a later
 * look. make draws a clip or a picture and then stores the file and the status in one transaction.
 * Both endings act only on a row that is still processing, so a job ends once and is refunded at
 * most once.
 */
import { clipFromPicture } from './clips';
import type { JobInputs } from './body';
import { textToImage, toolPicture, type ToolKind } from './results';
import type { ServiceContext } from '../context';
import { failureWord, mentions } from '../orders/body';
import { refund } from '../payments/charges';
import { storeResult } from '../media/results';
import { ClockedJobs } from '../serviceClock';
import { openPhoto, ownedPhotos } from '../media/uploads';

/** How long a job runs at clock speed 1. */
export const jobSteps = { pictureMs: 8000, videoMs: 16000 };

/**
 * inputs is JSON text, parsed at each use. cost_paise drops to 0 when a job fails, and result_file
 * is written together with the done status.
 */
export interface JobRow {
  id: string;
  user_id: number;
  tool_id: string;
  tool_name: string;
  kind: ToolKind;
  inputs: string;
  cost_paise: number;
  status: 'processing' | 'done' | 'failed';
  error: string | null;
  media_type: 'image' | 'video';
  result_file: string | null;
  created_at: number;
  updated_at: number;
}

/** What a video is made from: the photo when there is a readable one, else a picture of the prompt. */
async function clipStill(photo: Buffer | undefined, prompt: string, tags: string[]): Promise<Buffer> {
  if (photo) {
    try {
      return await openPhoto(photo).rotate().png().toBuffer();
    } catch {
      // an HEIC photo cannot be read here: the prompt's picture stands in
    }
  }
  return textToImage(prompt, tags);
}

/** Runs tool jobs on the service clock: processing, then done with a real result, or failed and refunded. */
export class ToolJobPipeline extends ClockedJobs<JobRow> {
  constructor(
    ctx: ServiceContext,
    log: (error: unknown, id: string) => void = (error, id) => console.error(`tool job ${id}:`, error),
  ) {
    super(ctx, log);
  }

  protected openIds(): string[] {
    const open = this.ctx.db.prepare("SELECT id FROM tool_jobs WHERE status = 'processing'").all() as { id: string }[];
    return open.map(({ id }) => id);
  }

  find(id: string): JobRow | undefined {
    return this.ctx.db.prepare('SELECT * FROM tool_jobs WHERE id = ?').get(id) as JobRow | undefined;
  }

  async advance(id: string): Promise<JobRow | undefined> {
    const row = this.find(id);
    if (!row || row.status !== 'processing' || this.ctx.hold.tools) return row;
    // At clockSpeed 4 a picture is due after 8000 / 4 = 2000 ms and a video after 4000 ms.
    const runs = (row.media_type === 'video' ? jobSteps.videoMs : jobSteps.pictureMs) / this.ctx.clockSpeed;
    if (this.ctx.now() - row.created_at < runs) return row;
    const inputs = JSON.parse(row.inputs) as JobInputs;
    if (mentions(inputs.prompt, failureWord)) {
      this.fail(row, 'The AI could not finish this job. Your coins have been refunded.');
      return this.find(id);
    }
    // Drawn in the background: the caller gets the job as it stands, done once its result is.
    void this.render(row);
    return this.find(id);
  }

  private fail(row: JobRow, error: string): void {
    const { db } = this.ctx;
    const now = this.ctx.now();
    // The status change and the refund commit together, so neither can stand without the other.
    // The row in memory still holds the price after the update has set the column to 0, which is
    // why the refund reads it from there.
    db.transaction(() => {
      const changed = db
        .prepare(
          "UPDATE tool_jobs SET status = 'failed', error = ?, cost_paise = 0, updated_at = ? WHERE id = ? AND status = 'processing'",
        )
        .run(error, now, row.id).changes;
      if (changed > 0) refund(db, row.user_id, row.cost_paise, 'tool_refund', row.id, now);
    })();
  }

  private render(row: JobRow): Promise<void> {
    return this.draw(
      row.id,
      () => this.make(row),
      () => this.fail(row, 'AI processing failed. Your coins have been refunded.'),
    );
  }

  private async make(row: JobRow): Promise<void> {
    const { db } = this.ctx;
    const inputs = JSON.parse(row.inputs) as JobInputs;
    const { photos } = ownedPhotos(db, row.user_id, inputs.photoKeys);
    const target = inputs.targetKey ? ownedPhotos(db, row.user_id, [inputs.targetKey]).photos[0] : undefined;
    const video = row.media_type === 'video';
    const bytes = video
      ? await clipFromPicture(
          await clipStill(photos[0]?.bytes, inputs.prompt, inputs.tags),
          inputs.aspectRatio ?? '9:16',
          inputs.durationSeconds ?? 4,
        )
      : await toolPicture(row.kind, {
          photos: photos.map((p) => p.bytes),
          target: target?.bytes ?? null,
          prompt: inputs.prompt,
          tags: inputs.tags,
          aspectRatio: inputs.aspectRatio,
          durationSeconds: inputs.durationSeconds,
        });
    // Drawing takes a while, and the database may have been closed meanwhile; the transaction
    // below would then throw.
    if (!db.open) return;
    const now = this.ctx.now();
    db.transaction(() => {
      // The job may have ended while it was being drawn. Leaving before storeResult keeps an
      // unwanted file from being stored.
      if (this.find(row.id)?.status !== 'processing') return;
      const file = storeResult(db, video ? 'video/mp4' : 'image/jpeg', bytes, now);
      db.prepare("UPDATE tool_jobs SET status = 'done', result_file = ?, updated_at = ? WHERE id = ?").run(file, now, row.id);
    })();
  }
}
