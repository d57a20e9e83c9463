// Fails when the project's own modules import each other in a circle, type imports included.
// A relative import of `./x` reaches every platform file of that name (`x.ts`, `x.web.ts`,
// `x.native.ts`, …), since one of them is chosen only when the app is bundled.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const ROOTS = ['src', 'service/src', 'e2e', 'test-support', 'bench', 'scripts', 'index.ts'];
const SOURCE = /\.(ts|tsx|mts|js|mjs|cjs)$/;
const PLATFORMS = ['', '.web', '.native', '.android', '.ios'];
const EXTENSIONS = ['.ts', '.tsx', '.mts', '.js', '.mjs', '.cjs', '.d.ts'];
const SKIP = new Set(['node_modules', 'data', 'artifacts', 'blank']);

function sourceFiles(root, entry) {
  const at = path.join(root, entry);
  let stat;
  try {
    stat = statSync(at);
  } catch {
    return [];
  }
  if (stat.isFile()) return SOURCE.test(at) ? [at] : [];
  return readdirSync(at).flatMap((name) => (SKIP.has(name) ? [] : sourceFiles(at, name)));
}

/** Every file a relative specifier may name: the file itself, or each platform file of the module. */
function targetsOf(fromFile, specifier, known) {
  const base = path.resolve(path.dirname(fromFile), specifier);
  if (known.has(base)) return [base];
  const stem = base.replace(/\.(js|mjs|cjs)$/, '');
  const found = [];
  for (const candidate of [stem, path.join(stem, 'index')]) {
    for (const platform of PLATFORMS) {
      for (const extension of EXTENSIONS) {
        const file = candidate + platform + extension;
        if (known.has(file)) found.push(file);
      }
    }
    if (found.length > 0) break;
  }
  return found;
}

/** The module graph of the given files: each file to the project files it imports. */
function importGraph(files) {
  const known = new Set(files);
  const graph = new Map();
  for (const file of files) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const edges = new Set();
    for (const { fileName } of importedFiles) {
      if (!fileName.startsWith('.')) continue;
      for (const target of targetsOf(file, fileName, known)) if (target !== file) edges.add(target);
    }
    graph.set(file, edges);
  }
  return graph;
}

/** The circles of a graph: its strongly connected parts of more than one file (Tarjan). */
function circlesOf(graph) {
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const circles = [];
  const visit = (node) => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node), low.get(next)));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node), index.get(next)));
      }
    }
    if (low.get(node) === index.get(node)) {
      const part = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        part.push(member);
      } while (member !== node);
      if (part.length > 1) circles.push(part.sort());
    }
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return circles;
}

/** `node scripts/check-cycles.mjs [folder …]`: the project's own folders unless others are named. */
function main(folders) {
  const root = folders.length > 0 ? process.cwd() : path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const files = (folders.length > 0 ? folders : ROOTS).flatMap((entry) => sourceFiles(root, entry));
  const circles = circlesOf(importGraph(files));
  if (circles.length === 0) {
    console.log(`No import cycles among ${files.length} files.`);
    return;
  }
  console.error(`${circles.length} import cycle(s), type imports included:`);
  for (const circle of circles) {
    console.error(`  ${circle.map((file) => path.relative(root, file)).join('  <->  ')}`);
  }
  process.exitCode = 1;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main(process.argv.slice(2));
