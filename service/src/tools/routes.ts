import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { originOf } from '../catalog/routes';
import { charge, NotEnoughCredits, refund, sendNotEnoughCredits } from '../payments/charges';
import { clipFromPicture } from './clips';
import type { ServiceContext } from '../context';
import { HttpError, ValidationError, type ValidationIssue } from '../http/errors';
import { failureWord } from '../orders/routes';
import { aspectRatios, type AspectRatio } from '../media/posters';
import { resultUrl, storeResult } from '../media/results';
import { runOnServiceClock } from '../serviceClock';
import { isVideoKind, textToImage, toolKindOf, toolPicture, type ToolKind } from './results';
import { openPhoto, ownedPhotos } from '../media/uploads';
import { currentUser, type UserRow } from '../auth/users';

/** How long a job runs at clock speed 1. */
export const jobSteps = { pictureMs: 8000, videoMs: 16000 };

interface ToolRow {
  id: string;
  name: string;
  cost_paise: number;
  needs_photo: number | null;
  needs_prompt: number;
  needs_target_photo: number;
}

interface JobInputs {
  photoKeys: string[];
  targetKey: string | null;
  prompt: string;
  tags: string[];
  aspectRatio: AspectRatio | null;
  durationSeconds: number | null;
}

interface JobRow {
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

// The keys the app's forms send the inputs under, by tool.
const photoFields = ['photo_key', 'person_photo_key'];
const targetFields = ['target_photo_key', 'outfit_photo_key'];
const promptFields = ['prompt', 'style', 'hair_colour'];
const maxPromptLength = 1000;

interface Needs {
  photo: 'required' | 'optional';
  target: boolean;
  /** 'tags': a text, or at least one style tag. */
  prompt: 'required' | 'tags' | 'optional';
}

function needsOf(kind: ToolKind, tool: ToolRow): Needs {
  switch (kind) {
    case 'filter':
    case 'background':
    case 'animate':
    case 'hair':
    case 'remix':
      return { photo: 'required', target: false, prompt: 'required' };
    case 'outfit':
      return { photo: 'required', target: true, prompt: 'optional' };
    case 'textToImage':
      return { photo: 'optional', target: false, prompt: 'tags' };
    case 'video':
      return { photo: 'optional', target: false, prompt: 'required' };
    default:
      // Tools the names say nothing about follow their own flags; no photo flag means a photo.
      return {
        photo: tool.needs_photo === 0 ? 'optional' : 'required',
        target: tool.needs_target_photo === 1,
        prompt: tool.needs_prompt === 1 ? 'required' : 'optional',
      };
  }
}

const isText = (v: unknown): v is string => typeof v === 'string';

function readObject(body: unknown): Record<string, unknown> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new ValidationError([{ msg: 'value is not a valid dict', loc: ['body'], type: 'type_error.dict' }]);
  }
  return body as Record<string, unknown>;
}

function readTags(value: unknown, name: string, issues: ValidationIssue[]): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > 20 || !value.every((t) => isText(t) && t.length <= 60)) {
    issues.push({ msg: 'must be a list of at most 20 short texts', loc: ['body', name], type: 'value_error' });
    return [];
  }
  return value as string[];
}

/** The first of the given keys that holds a text, with the key it was under. */
function firstText(b: Record<string, unknown>, keys: string[], issues: ValidationIssue[]): { key: string; value: string } | null {
  for (const key of keys) {
    const value = b[key];
    if (value === undefined || value === null || value === '') continue;
    if (!isText(value)) {
      issues.push({ msg: 'str type expected', loc: ['body', key], type: 'type_error.str' });
      return null;
    }
    return { key, value };
  }
  return null;
}

