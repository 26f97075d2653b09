import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { repoRoot, runExpo, withTempDir } from '../scripts/lib/expoCli';

/**
 * The JavaScript bundle of a release build, made by the command that React Native's Gradle
 * plugin runs before hermesc compiles it (BundleHermesCTask): Expo's `export:embed` for Android,
 * not in development mode. The plugin passes `--minify false` when Hermes is on, since hermesc
 * optimises the bundle itself; so does this. The assets it carries go to `assetsDest` when given.
 */
export function buildReleaseBundle({
  projectRoot = repoRoot,
  assetsDest,
}: { projectRoot?: string; assetsDest?: string } = {}): Promise<string> {
  return withTempDir('siteframe-android-bundle-', async (dir) => {
    const bundle = path.join(dir, 'index.android.bundle');
    await runExpo(
      [
        'export:embed',
        '--platform',
        'android',
        '--dev',
        'false',
        '--reset-cache',
        '--entry-file',
        'index.ts',
        '--bundle-output',
        bundle,
        '--assets-dest',
        assetsDest ?? path.join(dir, 'res'),
        '--minify',
        'false',
      ],
      { cwd: projectRoot },
    );
    return readFile(bundle, 'utf8');
  });
}

/**
 * The app configuration that the release build embeds for expo-constants (its Gradle step writes
 * the public configuration into the package's assets as app.config).
 */
export async function readEmbeddedExpoConfig(): Promise<Record<string, unknown>> {
  const output = await runExpo(['config', '--type', 'public', '--json'], { cwd: repoRoot });
  return JSON.parse(output) as Record<string, unknown>;
}
