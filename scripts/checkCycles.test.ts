/*
 * Runs the cycle checker as a child process on small source trees and judges it by exit status and
 * printed text. Each case maps relative paths to file texts; one helper writes them to a fresh
 * temporary folder, runs the script there and deletes the folder, so cases share no files.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const script = path.join(__dirname, 'check-cycles.mjs');

function check(files: Record<string, string>): { ok: boolean; output: string } {
  const dir = mkdtempSync(path.join(tmpdir(), 'cycles-'));
  try {
    for (const [name, text] of Object.entries(files)) {
      // Recursive also means no error when a second file needs the same folder.
      mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      writeFileSync(path.join(dir, name), text);
    }
    try {
      // Naming a folder makes the script take its root from the working directory, so it scans
      // this tree instead of the project.
      return { ok: true, output: execFileSync('node', [script, 'src'], { cwd: dir, encoding: 'utf8', stdio: 'pipe' }) };
    } catch (error) {
      // A non-zero exit makes execFileSync throw; the circles were printed to stderr, which the
      // error carries.
      return { ok: false, output: String((error as { stderr?: string }).stderr) };
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('the import cycle check', () => {
  it.each([
    ['a plain cycle', { 'src/a.ts': "import { b } from './b';", 'src/b.ts': "import { a } from './a';" }],
    ['a cycle through a type import', { 'src/a.ts': "import { b } from './b';", 'src/b.ts': "import type { A } from './a';" }],
    [
      'a cycle through one platform file',
      {
        'src/a.ts': "import { p } from './p';",
        'src/p.ts': 'export const p = 1;',
        'src/p.native.ts': "import { a } from './a';",
      },
    ],
    [
      'a cycle across folders through a require',
      { 'src/x/a.ts': "const b = require('../y/b');", 'src/y/b.tsx': "export * from '../x/a';" },
    ],
  ])('fails on %s and names its files', (_name, files) => {
    const { ok, output } = check(files);
    expect(ok).toBe(false);
    // `p.ts` imports nothing, so the circle is only `src/a.ts` and `src/p.native.ts`.
    for (const name of Object.keys(files).filter((file) => !file.endsWith('/p.ts'))) expect(output).toContain(name);
  });

  it('passes a tree whose imports only run one way', () => {
    const { ok, output } = check({
      'src/a.ts': "import { b } from './b';\nimport { c } from './c';",
      'src/b.ts': "import { c } from './c';\nimport { useState } from 'react';",
      'src/c.ts': 'export const c = 1;',
    });
    expect(ok).toBe(true);
    // The `react` import adds no edge, because only specifiers starting with a dot are followed.
    expect(output).toContain('No import cycles among 3 files');
  });
});