function readToolBody(body: unknown, kind: ToolKind, tool: ToolRow): JobInputs {
  const b = readObject(body);
  const needs = needsOf(kind, tool);
  const issues: ValidationIssue[] = [];
  const missing = (key: string, msg = 'field required') => issues.push({ msg, loc: ['body', key], type: 'value_error.missing' });

  const photo = firstText(b, photoFields, issues);
  const target = firstText(b, targetFields, issues);
  const promptEntry = firstText(b, promptFields, issues);
  const prompt = promptEntry?.value.trim() ?? '';
  const tags = readTags(b.keyword_tags, 'keyword_tags', issues);
  if (needs.photo === 'required' && !photo) missing(kind === 'outfit' ? 'person_photo_key' : 'photo_key', 'Add a photo');
  if (needs.target && !target) missing(kind === 'outfit' ? 'outfit_photo_key' : 'target_photo_key', 'Add the second photo');
  const promptKey = promptEntry?.key ?? (kind === 'filter' ? 'style' : kind === 'hair' ? 'hair_colour' : 'prompt');
  if (needs.prompt === 'required' && prompt === '') missing(promptKey, 'Describe what you want');
  if (needs.prompt === 'tags' && prompt === '' && tags.length === 0) missing('prompt', 'Describe the image or pick a style');
  if (prompt.length > maxPromptLength) {
    issues.push({
      msg: `ensure this value has at most ${maxPromptLength} characters`,
      loc: ['body', promptEntry!.key],
      type: 'value_error',
    });
  }

  let aspectRatio: AspectRatio | null = null;
  if (b.aspect_ratio !== undefined && b.aspect_ratio !== null && b.aspect_ratio !== '') {
    if (isText(b.aspect_ratio) && (aspectRatios as readonly string[]).includes(b.aspect_ratio))
      aspectRatio = b.aspect_ratio as AspectRatio;
    else issues.push({ msg: `must be one of ${aspectRatios.join(', ')}`, loc: ['body', 'aspect_ratio'], type: 'value_error' });
  }
  let durationSeconds: number | null = null;
  if (b.duration !== undefined && b.duration !== null && b.duration !== '') {
    const match = /^(\d{1,2})s?$/.exec(String(b.duration));
    const seconds = match ? Number(match[1]) : NaN;
    if (seconds >= 1 && seconds <= 10) durationSeconds = seconds;
    else issues.push({ msg: 'must be from 1 to 10 seconds', loc: ['body', 'duration'], type: 'value_error' });
  }
  if (issues.length > 0) throw new ValidationError(issues);
  return {
    photoKeys: photo ? [photo.value] : [],
    targetKey: target?.value ?? null,
    prompt,
    tags,
    aspectRatio,
    durationSeconds,
  };
}

