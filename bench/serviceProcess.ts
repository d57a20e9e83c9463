// The local service in a process of its own, as the app meets it, for the service benchmarks.
import { spawn, type ChildProcess } from 'node:child_process';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..');

/**
 * Starts the service on `port` (0, the default: any free port) with its data in `dataDir`; resolves
 * once it says where it listens.
 */
export async function startService(
  dataDir: string,
  args: string[] = [],
  port = 0,
): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(
    join(root, 'node_modules', '.bin', 'tsx'),
    ['service/src/main.ts', '--port', String(port), '--data-dir', dataDir, ...args],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const origin = await new Promise<string>((done, fail) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) done(match[1]);
    });
    child.on('exit', (code) => fail(new Error(`the service stopped (${code}):\n${output}`)));
  });
  return { child, origin };
}

/** The p-th percentile (nearest rank) of latencies already sorted ascending; NaN for none. */
export const percentile = (sorted: number[], p: number): number =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
