// Local service under a bounded load: throughput of the catalogue reads and of password sign-in,
// each beside a trivial authenticated read ("/credits/currency-info") measured in the same rounds, so
// ratios stay comparable across machines. The service runs in its own process, as it does for the app.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { compare, interleave, ratioRow, report, type Row, type Target } from './report';
import { percentile, startService } from './serviceProcess';

/**
 * With the defaults, the baseline and the five scenarios take about 30 s of load (5 rounds × 6 × 1
 * s), without the warm-up round.
 */
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const seconds = Number(process.env.BENCH_SECONDS ?? 1);
const concurrency = Number(process.env.BENCH_CONCURRENCY ?? 8);
/**
 * 0 lets the system pick a free port, so requests go to the `origin` that `startService` reads
 * from the service's output.
 */
const port = Number(process.env.BENCH_SERVICE_PORT ?? 0);

interface Scenario {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  /** The body each caller sends (by its number). */
  body?: (caller: number) => string;
  /** Sent with the session token. */
  auth: boolean;
  /** Extra request headers. */
  headers?: () => Record<string, string>;
  /** The answer counted as a success (2xx unless told). */
  ok?: (status: number) => boolean;
  /** Shown beside the baseline, and the target its throughput ratio is held to. */
  target?: Target;
}

/**
 * `requests` counts only answers the scenario accepts, and `perSecond` and `p99` (in ms) rest on
 * those alone; `p99` is NaN when there were none.
 */
interface Result {
  requests: number;
  failures: number;
  perSecond: number;
  p99: number;
}

/**
 * Resolves for every status, error statuses included, and rejects when the request itself fails,
 * so judging the status is left to the caller.
 */
function send(
  agent: Agent,
  origin: string,
  scenario: Scenario,
  token: string,
  caller = 0,
): Promise<{ status: number; body: string; etag: string | undefined }> {
  return new Promise((done, fail) => {
    const headers: Record<string, string> = { ...scenario.headers?.() };
    if (scenario.body !== undefined) headers['content-type'] = 'application/json';
    if (scenario.auth) headers.authorization = `Bearer ${token}`;
    const req = request(`${origin}${scenario.path}`, { method: scenario.method, agent, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      // Resolving at the end of the body makes a measured latency cover the whole answer, and
      // reading it out frees the kept-alive socket for the caller's next request.
      res.on('end', () => done({ status: res.statusCode ?? 0, body, etag: res.headers.etag }));
    });
    req.on('error', fail);
    req.end(scenario.body?.(caller));
  });
}

/** `concurrency` callers, each sending its next request when the last one is answered, for `ms`. */
async function load(origin: string, scenario: Scenario, token: string, ms: number): Promise<Result> {
  // One socket per caller: with fewer, requests would queue inside the agent and that wait would
  // count as latency.
  const agent = new Agent({ keepAlive: true, maxSockets: concurrency });
  const latencies: number[] = [];
  const ok = scenario.ok ?? ((status: number) => status >= 200 && status < 300);
  let failures = 0;
  const started = performance.now();
  const ends = started + ms;
  await Promise.all(
    Array.from({ length: concurrency }, async (_, caller) => {
      // The deadline is checked only before sending, so a request under way when time runs out
      // still finishes and counts.
      while (performance.now() < ends) {
        const sent = performance.now();
        try {
          const { status } = await send(agent, origin, scenario, token, caller);
          if (ok(status)) latencies.push(performance.now() - sent);
          else failures++;
        } catch {
          failures++;
        }
      }
    }),
  );
  // Divides by the time really taken, not by `ms`: 1600 answers whose last came after 1040 ms give
  // 1600 / 1.04, about 1538 per second, rather than 1600.
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  // `percentile` needs ascending order, and the default sort would compare numbers as text. Of 250
  // latencies, the 99th percentile is the one at index ceil(247.5) − 1 = 247.
  latencies.sort((a, b) => a - b);
  return { requests: latencies.length, failures, perSecond: latencies.length / elapsed, p99: percentile(latencies, 99) };
}

