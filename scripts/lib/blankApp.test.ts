import { existsSync, lstatSync, readFileSync, realpathSync } from 'node:fs';
import path from 'node:path';

import { createBlankApp } from './blankApp';
import { repoRoot, withTempDir } from './expoCli';

const projectModules = path.join(repoRoot, 'node_modules');

describe('createBlankApp', () => {
  it("makes the template's app on this project's packages, and leaves them when removed", async () => {
    await withTempDir('blank-app-test-', async (dir) => {
      const app = await createBlankApp(path.join(dir, 'app'));

      expect(existsSync(path.join(app, 'App.tsx'))).toBe(true);
      const manifest = JSON.parse(readFileSync(path.join(app, 'package.json'), 'utf8')) as {
        name: string;
        main: string;
        dependencies: Record<string, string>;
      };
      expect(manifest.name).toBe('blank-app');
      expect(manifest.main).toBe('index.ts');
      expect(Object.keys(manifest.dependencies)).toContain('expo');

      const modules = path.join(app, 'node_modules');
      expect(lstatSync(modules).isSymbolicLink()).toBe(true);
      expect(realpathSync(modules)).toBe(realpathSync(projectModules));
    });
    // Removing the temporary folder takes the link, never what it points to.
    expect(existsSync(path.join(projectModules, 'expo', 'package.json'))).toBe(true);
  });
});