function readMergeBody(body: unknown): JobInputs {
  const b = readObject(body);
  const issues: ValidationIssue[] = [];
  const keys = b.photo_keys;
  if (!Array.isArray(keys) || keys.length < 2 || keys.length > 4 || !keys.every((k) => isText(k) && k !== '')) {
    issues.push({ msg: 'Add 2 to 4 photos', loc: ['body', 'photo_keys'], type: 'value_error' });
  }
  const tags = readTags(b.keywords, 'keywords', issues);
  let prompt = '';
  if (b.prompt !== undefined && b.prompt !== null) {
    if (!isText(b.prompt) || b.prompt.length > maxPromptLength) {
      issues.push({
        msg: `must be a text of at most ${maxPromptLength} characters`,
        loc: ['body', 'prompt'],
        type: 'value_error',
      });
    } else prompt = b.prompt.trim();
  }
  if (issues.length > 0) throw new ValidationError(issues);
  return { photoKeys: keys as string[], targetKey: null, prompt, tags, aspectRatio: null, durationSeconds: null };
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

const mentions = (text: string, word: string): boolean =>
  text
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .includes(word);

/** Runs tool jobs on the service clock: processing, then done with a real result, or failed and refunded. */
export class ToolJobPipeline {
  private readonly rendering = new Map<string, Promise<void>>();

  constructor(
    private readonly ctx: ServiceContext,
    public log: (error: unknown, id: string) => void = (error, id) => console.error(`tool job ${id}:`, error),
  ) {}

  find(id: string): JobRow | undefined {
    return this.ctx.db.prepare('SELECT * FROM tool_jobs WHERE id = ?').get(id) as JobRow | undefined;
  }

  async advance(id: string): Promise<JobRow | undefined> {
    const row = this.find(id);
    if (!row || row.status !== 'processing' || this.ctx.hold.tools) return row;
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
    const running = this.rendering.get(row.id);
    if (running) return running;
    const work = this.ctx.renders
      .run(() => this.make(row))
      .catch((error: unknown) => {
        this.log(error, row.id);
        if (this.ctx.db.open) this.fail(row, 'AI processing failed. Your coins have been refunded.');
      })
      .finally(() => this.rendering.delete(row.id));
    this.rendering.set(row.id, work);
    return work;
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
    if (!db.open) return;
    const now = this.ctx.now();
    db.transaction(() => {
      if (this.find(row.id)?.status !== 'processing') return;
      const file = storeResult(db, video ? 'video/mp4' : 'image/jpeg', bytes, now);
      db.prepare("UPDATE tool_jobs SET status = 'done', result_file = ?, updated_at = ? WHERE id = ?").run(file, now, row.id);
    })();
  }

  async sweep(): Promise<void> {
    const open = this.ctx.db.prepare("SELECT id FROM tool_jobs WHERE status = 'processing'").all() as { id: string }[];
    for (const { id } of open) {
      try {
        await this.advance(id);
      } catch (error) {
        this.log(error, id);
      }
    }
  }

  async settle(): Promise<void> {
    await Promise.allSettled([...this.rendering.values()]);
  }
}

const iso = (ms: number): string => new Date(ms).toISOString();

const maxIdempotencyKeyLength = 100;

/** The submission's `Idempotency-Key` header: null when absent, 422 when empty, repeated or too long. */
function idempotencyKeyOf(request: FastifyRequest): string | null {
  const value = request.headers['idempotency-key'];
  if (value === undefined) return null;
  const key = typeof value === 'string' ? value.trim() : '';
  if (key === '' || key.length > maxIdempotencyKeyLength) {
    throw new ValidationError([
      {
        msg: `must be a text of 1 to ${maxIdempotencyKeyLength} characters`,
        loc: ['header', 'idempotency-key'],
        type: 'value_error',
      },
    ]);
  }
  return key;
}

function jobJson(origin: string, row: JobRow) {
  return {
    job_id: row.id,
    status: row.status,
    tool_id: row.tool_id,
    tool_name: row.tool_name,
    result_url: row.status === 'done' && row.result_file ? resultUrl(origin, row.result_file) : null,
    error: row.error,
    cost_paise: row.cost_paise,
    media_type: row.media_type,
    created_at: iso(row.created_at),
  };
}

/** POST /tools/:id, POST /tools/photo-merge, GET /tools/status/:jobId, and the clock that finishes jobs. */
export function registerToolRoutes(scope: FastifyInstance, ctx: ServiceContext): ToolJobPipeline {
  const { db } = ctx;
  const pipeline = new ToolJobPipeline(ctx);

  const submit = async (
    request: FastifyRequest,
    reply: FastifyReply,
    user: UserRow,
    tool: ToolRow,
    kind: ToolKind,
    inputs: JobInputs,
  ) => {
    const keys = [...inputs.photoKeys, ...(inputs.targetKey ? [inputs.targetKey] : [])];
    const { missing } = ownedPhotos(db, user.id, keys);
    if (missing.length > 0) {
      throw new ValidationError(
        missing.map((i) => ({
          msg: 'Unknown photo key: upload the photo again',
          loc: ['body', 'photo_keys', i],
          type: 'value_error',
        })),
      );
    }
    const key = idempotencyKeyOf(request);
    const id = `job_${randomBytes(8).toString('hex')}`;
    const now = ctx.now();
    const mediaType = isVideoKind(kind) ? 'video' : 'image';
    let first: JobRow | undefined;
    try {
      first = db.transaction(() => {
        if (key !== null) {
          const known = db
            .prepare('SELECT job_id FROM tool_job_keys WHERE user_id = ? AND idempotency_key = ?')
            .get(user.id, key) as { job_id: string } | undefined;
          if (known) return pipeline.find(known.job_id);
        }
        charge(db, user.id, tool.cost_paise, 'tool', id, now);
        db.prepare(
          `INSERT INTO tool_jobs (id, user_id, tool_id, tool_name, kind, inputs, cost_paise, status, media_type, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, 'processing', ?, ?, ?)`,
        ).run(id, user.id, tool.id, tool.name, kind, JSON.stringify(inputs), tool.cost_paise, mediaType, now, now);
        if (key !== null) {
          db.prepare('INSERT INTO tool_job_keys (user_id, idempotency_key, job_id) VALUES (?, ?, ?)').run(user.id, key, id);
        }
        return undefined;
      })();
    } catch (error) {
      if (error instanceof NotEnoughCredits) return sendNotEnoughCredits(reply, error);
      throw error;
    }
    // A repeated submission: the first job as it stands now, charged once.
    if (first) {
      const current = (await pipeline.advance(first.id)) ?? first;
      return reply.code(200).send({
        job_id: current.id,
        status: current.status,
        cost_paise: current.cost_paise,
        media_type: current.media_type,
      });
    }
    return reply.code(201).send({ job_id: id, status: 'processing', cost_paise: tool.cost_paise, media_type: mediaType });
  };

  const findTool = (id: string): ToolRow => {
    const tool = db.prepare('SELECT * FROM tools WHERE id = ?').get(id) as ToolRow | undefined;
    if (!tool) throw new HttpError(404, 'Tool not found');
    return tool;
  };

  scope.post('/tools/photo-merge', async (request, reply) => {
    const user = currentUser(request);
    const tool = findTool('photo-merge');
    return submit(request, reply, user, tool, 'photoMerge', readMergeBody(request.body));
  });

  scope.post('/tools/:id', async (request, reply) => {
    const user = currentUser(request);
    const tool = findTool((request.params as { id: string }).id);
    const kind = toolKindOf(tool.name);
    const inputs = kind === 'photoMerge' ? readMergeBody(request.body) : readToolBody(request.body, kind, tool);
    return submit(request, reply, user, tool, kind, inputs);
  });

  scope.get('/tools/status/:jobId', async (request) => {
    const user = currentUser(request);
    const { jobId } = request.params as { jobId: string };
    const row = pipeline.find(jobId);
    // Another account's job is answered like none at all, so job ids tell nothing.
    if (!row || row.user_id !== user.id) throw new HttpError(404, 'Job not found');
    return jobJson(originOf(ctx, request), (await pipeline.advance(jobId))!);
  });

  scope.register(async (jobs) => {
    pipeline.log = (error, id) => jobs.log.error({ err: error, job: id }, 'tool job failed to run');
    runOnServiceClock(jobs, ctx, pipeline);
  });

  return pipeline;
}
