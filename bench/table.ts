// The one table of `npm run bench`: the rows every benchmark handed on, in the order they ran.
import { readFileSync } from 'node:fs';
import { formatTable, parseRowsLine } from './report';

const file = process.argv[2];
if (!file) throw new Error('usage: tsx bench/table.ts <rows file>');
const sections = readFileSync(file, 'utf8')
  .split('\n')
  .filter((line) => line.trim() !== '')
  .map(parseRowsLine);
const rows = sections.flatMap((section) => section.rows);
console.log(`\nall benchmarks: ${sections.length} run, ${rows.length} rows\n${formatTable(rows)}`);
