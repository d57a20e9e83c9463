// A burst of orders on the local service: BENCH_USERS accounts place BENCH_ORDERS orders at once and
// poll them as the app does, while an unrelated read runs beside them. Prints, side by side in one
// run, how long the burst took against its schedule, and the reads' latency during the burst against
// the same reads on the idle service. The service runs in its own process, as it does for the app.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { orderSteps } from '../service/src/orders/pipeline';
import { ms, ratioRow, report, type Row } from './report';
import { percentile, startService } from './serviceProcess';

const users = Number(process.env.BENCH_USERS ?? 20);
const orders = Number(process.env.BENCH_ORDERS ?? 200);
const speed = Number(process.env.BENCH_SPEED ?? 1);
/** How often each open order is polled, as the app's status screen does. */
const pollMs = 2000;
const scheduleMs = (orderSteps.queuedMs + orderSteps.moderatingMs + orderSteps.generatingMs) / speed;

const percentileOf = (values: number[], p: number): number =>
  percentile(
    [...values].sort((a, b) => a - b),
    p,
  );

async function call(
  origin: string,
  method: string,
  path: string,
  token: string,
  body?: unknown,
): Promise<{ status: number; json: any; ms: number }> {
  const started = performance.now();
  const response = await fetch(origin + path, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, json: text ? JSON.parse(text) : null, ms: performance.now() - started };
}

/** Reads `path` every `everyMs` until `until` resolves, keeping each answer's latency. */
async function readAlongside(
  origin: string,
  token: string,
  path: string,
  everyMs: number,
  until: Promise<unknown>,
): Promise<number[]> {
  const latencies: number[] = [];
  let done = false;
  void until.finally(() => (done = true));
  while (!done) {
    const { status, ms } = await call(origin, 'GET', path, token);
    if (status === 200) latencies.push(ms);
    await new Promise((wake) => setTimeout(wake, everyMs));
  }
  return latencies;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelmo-burst-'));
  const { child, origin } = await startService(dataDir, ['--dev', '--relaxed-client-limits', '--speed', String(speed)]);
  try {
    const tokens: string[] = [];
    for (let i = 0; i < users; i++) {
      const form = {
        name: `Burst ${i}`,
        email: `burst-${i}@kelmo.test`,
        mobile: `71000${String(i).padStart(5, '0')}`,
        city: 'Pune',
        password: 'burst-pass',
      };
      const made = await fetch(`${origin}/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(form),
      });
      if (made.status !== 200) throw new Error(`registration failed: ${made.status} ${await made.text()}`);
      tokens.push(((await made.json()) as { access_token: string }).access_token);
    }
    // Coins for every order, written straight into the service's own database.
    const db = new Database(join(dataDir, 'kelmo.sqlite'));
    db.prepare("UPDATE users SET balance_paise = 100000000 WHERE email LIKE 'burst-%'").run();
    db.close();
    const photo = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#3366cc' } })
      .jpeg()
      .toBuffer();
    const photoKeys = await Promise.all(
      tokens.map(async (token) => {
        const form = new FormData();
        form.append('file', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'photo.jpg');
        const response = await fetch(`${origin}/uploads/photo`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}` },
          body: form,
        });
        return ((await response.json()) as { photo_key: string }).photo_key;
      }),
    );

    // The unrelated read on the idle service first, for comparison.
    const idle = await readAlongside(origin, tokens[0], '/credits/balance', 50, new Promise((wake) => setTimeout(wake, 3000)));

    const started = performance.now();
    const placed = await Promise.all(
      Array.from({ length: orders }, async (_, n) => {
        const user = n % users;
        const answer = await call(origin, 'POST', '/orders', tokens[user], {
          template_id: 101,
          idempotency_key: `burst-${n}-${Date.now()}`,
          user_photo_key: photoKeys[user],
          aspect_ratio: '1:1',
          user_prompt: `Burst order ${n}`,
          input_payload: {},
        });
        if (answer.status !== 201) throw new Error(`order ${n} failed: ${answer.status} ${JSON.stringify(answer.json)}`);
        return { id: answer.json.id as string, user };
      }),
    );
    const pollLatencies: number[] = [];
    const finishedAt: number[] = [];
    const allDone = Promise.all(
      placed.map(async ({ id, user }) => {
        for (;;) {
          const { status, json, ms } = await call(origin, 'GET', `/orders/${id}`, tokens[user]);
          if (status === 200) pollLatencies.push(ms);
          if (status === 200 && ['done', 'failed', 'rejected'].includes(json.status)) {
            finishedAt.push(performance.now() - started);
            return json.status as string;
          }
          await new Promise((wake) => setTimeout(wake, pollMs));
        }
      }),
    );
    const busy = await readAlongside(origin, tokens[0], '/credits/balance', 50, allDone);
    const outcomes = await allDone;
    const lastMs = Math.max(...finishedAt);
    console.log(
      `\n${orders} orders from ${users} accounts at clock speed ${speed}: ${outcomes.filter((s) => s === 'done').length} done`,
    );
    const idleP99 = percentileOf(idle, 99);
    // A latency is held to a bound of its own; the idle service's figure beside it is what it costs.
    const latency = (measure: string, value: number, idleValue: number, bound?: number): Row => ({
      measure,
      app: ms(value),
      reference: `${ms(idleValue)} idle service`,
      absolute: value,
      unit: 'ms',
      target: bound === undefined ? undefined : { op: '≤', value: bound },
      rounds: 1,
    });
    report(`a burst of ${orders} orders from ${users} accounts, one run`, [
      ratioRow(
        'burst: last order finished',
        { app: lastMs, reference: scheduleMs, ratio: lastMs / scheduleMs, perRound: lastMs / scheduleMs },
        (value) => `${(value / 1000).toFixed(1)} s`,
        "the orders' schedule",
        1,
        { op: '≤', value: 1.5 },
      ),
      latency('burst: order status read p99', percentileOf(pollLatencies, 99), idleP99, 300),
      latency('burst: order status read p50', percentileOf(pollLatencies, 50), percentileOf(idle, 50)),
      latency('burst: unrelated read p99', percentileOf(busy, 99), idleP99, 300),
    ]);
    console.log(
      `\n(${pollLatencies.length} status reads, ${busy.length} unrelated reads during the burst, ${idle.length} on the idle service)`,
    );
  } finally {
    child.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
