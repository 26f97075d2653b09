/**
 * The library files resolved to empty modules are still imported where metro.config.js expects.
 * (That no function calling into them runs is the journeys' coverage report's part.)
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { EMPTIED_PARTS, IMPORTER_CHECKS } from './emptyModules';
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
});
