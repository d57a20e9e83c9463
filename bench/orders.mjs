// The order form benchmark against the web build and a fresh local service: `node bench/orders.mjs`.
import { runTsx, withApp } from '../e2e/harness.mjs';

const code = await withApp(({ env }) => runTsx(['bench/orderForm.bench.ts'], env));
process.exit(code);
