// Imported first by the service's entry point: Node's worker threads for file, crypto and picture
// work are made on first use, at the size this says, and four are too few for drawing posters on a
// machine with more cores.
import { availableParallelism } from 'node:os';

process.env.UV_THREADPOOL_SIZE ??= String(Math.max(4, Math.min(16, availableParallelism())));
