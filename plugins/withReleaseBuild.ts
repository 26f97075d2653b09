import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import {
  CodeGenerator,
  withAppBuildGradle,
  withDangerousMod,
  withProjectBuildGradle,
  type ConfigPlugin,
} from 'expo/config-plugins';

// Makes the Android release the deployment's own: signed with its keystore, which the build reads
// at build time so that nothing secret lands in android/ or in the app (plugin options are
// embedded in the app's config), and carrying the settings prebuild was given. Expo loads plugins
// one file at a time: keep this module free of imports of other project files.

export interface ReleaseBuildProps {
  /** The variables of the build settings, recorded as prebuild was given them. */
  settingVariables: string[];
  /** The variable through which the build's own evaluations of the app config find the record. */
  recordVariable: string;
  /** Why a release of these settings must not be built, one line each; empty when it may. */
  releaseProblems: string[];
}

/** Where prebuild records the setting variables, in android/. */
export const settingsRecordName = 'prebuild-settings.json';

/** The Gradle properties or environment variables of the release keystore. */
export const signingVariables = {
  keystoreFile: 'SITEFRAME_KEYSTORE_FILE',
  keystorePassword: 'SITEFRAME_KEYSTORE_PASSWORD',
  keyAlias: 'SITEFRAME_KEY_ALIAS',
  keyPassword: 'SITEFRAME_KEY_PASSWORD',
} as const;

const readmeSection = 'docs/deploying.md, "The release keystore"';

/** The asset the app reads its settings from, and the setting that names the file prebuild packs. */
const envAssetName = '.env';
const envFileVariable = 'SITEFRAME_ENV_FILE';

/** A Groovy string literal of the text. */
const groovyText = (text: string) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

const releaseSigningConfig = `        // The deployment's keystore, from Gradle properties or environment variables, read when
        // the build runs. A relative path is taken from the project's root.
        release {
            def setting = { String name -> findProperty(name) ?: System.getenv(name) }
            def keystore = setting('${signingVariables.keystoreFile}')
            if (keystore) {
                def keystoreFile = new File(keystore)
                storeFile(keystoreFile.absolute ? keystoreFile : new File(rootDir.parentFile, keystore))
                storePassword setting('${signingVariables.keystorePassword}')
                keyAlias setting('${signingVariables.keyAlias}')
                keyPassword setting('${signingVariables.keyPassword}')
            }
        }`;

/**
 * The certificate of the debug keystore that the bare template ships, so every generated
 * project has the same one, with its password "android" known to all.
 */
export const DEBUG_CERTIFICATE_SHA256 =
  'fac61745dc0903786fb9ede62a962b399f7348f0bb6f899b8332667591033b9c';

function releaseChecks(releaseProblems: readonly string[]): string {
  const { keystoreFile, keystorePassword, keyAlias, keyPassword } = signingVariables;
  return `// A release task stops here unless the release carries the deployment's settings and is
// signed with its own key. It looks once every script has configured the signing: EAS Build
// applies its keystore at the end of this file. The key is judged by its certificate, so the
// debug key re-saved in another keystore or with another password is still the debug key.
gradle.taskGraph.whenReady { graph ->
    if (!graph.allTasks.any { it.project == project && it.name.contains('Release') }) return
    def problems = [${releaseProblems.map(groovyText).join(', ')}]
    def envAsset = file('src/main/assets/${envAssetName}')
    if (!envAsset.isFile() || envAsset.length() == 0) {
        problems << "The app's settings \${envAsset} are missing or empty: every phone would stop at start-up. Run prebuild with ${envFileVariable} naming the deployment's env file (on EAS, a file environment variable of the profile)."
    }
    def certificateOf = { File file, String password, String alias ->
        java.security.KeyStore.getInstance(file, password.toCharArray()).getCertificate(alias)
    }
    def debugCertificate = {
        def debug = android.signingConfigs.findByName('debug')
        try {
            debug?.storeFile?.isFile() ? certificateOf(debug.storeFile, debug.storePassword, debug.keyAlias) : null
        } catch (Exception unreadable) {
            null
        }
    }
    def signing = android.buildTypes.release.signingConfig
    def keystore = signing?.storeFile
    if (keystore == null) {
        problems << 'No release keystore: set ${keystoreFile}, ${keystorePassword}, ${keyAlias} and ${keyPassword}, as Gradle properties or environment variables.'
    } else if (!keystore.isFile()) {
        problems << "The release keystore \${keystore} does not exist: point ${keystoreFile} at the deployment's keystore."
    } else {
        def unset = ['${keystorePassword}': signing.storePassword, '${keyAlias}': signing.keyAlias, '${keyPassword}': signing.keyPassword].findAll { !it.value }.keySet()
        if (unset) {
            problems << "The release keystore \${keystore} is given without \${unset.join(', ')}."
        } else {
            def certificate = null
            try {
                certificate = certificateOf(keystore, signing.storePassword, signing.keyAlias)
                if (certificate == null) problems << "The release keystore \${keystore} has no key under the alias \${signing.keyAlias}."
            } catch (Exception failure) {
                problems << "The release keystore \${keystore} cannot be opened with its password (\${failure.class.simpleName}: \${failure.message})."
            }
            def digest = certificate == null ? null : java.security.MessageDigest.getInstance('SHA-256').digest(certificate.encoded).encodeHex().toString()
            if (certificate != null && (digest == '${DEBUG_CERTIFICATE_SHA256}' || certificate == debugCertificate())) {
                problems << "The release key in \${keystore} is the template's public debug key: sign with the deployment's own."
            }
        }
    }
    if (problems) throw new GradleException((problems + 'See ${readmeSection}.').join('\\n'))
}`;
}

