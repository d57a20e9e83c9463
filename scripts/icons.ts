// Writes src/ui/iconPaths.ts from the glyph list in scripts/iconTable.ts: `npm run icons`.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { iconModuleText } from './iconTable';

const target = join(__dirname, '..', 'src', 'ui', 'iconPaths.ts');

try {
  writeFileSync(target, iconModuleText());
  console.log(`wrote ${target}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
