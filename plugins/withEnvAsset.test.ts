/*
 * Tests the plugin that gets the deployment's .env file into the Android app, from its smallest
 * rule upwards. First comes the matching of a single asset name against an aapt pattern, then the
 * rewriting of build.gradle text that relies on this matching, and last the copying of the file.
 * The first two work on strings alone; the copying runs on a real temporary directory, made anew
 * for each test.
 */
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import {
  declaredIgnorePatterns,
  defaultIgnoreAssetsPattern,
  ignoresAsset,
  keepEnvAsset,
  packEnvFile,
} from './withEnvAsset';

describe('aapt ignore patterns', () => {
  const patterns: Record<string, string> = {
    "AGP's default": defaultIgnoreAssetsPattern,
    'a file suffix': '!<file>*.env',
    'version control only': '!.git:!CVS',
  };
  it.each([
    ["AGP's default", '.env', 'file', true],
    ["AGP's default", '_private', 'directory', true],
    ["AGP's default", '_private', 'file', false],
    ["AGP's default", 'Thumbs.db', 'file', true],
    ["AGP's default", 'notes.txt~', 'file', true],
    ["AGP's default", 'index.android.bundle', 'file', false],
    ['a file suffix', '.env', 'file', true],
    ['a file suffix', 'config.env', 'directory', false],
    ['version control only', '.env', 'file', false],
  ])('%s pattern on %s (a %s) drops it: %s', (pattern, name, kind, dropped) => {
    expect(ignoresAsset(patterns[pattern] ?? '', name, kind === 'directory')).toBe(dropped);
  });
});

describe('keepEnvAsset', () => {
  // The android line must start its own line, since keepEnvAsset looks for it there when it has to
  // insert a block.
  const gradle = (body: string) =>
    `apply plugin: "com.android.application"\n\nandroid {\n${body}}\n`;

  it('drops only the entries that match .env from declared patterns', () => {
    const result = keepEnvAsset(
      gradle(
        `    aaptOptions {\n        ignoreAssetsPattern = "!.svn:.*:!*.env:<dir>_*:!*~"\n    }\n`,
      ),
    );
    // ".*" goes as a prefix match and "!*.env" as a suffix match. "<dir>_*" stays, because .env is
    // tested as a file.
    expect(declaredIgnorePatterns(result)).toEqual(['!.svn:<dir>_*:!*~']);
  });

  it('declares the default pattern without .* when the build names none', () => {
    const result = keepEnvAsset(gradle('    namespace "com.example"\n'));
    const [pattern] = declaredIgnorePatterns(result);
    expect(pattern).toBe('!.svn:!.git:!.ds_store:!*.scc:<dir>_*:!CVS:!thumbs.db:!picasa.ini:!*~');
    expect(result).toMatch(/^android \{\n {4}androidResources \{\n/m);
    // A second prebuild finds the declared pattern with nothing left to drop, so the block isn't
    // added twice.
    expect(keepEnvAsset(result)).toBe(result);
  });

  it('refuses a build.gradle without an android block', () => {
    expect(() => keepEnvAsset('apply plugin: "com.android.library"\n')).toThrow(/android \{/);
  });
});

describe('packEnvFile', () => {
  let androidDir: string;
  // A function, because androidDir has no value until beforeEach has run.
  const asset = () => path.join(androidDir, 'app', 'src', 'main', 'assets', '.env');
  beforeEach(async () => {
    androidDir = await mkdtemp(path.join(os.tmpdir(), 'siteframe-env-asset-'));
  });
  afterEach(() => rm(androidDir, { recursive: true, force: true }));

  it('copies the file, and tells an empty one apart', async () => {
    const source = path.join(androidDir, 'deployment.env');
    await writeFile(source, 'HOST=site\n');
    expect(await packEnvFile(source, androidDir)).toEqual({
      kind: 'copied',
      source,
      target: asset(),
    });
    expect(await readFile(asset(), 'utf8')).toBe('HOST=site\n');

    await writeFile(source, '');
    // The empty file is copied too; only the kind differs, and it is what sets off the warning.
    expect(await packEnvFile(source, androidDir)).toMatchObject({ kind: 'empty' });
  });

  it('removes a copy left by an earlier prebuild when the file is missing', async () => {
    // The folder is made by hand, as packEnvFile creates it only when it has a file to copy.
    await mkdir(path.dirname(asset()), { recursive: true });
    await writeFile(asset(), 'STALE=1\n');
    const source = path.join(androidDir, 'absent.env');
    expect(await packEnvFile(source, androidDir)).toEqual({ kind: 'missing', source });
    await expect(stat(asset())).rejects.toThrow();
  });
});
