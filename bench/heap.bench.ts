// What a walk through the order path leaves behind. Signed in, it walks by taps from home to a
// template, "Create", the order form, back and back again; after each walk it collects the garbage
// and reads the JS heap, the DOM nodes and the event listeners. The growth a walk is the median of
// the differences between consecutive walks from the second walk on. Heap snapshots after the third
// and the last walk tell what grew: compiled code and type feedback, hidden classes, or the page's
// own objects (a leak shows in the last).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { byTestId, launch, phoneContext, signIn, waitForPath, waitForScreen } from '../e2e/browser';
import { absoluteRow, median, report, type Row } from './report';

const WALKS = Number(process.env.BENCH_WALKS ?? 10);
/** Growth is counted after this walk: the first walks fill what is loaded once (chunks, catalogue, fonts). */
const SETTLED_AFTER = 2;
/** The walk after which the first snapshot is taken; the second is taken after the last walk. */
const FIRST_SNAPSHOT = SETTLED_AFTER + 1;
/** Where to write the two heap snapshots, when set, to open them in a heap viewer. */
const SNAPSHOT_DIR = process.env.BENCH_HEAP_SNAPSHOTS;

interface Reading {
  heap: number;
  nodes: number;
  listeners: number;
}

const card = (page: Page) => byTestId(page, 'template-group-wedding').locator('[data-testid^="template-card-"]').first();

/** Until only the home screen is left: the screens walked through are unmounted. */
async function backHome(page: Page): Promise<void> {
  await waitForPath(page, '/home');
  await waitForScreen(page, 'home-screen');
  await page.waitForFunction(
    `!document.querySelector('[data-testid="template-detail-screen"]') && !document.querySelector('[data-testid="create-order-screen"]')`,
  );
  const homes = (await page.evaluate(`document.querySelectorAll('[data-testid="home-screen"]').length`)) as number;
  if (homes !== 1) throw new Error(`${homes} home screens mounted after a walk`);
}

async function walk(page: Page): Promise<void> {
  await card(page).click();
  await waitForScreen(page, 'template-detail-screen');
  await byTestId(page, 'template-detail-create').click();
  await waitForScreen(page, 'create-order-screen');
  await byTestId(page, 'photo-slot-0').waitFor();
  await byTestId(page, 'create-order-back').click();
  await waitForScreen(page, 'template-detail-screen');
  await byTestId(page, 'template-detail-bar-back').click();
  await backHome(page);
}

async function read(cdp: CDPSession): Promise<Reading> {
  // Twice: what the first collection frees can hold the last references to more.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return { heap: usedSize, nodes: metric('Nodes'), listeners: metric('JSEventListeners') };
}

/** What a heap holds, in bytes of its nodes' own sizes: by kind, and by kind and constructor. */
interface HeapSummary {
  kinds: Map<string, number>;
  constructors: Map<string, { count: number; size: number }>;
}

/** The snapshot's node kinds, as the table names them; the page's (not the engine's) objects are `objects`. */
function kindOf(type: string): string | undefined {
  if (type === 'code') return 'code';
  if (type === 'object shape') return 'shapes';
  // The browser's own objects (DOM, timing entries) and the snapshot's groupings are not the JS heap.
  if (type === 'native' || type === 'synthetic') return undefined;
  return 'objects';
}

async function snapshot(cdp: CDPSession, name: string): Promise<HeapSummary> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const text = chunks.join('');
  if (SNAPSHOT_DIR) {
    mkdirSync(SNAPSHOT_DIR, { recursive: true });
    writeFileSync(join(SNAPSHOT_DIR, `${name}.heapsnapshot`), text);
  }
  const parsed = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = parsed.snapshot.meta.node_fields;
  const types = parsed.snapshot.meta.node_types[0];
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f)) as [number, number, number];
  const summary: HeapSummary = { kinds: new Map(), constructors: new Map() };
  for (let i = 0; i < parsed.nodes.length; i += fields.length) {
    const type = types[parsed.nodes[i + typeAt]!]!;
    const kind = kindOf(type);
    if (kind === undefined) continue;
    const size = parsed.nodes[i + sizeAt]!;
    summary.kinds.set(kind, (summary.kinds.get(kind) ?? 0) + size);
    const label = type.endsWith('string') ? '(strings)' : `${type} ${parsed.strings[parsed.nodes[i + nameAt]!]!.slice(0, 60)}`;
    const entry = summary.constructors.get(label) ?? { count: 0, size: 0 };
    entry.count++;
    entry.size += size;
    summary.constructors.set(label, entry);
  }
  return summary;
}