function exportRecordVariable(recordVariable: string): string {
  return `// The build runs app.config.ts again in expo-constants' Exec task, which embeds the result in
// the app: that run, like every Exec task's, reads the settings prebuild recorded, not the build's
// environment. (The bundle step evaluates it too, outside Exec, but embeds no setting.)
allprojects {
    tasks.withType(Exec).configureEach {
        environment '${recordVariable}', rootProject.file('${settingsRecordName}').absolutePath
    }
}`;
}

/** The text between the braces of the first block whose opening line matches header. */
function findBlock(text: string, header: RegExp, from = 0): { start: number; end: number } | null {
  const match = header.exec(text.slice(from));
  if (!match) return null;
  const start = from + match.index + match[0].length;
  let depth = 1;
  for (let index = start; index < text.length; index++) {
    if (text[index] === '{') depth++;
    else if (text[index] === '}' && --depth === 0) return { start, end: index };
  }
  return null;
}

const buildTypesHeader = /^\s*buildTypes\s*\{/m;
const releaseHeader = /^\s*release\s*\{/m;
const signingConfigLine = /^(\s*)signingConfig\s+signingConfigs\.\w+[^\n]*$/m;

/** Where the body of the release build type lies, or null when there is none. */
function releaseBuildType(buildGradle: string): { start: number; end: number } | null {
  const buildTypes = findBlock(buildGradle, buildTypesHeader);
  const release = buildTypes && findBlock(buildGradle, releaseHeader, buildTypes.start);
  return release && release.end <= buildTypes.end ? release : null;
}

/** The text of the release build type ('' when there is none). */
export function releaseBuildTypeBody(buildGradle: string): string {
  const release = releaseBuildType(buildGradle);
  return release ? buildGradle.slice(release.start, release.end) : '';
}

/** The signingConfig line of the release build type, or null when it has none. */
export function releaseSigningLine(buildGradle: string): string | null {
  return signingConfigLine.exec(releaseBuildTypeBody(buildGradle))?.[0].trim() ?? null;
}

/** Points the release build type at the release signing config. */
function signReleaseWithReleaseConfig(buildGradle: string): string {
  const release = releaseBuildType(buildGradle);
  if (!release) {
    throw new Error('app/build.gradle has no release build type to sign with the release config.');
  }
  const body = buildGradle.slice(release.start, release.end);
  const signed = signingConfigLine.test(body)
    ? body.replace(signingConfigLine, '$1signingConfig signingConfigs.release')
    : `\n            signingConfig signingConfigs.release${body}`;
  return buildGradle.slice(0, release.start) + signed + buildGradle.slice(release.end);
}

const merge = (src: string, newSrc: string, tag: string, anchor: RegExp, offset: number) =>
  CodeGenerator.mergeContents({ src, newSrc, tag, anchor, offset, comment: '//' }).contents;

/** app/build.gradle with the release signing config and the release checks. */
export function signReleaseBuild(buildGradle: string, props: ReleaseBuildProps): string {
  const withConfig = merge(
    buildGradle,
    releaseSigningConfig,
    'siteframe-release-signing',
    /^\s*signingConfigs\s*\{/,
    1,
  );
  return merge(
    signReleaseWithReleaseConfig(withConfig),
    releaseChecks(props.releaseProblems),
    'siteframe-release-checks',
    /^dependencies\s*\{/,
    0,
  );
}

/** The root build.gradle handing the commands of the build the record's place. */
export function passSettingsRecord(buildGradle: string, props: ReleaseBuildProps): string {
  return merge(
    buildGradle,
    exportRecordVariable(props.recordVariable),
    'siteframe-prebuild-settings',
    /^allprojects\s*\{/,
    0,
  );
}

/** The setting variables of env that are set, as their record holds them. */
export function settingsRecord(
  env: Readonly<Record<string, string | undefined>>,
  variables: readonly string[],
): Record<string, string> {
  const given = variables.flatMap((name) => {
    const value = env[name];
    return value?.trim() ? [[name, value] as const] : [];
  });
  return Object.fromEntries(given.sort(([a], [b]) => a.localeCompare(b)));
}

const withReleaseBuild: ConfigPlugin<ReleaseBuildProps> = (config, props) => {
  if (
    !Array.isArray(props?.settingVariables) ||
    typeof props.recordVariable !== 'string' ||
    !Array.isArray(props.releaseProblems)
  ) {
    throw new Error(
      'withReleaseBuild needs { settingVariables: [...], recordVariable, releaseProblems: [...] }.',
    );
  }
  const withApp = withAppBuildGradle(config, (gradle) => {
    gradle.modResults.contents = signReleaseBuild(gradle.modResults.contents, props);
    return gradle;
  });
  const withRoot = withProjectBuildGradle(withApp, (gradle) => {
    gradle.modResults.contents = passSettingsRecord(gradle.modResults.contents, props);
    return gradle;
  });
  return withDangerousMod(withRoot, [
    'android',
    async (mod) => {
      // Prebuild's own environment: the one app.config.ts was evaluated in.
      const record = settingsRecord(process.env, props.settingVariables);
      await writeFile(
        path.join(mod.modRequest.platformProjectRoot, settingsRecordName),
        `${JSON.stringify(record, null, 2)}\n`,
      );
      return mod;
    },
  ]);
};

export default withReleaseBuild;
