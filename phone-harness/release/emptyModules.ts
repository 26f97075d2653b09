/**
 * The library files metro.config.js resolves to empty modules (metro.trimmed.js), each with the
 * library file that imports it and the functions there that call into it. A test holds that the
 * importer still imports it; the journeys' coverage report holds that none of those functions ran
 * on the phone: one that did would have called into nothing.
 */

import { createRequire } from 'node:module';
import path from 'node:path';

import { repoRoot } from '../../scripts/lib/expoCli';

const { unusedLibraryParts } = createRequire(__filename)('../../metro.trimmed') as {
  unusedLibraryParts: Map<string, Set<string>>;
};

/** What the harness checks of one importer of emptied parts. */
interface ImporterCheck {
  /** The importer's functions that call into them; the journeys must run none of them. */
  callers: string[];
}

/** The checks, by the file of node_modules that imports the emptied parts. */
export const IMPORTER_CHECKS: Readonly<Record<string, ImporterCheck>> = {
  'jsonc-parser/lib/esm/main.js': { callers: ['format', 'modify', 'applyEdits'] },
};

export interface EmptiedPart extends ImporterCheck {
  /** The importing library file, from node_modules. */
  importer: string;
  /** The specifiers it imports the emptied files by, as metro.trimmed.js names them. */
  parts: string[];
}

const modulesDir = path.join(repoRoot, 'node_modules');

/** Every importer metro.trimmed.js empties parts of, with its check; one without fails here. */
export const EMPTIED_PARTS: EmptiedPart[] = [...unusedLibraryParts]
  .map(([file, parts]) => ({ importer: path.relative(modulesDir, file), parts: [...parts] }))
  .map((trimmed) => {
    const check = IMPORTER_CHECKS[trimmed.importer];
    if (check === undefined) {
      throw new Error(
        `metro.trimmed.js empties parts of ${trimmed.importer}, which phone-harness/release/emptyModules.ts has no check for`,
      );
    }
    return { ...trimmed, ...check };
  });