const perSecond = (value: number): string => `${Math.round(value)} req/s`;
const p99 = (value: number): string => `${value.toFixed(2)} ms`;

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelmo-bench-'));
  const { child, origin } = await startService(dataDir, [], port);
  try {
    // One account per caller: parallel sign-ins of a single account would meet its sign-in limit.
    const email = (caller: number) => `bench-${caller}@kelmo.test`;
    const password = 'bench-pass';
    const agent = new Agent({ keepAlive: false });
    let token = '';
    // Registers one at a time. `token` ends up as the last account's (`bench-7` by default), and
    // every authenticated scenario shares it whichever caller sends.
    for (let caller = 0; caller < concurrency; caller++) {
      const form = {
        name: `Bench ${caller}`,
        email: email(caller),
        mobile: `70000${String(caller).padStart(5, '0')}`,
        city: 'Pune',
        password,
      };
      const made = await send(
        agent,
        origin,
        { name: 'register', method: 'POST', path: '/auth/register', body: () => JSON.stringify(form), auth: false },
        '',
      );
      if (made.status !== 200) throw new Error(`registration failed: ${made.status} ${made.body}`);
      token = (JSON.parse(made.body) as { access_token: string }).access_token;
    }
    // `load` passes the same caller numbers, 0 to `concurrency` − 1, that the accounts were
    // registered under.
    const signIn = (caller: number) => JSON.stringify({ identifier: email(caller), password });
    // Fetched once before the load, to get the tag that the 304 scenario sends back on each
    // request.
    const grouped = await send(agent, origin, { name: 'tag', method: 'GET', path: '/templates/grouped', auth: true }, token);
    if (grouped.status !== 200 || !grouped.etag) throw new Error(`the grouped catalogue came without a tag: ${grouped.status}`);

    const baseline: Scenario = { name: 'currency info', method: 'GET', path: '/credits/currency-info', auth: true };
    // Names must differ, since totals and samples are keyed by them. A `target` also adds a p99
    // row for its scenario.
    const scenarios: Scenario[] = [
      { name: 'templates grouped', method: 'GET', path: '/templates/grouped', auth: true, target: { op: '≥', value: 0.8 } },
      {
        name: 'templates grouped, tag held (304)',
        method: 'GET',
        path: '/templates/grouped',
        auth: true,
        headers: () => ({ 'if-none-match': grouped.etag! }),
        // Only 304 counts here: a full 200 answer would mean the tag no longer matched, and is
        // tallied as a failure.
        ok: (status) => status === 304,
      },
      { name: 'templates', method: 'GET', path: '/templates', auth: true },
      { name: 'tools', method: 'GET', path: '/tools', auth: true },
      { name: 'password sign-in', method: 'POST', path: '/auth/login', body: signIn, auth: false },
    ];
    console.log(
      `local service at ${origin}: ${concurrency} concurrent callers, ${rounds} interleaved rounds of ${seconds} s per read`,
    );
    // The baseline runs as one more entry in the same interleaving, so it meets the same machine
    // conditions as the scenarios compared with it.
    const all = [baseline, ...scenarios];
    // Every request counts here, the warm-up round's too: one that failed then is as much a fault.
    const totals = new Map(all.map((scenario) => [scenario.name, { requests: 0, failures: 0 }]));
    const run = async (scenario: Scenario): Promise<Result> => {
      const result = await load(origin, scenario, token, seconds * 1000);
      const total = totals.get(scenario.name)!;
      total.requests += result.requests;
      total.failures += result.failures;
      return result;
    };
    const samples = await interleave(rounds, Object.fromEntries(all.map((scenario) => [scenario.name, () => run(scenario)])));
    const of = (scenario: Scenario) => samples[scenario.name]!;
    const reference = 'trivial authenticated read';
    const rows: Row[] = [];
    for (const scenario of scenarios) {
      const measured = of(scenario);
      rows.push(
        ratioRow(
          `${scenario.name}: throughput`,
          compare(
            measured.map((r) => r.perSecond),
            of(baseline).map((r) => r.perSecond),
          ),
          perSecond,
          reference,
          rounds,
          scenario.target,
        ),
      );
      // The latency row gets no target: the scenario's "≥ 0.8" is meant for throughput, where
      // higher is better.
      if (scenario.target) {
        rows.push(
          ratioRow(
            `${scenario.name}: p99 latency`,
            compare(
              measured.map((r) => r.p99),
              of(baseline).map((r) => r.p99),
            ),
            p99,
            reference,
            rounds,
          ),
        );
      }
    }
    report('Local service under load', rows);
    for (const [name, t] of totals) console.log(`${name}: ${t.requests} answered as expected, ${t.failures} failed`);
    // Setting `exitCode` instead of exiting lets the `finally` block stop the service first. A
    // scenario without a single accepted answer fails the run too, and `bench/run.mjs` stops at a
    // non-zero status.
    if ([...totals.values()].some((t) => t.failures > 0 || t.requests === 0)) process.exitCode = 1;
  } finally {
    child.kill('SIGTERM');
    // The data directory is removed only once the process has gone, as a service still shutting
    // down could be using its files.
    await new Promise((done) => child.once('exit', done));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