/** Consecutive differences of the readings taken after the settled walk and every later one. */
const growth = (values: number[]) => values.slice(SETTLED_AFTER - 1, -1).map((v, i) => values[SETTLED_AFTER + i]! - v);

/** An untargeted row of a count's median change a walk. */
function countRow(measure: string, samples: number[], what: string): Row {
  const value = median(samples);
  return { measure, app: `${value} ${what}`, reference: '', absolute: value, rounds: samples.length };
}

function printGrowth(first: HeapSummary, last: HeapSummary, walks: number): void {
  const changes = [...last.constructors].map(([label, now]) => {
    const then = first.constructors.get(label) ?? { count: 0, size: 0 };
    return { label, count: now.count - then.count, size: now.size - then.size };
  });
  changes.sort((a, b) => b.size - a.size);
  console.log(`largest growth from walk ${FIRST_SNAPSHOT} to walk ${WALKS}, a walk (bytes, objects):`);
  for (const c of changes.slice(0, 12)) {
    console.log(`  ${(c.size / walks).toFixed(0).padStart(7)} B  ${(c.count / walks).toFixed(1).padStart(6)}  ${c.label}`);
  }
}

async function main() {
  if (WALKS <= FIRST_SNAPSHOT) throw new Error(`BENCH_WALKS must be more than ${FIRST_SNAPSHOT}`);
  const browser = await launch();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await signIn(page, 'customer@kelmo.test');
    await waitForPath(page, '/home');
    await card(page).waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    const readings: Reading[] = []; // readings[i] after walk i + 1
    let first: HeapSummary | undefined;
    let last: HeapSummary | undefined;
    for (let i = 1; i <= WALKS; i++) {
      await walk(page);
      const r = await read(cdp);
      readings.push(r);
      console.log(`walk ${i}: heap ${(r.heap / 1e6).toFixed(3)} MB, ${r.nodes} DOM nodes, ${r.listeners} listeners`);
      if (i === FIRST_SNAPSHOT) first = await snapshot(cdp, `after-walk-${i}`);
      if (i === WALKS) last = await snapshot(cdp, `after-walk-${i}`);
    }
    await context.close();

    const between = WALKS - FIRST_SNAPSHOT;
    const perWalk = (kind: string) => [((last!.kinds.get(kind) ?? 0) - (first!.kinds.get(kind) ?? 0)) / between / 1e6];
    printGrowth(first!, last!, between);
    const span = `walks ${FIRST_SNAPSHOT}–${WALKS}`;
    report(`Memory: ${WALKS} walks home → template → order form → back, a forced GC after each`, [
      absoluteRow(`JS heap growth a walk, after walk ${SETTLED_AFTER}`, growth(readings.map((r) => r.heap / 1e6)), 'MB', {
        op: '≤',
        value: 0.05,
      }),
      absoluteRow(`  of it compiled code and type feedback (${span})`, perWalk('code'), 'MB'),
      absoluteRow(`  of it hidden classes (${span})`, perWalk('shapes'), 'MB'),
      absoluteRow(`  of it objects, closures, arrays, strings (${span})`, perWalk('objects'), 'MB'),
      countRow('DOM nodes growth a walk', growth(readings.map((r) => r.nodes)), 'nodes'),
      countRow('event listeners growth a walk', growth(readings.map((r) => r.listeners)), 'listeners'),
    ]);
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
