// Local service under a bounded load: throughput and latency of the catalogue reads and of password
// sign-in, each beside a trivial authenticated read measured in the same run, so ratios stay
// comparable across machines. The service runs in its own process, as it does for the app.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { percentile, startService } from './serviceProcess';

const seconds = Number(process.env.BENCH_SECONDS ?? 3);
const concurrency = Number(process.env.BENCH_CONCURRENCY ?? 8);

interface Scenario {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  /** The body each caller sends (by its number). */
  body?: (caller: number) => string;
  /** Sent with the session token. */
  auth: boolean;
}

interface Result {
  name: string;
  requests: number;
  failures: number;
  perSecond: number;
  p50: number;
  p99: number;
}

function send(
  agent: Agent,
  origin: string,
  scenario: Scenario,
  token: string,
  caller = 0,
): Promise<{ status: number; body: string }> {
  return new Promise((done, fail) => {
    const headers: Record<string, string> = {};
    if (scenario.body !== undefined) headers['content-type'] = 'application/json';
    if (scenario.auth) headers.authorization = `Bearer ${token}`;
    const req = request(`${origin}${scenario.path}`, { method: scenario.method, agent, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', fail);
    req.end(scenario.body?.(caller));
  });
}

/** `concurrency` callers, each sending its next request when the last one is answered, for `ms`. */
async function load(origin: string, scenario: Scenario, token: string, ms: number): Promise<Result> {
  const agent = new Agent({ keepAlive: true, maxSockets: concurrency });
  const latencies: number[] = [];
  let failures = 0;
  const started = performance.now();
  const ends = started + ms;
  await Promise.all(
    Array.from({ length: concurrency }, async (_, caller) => {
      while (performance.now() < ends) {
        const sent = performance.now();
        try {
          const { status } = await send(agent, origin, scenario, token, caller);
          if (status >= 200 && status < 300) latencies.push(performance.now() - sent);
          else failures++;
        } catch {
          failures++;
        }
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    name: scenario.name,
    requests: latencies.length,
    failures,
    perSecond: latencies.length / elapsed,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
  };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelmo-bench-'));
  const { child, origin } = await startService(dataDir);
  try {
    // One account per caller: parallel sign-ins of a single account would meet its sign-in limit.
    const email = (caller: number) => `bench-${caller}@kelmo.test`;
    const password = 'bench-pass';
    const agent = new Agent({ keepAlive: false });
    let token = '';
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
    const signIn = (caller: number) => JSON.stringify({ identifier: email(caller), password });

    const baseline: Scenario = { name: 'currency info (baseline)', method: 'GET', path: '/credits/currency-info', auth: true };
    const scenarios: Scenario[] = [
      baseline,
      { name: 'templates grouped', method: 'GET', path: '/templates/grouped', auth: true },
      { name: 'templates', method: 'GET', path: '/templates', auth: true },
      { name: 'tools', method: 'GET', path: '/tools', auth: true },
      { name: 'password sign-in', method: 'POST', path: '/auth/login', body: signIn, auth: false },
    ];
    console.log(`local service at ${origin}: ${concurrency} concurrent callers, ${seconds} s per scenario`);
    const results: Result[] = [];
    for (const scenario of scenarios) {
      await load(origin, scenario, token, 300); // warm-up
      results.push(await load(origin, scenario, token, seconds * 1000));
    }
    const base = results[0];
    const width = Math.max(...results.map((r) => r.name.length));
    for (const r of results) {
      const ratio =
        r === base
          ? ''
          : `  throughput ×${(r.perSecond / base.perSecond).toFixed(3)}, p99 ×${(r.p99 / base.p99).toFixed(2)} of baseline`;
      console.log(
        `${r.name.padEnd(width)}  ${r.perSecond.toFixed(0).padStart(6)} req/s  p50 ${r.p50.toFixed(2)} ms  p99 ${r.p99.toFixed(2)} ms  (${r.requests} ok, ${r.failures} failed)${ratio}`,
      );
    }
    const grouped = results.find((r) => r.name === 'templates grouped')!;
    const login = results.find((r) => r.name === 'password sign-in')!;
    console.log(
      `sign-in vs grouped catalogue: throughput ×${(login.perSecond / grouped.perSecond).toFixed(3)}, p99 ×${(login.p99 / grouped.p99).toFixed(2)}`,
    );
    if (results.some((r) => r.failures > 0 || r.requests === 0)) process.exitCode = 1;
  } finally {
    child.kill('SIGTERM');
    await new Promise((done) => child.once('exit', done));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
