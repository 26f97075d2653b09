// Expo's prebuild for Android with the bare template of this SDK. Without --template, prebuild
// takes the template bundled inside the expo package, which belongs to a newer SDK.

import path from 'node:path';

import { repoRoot, runCommand, runExpo, type Environment } from './expoCli';

/** Packs the pinned expo-template-bare-minimum into dir (prebuild takes templates as tarballs). */
export async function packPrebuildTemplate(dir: string): Promise<string> {
  const templateDir = path.dirname(
    require.resolve('expo-template-bare-minimum/package.json', { paths: [repoRoot] }),
  );
  const output = await runCommand(
    'npm',
    ['pack', '--json', '--silent', '--ignore-scripts', '--pack-destination', dir],
    { cwd: templateDir },
  );
  const packed: unknown = JSON.parse(output);
  const filename: unknown = Array.isArray(packed)
    ? (packed[0] as { filename?: unknown })?.filename
    : undefined;
  if (typeof filename !== 'string') throw new Error(`npm pack gave no file name:\n${output}`);
  return path.join(dir, filename);
}

export interface PrebuildOptions {
  projectDir: string;
  templateTarball: string;
  /** The whole environment of prebuild (default: this process's). */
  env?: Environment;
  extraArgs?: string[];
  /** Let prebuild use this terminal (its prompts and spinners) instead of capturing its output. */
  inherit?: boolean;
}

/** Runs `expo prebuild` for Android without installing packages; gives its output. */
export function runPrebuild(options: PrebuildOptions): Promise<string> {
  const args = [
    'prebuild',
    '--platform',
    'android',
    '--no-install',
    '--template',
    options.templateTarball,
    ...(options.extraArgs ?? []),
  ];
  return runExpo(args, {
    cwd: options.projectDir,
    env: options.env,
    inherit: options.inherit,
  });
}
