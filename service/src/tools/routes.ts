/*
 * Takes tool submissions over HTTP, charges the user's credits for them and reports on the jobs
 * they start. Both POST routes look up the tool and read the body, then meet in `submit`, which
 * checks photo ownership, charges and stores the job in one transaction. The job itself is carried
 * forward by the one `ToolJobPipeline` made here, shared by the repeated submission, the status
 * route and the service clock.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readMergeBody, readToolBody, type JobInputs } from './body';
import { ToolJobPipeline, type JobRow } from './pipeline';
import { isVideoKind, toolKindOf, type ToolKind } from './results';
import type { ToolRow } from '../catalog/data';
import { originOf } from '../catalog/routes';
import { charge, NotEnoughCredits, sendNotEnoughCredits } from '../payments/charges';
import type { ServiceContext } from '../context';
import { HttpError, ValidationError } from '../http/errors';
import { resultUrl } from '../media/results';
import { runOnServiceClock } from '../serviceClock';
import { ownedPhotos } from '../media/uploads';
import { currentUser, type UserRow } from '../auth/users';

/**
 * The text is in UTC. An invalid number makes `toISOString` throw a RangeError.
 */
const iso = (ms: number): string => new Date(ms).toISOString();

const maxIdempotencyKeyLength = 100;

/** The submission's `Idempotency-Key` header: null when absent, 422 when empty, repeated or too long. */
function idempotencyKeyOf(request: FastifyRequest): string | null {
  const value = request.headers['idempotency-key'];
  if (value === undefined) return null;
  // Trimmed before it is measured, so ' abc ' and 'abc' are the same key. A key of 100 characters
  // passes, one of 101 does not.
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

/**
 * The link is given only for a 'done' job with a stored file; in any other state the client gets
 * null.
 */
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
    // The target key goes last, so the photo keys keep their own positions in the checked list.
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
    // Read before the transaction opens, so a bad header is refused with nothing charged or
    // stored.
    const key = idempotencyKeyOf(request);
    const id = `job_${randomBytes(8).toString('hex')}`;
    // One reading of the clock serves the charge and both job timestamps.
    const now = ctx.now();
    const mediaType = isVideoKind(kind) ? 'video' : 'image';
    let first: JobRow | undefined;
    try {
      // Key lookup, charge, job row and key row stand or fall together: a throw at any step rolls
      // back the others, so no charge is left without its job. The callback returns a row only for
      // a known key; undefined means a new job was stored.
      first = db.transaction(() => {
        if (key !== null) {
          // The key is looked up per user, so two accounts may send the same one without meeting.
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
      // The rollback has already happened here, so the key was not kept and the same key can be
      // sent again once there are credits.
      if (error instanceof NotEnoughCredits) return sendNotEnoughCredits(reply, error);
      throw error;
    }
    // A repeated submission: the first job as it stands now, charged once.
    if (first) {
      // If advancing gives no row, the one read in the transaction is answered instead. The 200
      // tells a repeat from the 201 of a new job.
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

  // Fastify prefers a fixed path to a parameter, so this route wins over `/tools/:id` whatever the
  // order of registration.
  scope.post('/tools/photo-merge', async (request, reply) => {
    const user = currentUser(request);
    const tool = findTool('photo-merge');
    return submit(request, reply, user, tool, 'photoMerge', readMergeBody(request.body));
  });

  scope.post('/tools/:id', async (request, reply) => {
    const user = currentUser(request);
    const tool = findTool((request.params as { id: string }).id);
    // The kind comes from the tool's name, not its id, and decides which reader checks the body.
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
    // The row was found just above, hence the `!`. Ownership is checked before advancing, so a
    // stranger's request does not move the job.
    return jobJson(originOf(ctx, request), (await pipeline.advance(jobId))!);
  });

  // Fastify runs this callback while loading plugins, after `pipeline` has been returned. The log
  // is set before the clock starts, so failures in clock runs have somewhere to go.
  scope.register(async (jobs) => {
    pipeline.log = (error, id) => jobs.log.error({ err: error, job: id }, 'tool job failed to run');
    runOnServiceClock(jobs, ctx, pipeline);
  });

  return pipeline;
}
