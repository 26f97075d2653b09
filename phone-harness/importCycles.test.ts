/**
 * No import circle among the phone harness's modules, type-only imports counted: ESLint's
 * import/no-cycle skips those, and a circle of types is still a circle to untangle at the next
 * change.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import ts from 'typescript';

/**
 * The modules under the folder, by their paths in it, each with those of them it imports, type-only
 * imports included.
 */
function importGraph(dir: string): Map<string, string[]> {
  const modules = readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.ts'))
    .map((name) => name.split(path.sep).join('/'));
  const graph = new Map<string, string[]>();
  for (const module of modules) {
    const { importedFiles } = ts.preProcessFile(readFileSync(path.join(dir, module), 'utf8'));
    const local = importedFiles
      .map(({ fileName }) => fileName)
      .filter((specifier) => specifier.startsWith('.'))
      .map((specifier) => path.posix.join(path.posix.dirname(module), `${specifier}.ts`))
      .filter((name) => !name.startsWith('../') && existsSync(path.join(dir, name)));
    graph.set(module, local);
  }
  return graph;
}

/** Each circle found, as the modules along it, from where the search came round again. */
function circles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  const visit = (module: string, trail: string[]) => {
    const at = trail.indexOf(module);
    if (at >= 0) {
      found.push([...trail.slice(at), module]);
      return;
    }
    if (done.has(module)) return;
    for (const next of graph.get(module) ?? []) visit(next, [...trail, module]);
    done.add(module);
  };
  for (const module of graph.keys()) visit(module, []);
  return found;
}

describe('the import graph of the phone harness', () => {
  it('has no circle, type-only imports included', () => {
    expect(circles(importGraph(__dirname))).toEqual([]);
  });

  it.each([
    [
      'in one folder',
      {
        'host.ts': "import type { Module } from './module';",
        'module.ts': "import { type Host } from './host';",
      },
      ['host.ts', 'module.ts', 'host.ts'],
    ],
    [
      'across folders',
      {
        'engines/host.ts': "import type { Module } from '../native/module';",
        'native/module.ts': "import { type Host } from '../engines/host';",
      },
      ['engines/host.ts', 'native/module.ts', 'engines/host.ts'],
    ],
  ])('finds a circle that only type imports make, %s', (_where, files, circle) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'siteframe-import-circle-'));
    try {
      for (const [name, text] of Object.entries(files)) {
        mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
        writeFileSync(path.join(dir, name), `${text}\n`);
      }
      expect(circles(importGraph(dir))).toEqual([circle]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
