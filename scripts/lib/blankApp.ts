// A blank app of this Expo SDK, made from the SDK's blank TypeScript template, for measuring the
// app against what any app of the SDK carries.

import { cp, readFile, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { packageDir, repoRoot } from './expoCli';

const templateDir = packageDir('expo-template-blank-typescript');

interface Manifest {
  name?: string;
  version?: string;
}

const readManifest = async (dir: string): Promise<Manifest> =>
  JSON.parse(await readFile(path.join(dir, 'package.json'), 'utf8')) as Manifest;

/** Template versions start with the SDK they belong to, as do Expo's own. */
const sdkOf = (version: string | undefined) => version?.split('.')[0];

/**
 * Makes the blank app in `dir`, an empty folder, with this project's node_modules linked in
 * (Expo's file map follows the link out of the app's folder), and gives the app's folder.
 */
export async function createBlankApp(dir: string): Promise<string> {
  const template = await readManifest(templateDir);
  const expoVersion = (await readManifest(path.join(repoRoot, 'node_modules', 'expo'))).version;
  if (sdkOf(template.version) !== sdkOf(expoVersion)) {
    throw new Error(
      `The blank template ${template.version ?? '?'} is not of the installed Expo SDK ` +
        `(expo ${expoVersion ?? '?'}): pin the template of this SDK.`,
    );
  }
  // The app gets this project's packages: none of the template's own, should npm nest any.
  await cp(templateDir, dir, {
    recursive: true,
    filter: (source) => path.basename(source) !== 'node_modules',
  });
  // The template's package.json is also its npm manifest; a new app has a name of its own.
  await writeFile(
    path.join(dir, 'package.json'),
    `${JSON.stringify({ ...template, name: 'blank-app', version: '1.0.0' }, null, 2)}\n`,
  );
  await symlink(path.join(repoRoot, 'node_modules'), path.join(dir, 'node_modules'), 'junction');
  return dir;
}
