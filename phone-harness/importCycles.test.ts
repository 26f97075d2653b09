/**
 * No import circle among the phone harness's modules, type-only imports counted: ESLint's
 * import/no-cycle skips those, and a circle of types is still a circle to untangle at the next
 * change.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import ts from 'typescript';

/** The modules of the folder each module imports, type-only imports included. */
function importGraph(dir: string): Map<string, string[]> {
  const modules = readdirSync(dir).filter((name) => name.endsWith('.ts'));
  const graph = new Map<string, string[]>();
  for (const module of modules) {
    const { importedFiles } = ts.preProcessFile(readFileSync(path.join(dir, module), 'utf8'));
    const local = importedFiles
      .map(({ fileName }) => fileName)
      .filter((specifier) => specifier.startsWith('./'))
      .map((specifier) => `${specifier.slice(2)}.ts`)
      .filter((name) => existsSync(path.join(dir, name)));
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

  it('finds a circle that only type imports make', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'siteframe-import-circle-'));
    try {
      writeFileSync(path.join(dir, 'host.ts'), "import type { Module } from './module';\n");
      writeFileSync(path.join(dir, 'module.ts'), "import { type Host } from './host';\n");
      expect(circles(importGraph(dir))).toEqual([['host.ts', 'module.ts', 'host.ts']]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
