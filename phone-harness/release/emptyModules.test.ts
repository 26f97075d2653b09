/**
 * The library files resolved to empty modules are still imported where metro.config.js expects,
 * and no module the bundle carries imports what they export. (That no function calling into them
 * runs is the journeys' coverage report's part.)
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { EMPTIED_PARTS, IMPORTER_CHECKS } from './emptyModules';
import { readMapSources, sharedRelease } from './phoneProject';
import { repoRoot } from '../../scripts/lib/expoCli';

const modulesDir = path.join(repoRoot, 'node_modules');
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

describe('the library files resolved to empty modules', () => {
  it('are each checked, and each check is of a file that is emptied', () => {
    expect(Object.keys(IMPORTER_CHECKS).sort()).toEqual(
      EMPTIED_PARTS.map(({ importer }) => importer).sort(),
    );
    expect(EMPTIED_PARTS.filter(({ parts }) => parts.length === 0)).toEqual([]);
  });

  it.each(EMPTIED_PARTS.map((part) => [part.importer, part.parts] as const))(
    'are still imported by %s',
    (importer, parts) => {
      const text = readFileSync(path.join(modulesDir, importer), 'utf8');
      const notImported = parts.filter(
        (part) => !new RegExp(`(from|require\\()\\s*['"]${escape(part)}['"]`).test(text),
      );
      expect(notImported).toEqual([]);
    },
  );

  it('export nothing another bundled module imports', () => {
    const sources = readMapSources(sharedRelease().files.sourceMapFile);
    for (const { importer, exportsOf = [] } of EMPTIED_PARTS) {
      const dir = path.dirname(path.join(modulesDir, importer));
      const exported = exportsOf.flatMap((file) => [
        ...readFileSync(path.join(dir, file), 'utf8').matchAll(
          /^export (?:default )?(?:function|const|class) (\w+)/gm,
        ),
      ]);
      const names = new Set(exported.map((match) => match[1]!));
      // What the importer's index re-exports of a default export, under its own name.
      for (const file of exportsOf) names.add(path.basename(file, '.js'));
      const importedFromIndex = sources.flatMap(({ source, content: text }) => {
        const from = new RegExp(
          `import \\{([^}]*)\\} from ['"][^'"]*${escape(path.basename(dir))}(/index\\.js)?['"]`,
          'g',
        );
        return [...text.matchAll(from)].flatMap((match) =>
          match[1]!
            .split(',')
            .map((name) => name.trim().split(/\s+as\s+/)[0]!)
            .filter((name) => names.has(name))
            .map((name) => `${source}: ${name}`),
        );
      });
      expect(importedFromIndex).toEqual([]);
    }
  });
});
