// The build profiles of eas.json, judged by what this app needs of a build on EAS.

import { AppVersionSource, EasJsonAccessor, EasJsonUtils, errors, Platform } from '@expo/eas-json';

/** The prebuild command of a profile that uses this SDK's bare template of that version. */
export const templateArgument = (version: string) =>
  `--template expo-template-bare-minimum@${version}`;

/**
 * Problems of eas.json's text, one line each: against the schema of @expo/eas-json, then for each
 * build profile as Android resolves it (with what it extends).
 */
export async function easJsonProblems(text: string, templateVersion: string): Promise<string[]> {
  try {
    return await profileProblems(EasJsonAccessor.fromRawString(text), templateVersion);
  } catch (error) {
    // What the library finds wrong with the file itself: its syntax, schema or profile chain.
    const aboutTheFile =
      error instanceof errors.InvalidEasJsonError ||
      error instanceof errors.MissingParentProfileError;
    if (aboutTheFile) return [error.message];
    throw error;
  }
}

async function profileProblems(accessor: EasJsonAccessor, templateVersion: string) {
  const problems: string[] = [];
  const cli = await EasJsonUtils.getCliConfigAsync(accessor);
  if (cli?.appVersionSource !== AppVersionSource.LOCAL) {
    problems.push(
      'eas.json: "cli": { "appVersionSource": "local" } is missing; otherwise EAS sets version ' +
        'codes of its own instead of SITEFRAME_VERSION_CODE.',
    );
  }
  for (const name of await EasJsonUtils.getBuildProfileNamesAsync(accessor)) {
    const profile = await EasJsonUtils.getBuildProfileAsync(accessor, Platform.ANDROID, name);
    const where = `eas.json build profile "${name}"`;
    const buildType: string | undefined = profile.buildType;
    if (buildType !== 'apk') {
      problems.push(
        `${where} builds ${buildType ?? 'an app bundle (the default)'}, which the ` +
          'in-app update cannot install: set "android": { "buildType": "apk" }.',
      );
    }
    const template = templateArgument(templateVersion);
    if (!profile.prebuildCommand?.split(/\s+/).join(' ').includes(template)) {
      problems.push(
        `${where} prebuilds without "${template}", the template that npm run ` +
          'android:prebuild uses: set "prebuildCommand" to "npx expo prebuild --no-install ' +
          `--platform android ${template}".`,
      );
    }
  }
  return problems;
}
