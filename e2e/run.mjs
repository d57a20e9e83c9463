// Browser journeys: every file in e2e/journeys (or the files named) with node's test runner.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { root, runTsx, withApp } from './harness.mjs';

const named = process.argv.slice(2);
const dir = 'e2e/journeys';
const files = named.length
  ? named
  : readdirSync(join(root, dir))
      .filter((n) => n.endsWith('.test.ts'))
      .map((n) => join(dir, n));

const code = await withApp(({ env }) => runTsx(['--test', '--test-concurrency=1', ...files], env));
process.exit(code);
