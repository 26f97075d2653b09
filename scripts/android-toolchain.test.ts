// The versions a local build asks for, read from where the generated android/ takes them, so that
// docs/deploying.md can't drift from the installed React Native and Expo. android/app/build.gradle
// reads rootProject.ext, which Expo's root project plugin fills from its "expoLibs" catalog: React
// Native's gradle/libs.versions.toml, unless gradle.properties sets android.* versions.

import { readFileSync } from 'node:fs';
import path from 'node:path';

import { packageDir, repoRoot } from './lib/expoCli';

const reactNative = packageDir('react-native');
const gradlePlugins = path.join(
  packageDir('expo-modules-autolinking'),
  'android',
  'expo-gradle-plugin',
);
const read = (...parts: string[]) => readFileSync(path.join(...parts), 'utf8');

/** The [versions] table of a Gradle version catalog. */
function catalogVersions(toml: string): Record<string, string> {
  const table = /^\[versions\]\n([\s\S]*?)(?=^\[|$(?![\s\S]))/m.exec(toml)?.[1] ?? '';
  return Object.fromEntries(
    [...table.matchAll(/^([\w-]+)\s*=\s*"([^"]*)"/gm)].map(([, key = '', value = '']) => [
      key,
      value,
    ]),
  );
}

const catalog = catalogVersions(read(reactNative, 'gradle', 'libs.versions.toml'));
const deploying = read(repoRoot, 'docs', 'deploying.md');

/** The version column of the docs' toolchain table, by its first column. */
function documented(what: string): string | undefined {
  const row = new RegExp(`^\\| ${what}\\s*\\| ([^|]*?)\\s*\\|`, 'm').exec(deploying);
  return row?.[1];
}

describe('the Android toolchain of a local build', () => {
  it("takes its versions from React Native's catalog, through Expo's plugins, with no override in the template", () => {
    const settingsPlugin = read(
      gradlePlugins,
      'expo-autolinking-settings-plugin/src/main/kotlin/expo/modules/plugin/ExpoAutolinkingSettingsExtension.kt',
    );
    expect(settingsPlugin).toContain('"gradle/libs.versions.toml"');
    expect(settingsPlugin).toContain('spec.create("expoLibs")');
    const rootPlugin = read(
      gradlePlugins,
      'expo-autolinking-plugin/src/main/kotlin/expo/modules/plugin/ExpoRootProjectPlugin.kt',
    );
    expect(rootPlugin).toContain('versionCatalogs.find("expoLibs")');
    // The plugin's fallbacks, used without the catalog, are the catalog's own.
    const fallbacks = Object.fromEntries(
      [...rootPlugin.matchAll(/getVersionOrDefault\("(\w+)", "([^"]+)"\)/g)].map(
        ([, key = '', value = '']) => [key, value],
      ),
    );
    for (const key of ['buildTools', 'minSdk', 'compileSdk', 'targetSdk', 'ndkVersion']) {
      expect([key, fallbacks[key]]).toEqual([key, catalog[key]]);
    }
    const template = read(packageDir('expo-template-bare-minimum'), 'android', 'gradle.properties');
    expect(template).not.toMatch(/^android\.(buildTools|minSdk|compileSdk|targetSdk)Version=/m);
    const appGradle = read(
      packageDir('expo-template-bare-minimum'),
      'android',
      'app',
      'build.gradle',
    );
    for (const ext of [
      'ndkVersion',
      'buildToolsVersion',
      'compileSdkVersion',
      'minSdkVersion',
      'targetSdkVersion',
    ]) {
      expect(appGradle).toContain(`rootProject.ext.${ext}`);
    }
  });

  it('is the one docs/deploying.md names, in its table and its sdkmanager line', () => {
    const reactPlugin = read(
      packageDir('@react-native/gradle-plugin'),
      'react-native-gradle-plugin/src/main/kotlin/com/facebook/react/ReactPlugin.kt',
    );
    const jdk = /requires JDK(\d+) or higher/.exec(reactPlugin)?.[1];
    expect({
      jdk: documented('JDK'),
      platform: documented('Android SDK platform'),
      buildTools: documented('build-tools'),
      ndk: documented('NDK'),
      sdks: documented('minSdk / targetSdk'),
    }).toEqual({
      jdk: `${jdk} or newer`,
      platform: `android-${catalog.compileSdk} (\`compileSdk\`)`,
      buildTools: catalog.buildTools,
      ndk: catalog.ndkVersion,
      sdks: `${catalog.minSdk} / ${catalog.targetSdk}`,
    });
    expect(deploying).toContain(
      `sdkmanager "platforms;android-${catalog.compileSdk}" "build-tools;${catalog.buildTools}" "ndk;${catalog.ndkVersion}"`,
    );
  });
});
