// Benchmarks against the web build and a fresh local service.
import { runTsx, withApp } from '../e2e/harness.mjs';

const code = await withApp(({ env }) => runTsx(['bench/homeFeed.bench.ts'], env));
process.exit(code);
