// The release check of the generated android/app/build.gradle, run for real: Debian's Groovy
// parses the file that prebuild makes and runs it against a small stub of Gradle's model
// (fixtures/gradle/gradle-stub.groovy), with keystores made here by keytool.

import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { realpathSync } from 'node:fs';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig } from 'expo/config-plugins';

import { settingVariables } from '../buildSettings';
import { signingVariables } from '../plugins/withReleaseBuild';
import { CHILD_PROCESS_TIMEOUT, PREBUILD_TIMEOUT } from './lib/commandTesting';
import { runCommand } from './lib/expoCli';
import { faceFixtureSettings } from './lib/faceFixture';
import { deploymentEnvFile, describeWithTool } from './lib/fixturePackages';
import { exampleGoogleServicesFile, prebuildCopy } from './lib/prebuild';

/**
 * Rejects on a non-zero exit, so a keytool failure ends beforeAll at once instead of leaving a
 * keystore missing. Arguments go as an array without a shell, so paths need no quoting.
 */
const run = promisify(execFile);
/**
 * Absolute, because gradle() starts Groovy with workDir as its current folder.
 */
const stub = path.join(__dirname, 'fixtures', 'gradle', 'gradle-stub.groovy');

/** Groovy's launcher needs JAVA_HOME where Debian's default-java link is missing. */
function javaHome(): string {
  // An empty JAVA_HOME counts as unset, and the search through PATH takes over.
  const given = String(process.env.JAVA_HOME ?? '');
  if (given !== '') return given;
  const java = String(process.env.PATH)
    .split(path.delimiter)
    .map((dir) => path.join(dir, 'java'))
    .find((file) => {
      // realpathSync throws for a path that does not exist, so a PATH folder without java, or with
      // a broken link to it, is passed over and the search goes on.
      try {
        return realpathSync(file) !== '';
      } catch {
        return false;
      }
    });
  // Links are followed before the two steps up: /usr/bin/java leading to /opt/jdk/bin/java gives
  // /opt/jdk, where the link's own path would give /usr. With no java on PATH the result is an
  // empty string.
  return java === undefined ? '' : path.dirname(path.dirname(realpathSync(java)));
}

/** Throwaway passwords, made for this run. */
const password = () => randomBytes(9).toString('hex');
/**
 * Nine random bytes make 18 hex digits, above keytool's minimum of six characters and long enough
 * that finding one in the output in gradle() is no coincidence.
 */
const releasePassword = password();
const debugCopyPassword = password();

type Settings = Record<string, string>;
/**
 * One password serves the store and the key, as keytool does for PKCS12, where a key has no
 * password of its own.
 */
const signing = (keystore: string, storePassword: string, alias: string): Settings => ({
  [signingVariables.keystoreFile]: keystore,
  [signingVariables.keystorePassword]: storePassword,
  [signingVariables.keyAlias]: alias,
  [signingVariables.keyPassword]: storePassword,
});
/**
 * ORG_GRADLE_PROJECT_ before a name is the form in which Gradle takes a project property from the
 * environment.
 */
const prefixed = (settings: Settings, prefix: string) =>
  Object.fromEntries(Object.entries(settings).map(([name, value]) => [prefix + name, value]));
/**
 * Returns a copy lacking one setting, so a case can leave out a single value and keep the rest
 * right.
 */
const without = (settings: Settings, name: string) =>
  Object.fromEntries(Object.entries(settings).filter(([key]) => key !== name));

/**
 * The closing line of each stop message; the refusal test adds it to the lines a case lists.
 */
const SEE_README = 'See docs/deploying.md, "The release keystore".';

describeWithTool('groovy')("the release build's check, run by Groovy", () => {
  let workDir: string;
  /** The projects: the deployment's, the example's settings, and as EAS makes them. */
  const projects = {
    shop: '',
    example: '',
    eas: '',
    shopEas: '',
    shopEasDebugKey: '',
    shopWithoutDebugKeystore: '',
  };
  // Empty until beforeAll fills them in. The it.each tables are built earlier, while tests are
  // collected, so a case must read these inside a function: a direct signing(keys.release, ...) in
  // a table would capture an empty path.
  const keys = { release: '', debug: '', debugCopy: '' };

  beforeAll(async () => {
    workDir = await mkdtemp(path.join(os.tmpdir(), 'release-gradle-'));
    const googleServicesFile = path.join(workDir, 'google-services.json');
    const example = await readFile(exampleGoogleServicesFile, 'utf8');
    await writeFile(
      googleServicesFile,
      example.replace('com.example.siteframe', 'com.example.shop'),
    );
    // An id other than the example's and a version code above 1 satisfy the checks that the
    // example project fails, so a case on shop is stopped by its keystore settings alone.
    const shopSettings = {
      [settingVariables.applicationId]: 'com.example.shop',
      [settingVariables.versionCode]: '2',
      ...faceFixtureSettings,
    };
    // The prebuilds run side by side, and the results come back in the order of the array, not of
    // completion. One rejection fails the setup.
    const [shop, exampleProject, eas] = await Promise.all([
      prebuildCopy(
        { envFile: deploymentEnvFile, googleServicesFile, settings: shopSettings },
        workDir,
      ),
      prebuildCopy(
        { envFile: deploymentEnvFile, googleServicesFile: exampleGoogleServicesFile, settings: {} },
        workDir,
      ),
      // EAS runs a plain prebuild: without SITEFRAME_ENV_FILE it takes the root's .env, which
      // is not in the repository, so prebuild packs none (and only warns).
      prebuildCopy({ envFile: null, googleServicesFile, settings: shopSettings }, workDir),
    ]);
    projects.shop = shop.projectDir;
    projects.example = exampleProject.projectDir;
    projects.eas = eas.projectDir;

    keys.release = path.join(workDir, 'shop-release.p12');
    // Comes out of the prebuild itself, so this path can be used only after prebuildCopy has
    // resolved.
    keys.debug = path.join(shop.androidDir, 'app', 'debug.keystore');
    // Importing changes the file, its format and its password but keeps the certificate and the
    // alias androiddebugkey. Recognising it therefore takes a look at the key, not at the file or
    // its name.
    keys.debugCopy = path.join(workDir, 'debug-copy.p12');
    // No key password is given, since PKCS12 uses the store's. The alias shop must stay the one
    // that good() and easProject name.
    await run('keytool', [
      ...['-genkeypair', '-storetype', 'PKCS12', '-keystore', keys.release, '-alias', 'shop'],
      ...['-storepass', releasePassword, '-keyalg', 'EC', '-groupname', 'secp256r1'],
      ...['-validity', '2', '-dname', 'CN=Example Shop'],
    ]);
    // The public debug key, saved again in another format with another password.
    await run('keytool', [
      ...['-importkeystore', '-srckeystore', keys.debug, '-srcstorepass', 'android'],
      ...['-destkeystore', keys.debugCopy, '-deststoretype', 'PKCS12'],
      ...['-deststorepass', debugCopyPassword, '-noprompt'],
    ]);

    // A project whose own debug keystore is gone: the debug key is still known by its digest.
    projects.shopWithoutDebugKeystore = path.join(workDir, 'shop-without-debug-keystore');
    // verbatimSymlinks keeps relative links as written; otherwise cp would turn them into absolute
    // links back into the shop project.
    await cp(shop.projectDir, projects.shopWithoutDebugKeystore, {
      recursive: true,
      verbatimSymlinks: true,
    });
    // Removed from the copy only: keys.debug points into the shop project, and other cases still
    // sign with it. Without force, rm rejects if the file is absent, so this setup can't pass
    // unnoticed over a template that no longer has one.
    await rm(path.join(projects.shopWithoutDebugKeystore, 'android', 'app', 'debug.keystore'));

    // EAS Build's own step: eas-build.gradle, applied at the end of app/build.gradle, signs
    // with the keystore that credentials.json names.
    const easProject = async (from: string, name: string, keystore: string, secret: string) => {
      // For the eas project the name is its own folder's, so a project lying directly in workDir
      // is configured in place; cp would refuse to copy a folder onto itself.
      const projectDir = path.join(workDir, name);
      if (from !== projectDir)
        await cp(from, projectDir, { recursive: true, verbatimSymlinks: true });
      // Edits the project's Gradle files, which is why the shop project is copied first: its other
      // cases need the signing that prebuild alone gives.
      await AndroidConfig.EasBuild.configureEasBuildAsync(projectDir);
      // The alias has to match the one each keystore was made with, or the check would stop on a
      // missing key instead of the reason under test.
      const alias = keystore === keys.debug ? 'androiddebugkey' : 'shop';
      const credentials = { keystorePath: keystore, keystorePassword: secret, keyAlias: alias };
      await writeFile(
        path.join(projectDir, 'credentials.json'),
        JSON.stringify({ android: { keystore: credentials } }),
      );
      return projectDir;
    };
    projects.shopEas = await easProject(shop.projectDir, 'shop-eas', keys.release, releasePassword);
    projects.shopEasDebugKey = await easProject(
      shop.projectDir,
      'shop-eas-debug',
      keys.debug,
      'android',
    );
    // Good credentials leave the missing .env as the one reason for this project to be stopped.
    projects.eas = await easProject(
      eas.projectDir,
      path.basename(eas.projectDir),
      keys.release,
      releasePassword,
    );
  }, PREBUILD_TIMEOUT);
  afterAll(() => rm(workDir, { recursive: true, force: true }));

  // Left-out fields mean an assembleRelease run with no properties and no extra variables. The
  // settings are functions because keystore paths exist only once beforeAll has run.
  interface Case {
    /**
     * A name, not a path, for the same reason: gradle() looks the folder up when the test runs.
     */
    project: keyof typeof projects;
    tasks?: string[];
    /** -P properties, those of ~/.gradle/gradle.properties, and environment variables. */
    properties?: () => Settings;
    userHome?: () => Settings;
    env?: () => Settings;
  }

  /** The stub's verdict, and everything Groovy printed. */
  async function gradle(given: Case) {
    const args = JSON.stringify({
      projectDir: path.join(projects[given.project], 'android', 'app'),
      tasks: given.tasks ?? ['assembleRelease'],
      properties: given.properties?.() ?? {},
      userHomeProperties: given.userHome?.() ?? {},
    });
    // Built from scratch and not from process.env, so signing variables set in the developer's
    // shell are not passed on and can't change a verdict. A case's own variables come last and win
    // over these.
    const env = {
      PATH: String(process.env.PATH),
      HOME: os.tmpdir(),
      JAVA_HOME: javaHome(),
      ...given.env?.(),
    };
    const { stdout, output } = await runCommand('groovy', [stub, args], { cwd: workDir, env });
    const lines = stdout.trimEnd().split('\n');
    // The verdict is the last line of stdout, after whatever the build script prints. With nothing
    // printed, JSON.parse gets an empty string and throws, which fails the test.
    const verdict = JSON.parse(lines[lines.length - 1] ?? '') as {
      outcome: 'ready' | 'stopped' | 'failed';
      message?: string;
    };
    // No password the test made reaches the build's output.
    for (const secret of [releasePassword, debugCopyPassword]) {
      // Runs for each case, refused or let through, and searches the whole captured output, not
      // just the verdict.
      expect(output).not.toContain(secret);
    }
    return verdict;
  }

  const good = () => signing(keys.release, releasePassword, 'shop');

  // Each row holds a label, the case and the message lines expected before SEE_README.
  // Placeholders such as <release> stand for paths that are not known while the table is built.
  it.each<[string, Case, string[]]>([
    [
      'no settings',
      { project: 'shop' },
      [
        'No release keystore: set SITEFRAME_KEYSTORE_FILE, SITEFRAME_KEYSTORE_PASSWORD, SITEFRAME_KEY_ALIAS and SITEFRAME_KEY_PASSWORD, as Gradle properties or environment variables.',
      ],
    ],
    [
      'a missing keystore file',
      { project: 'shop', properties: () => signing('missing.p12', 'x', 'shop') },
      [
        "The release keystore <root>/missing.p12 does not exist: point SITEFRAME_KEYSTORE_FILE at the deployment's keystore.",
      ],
    ],
    [
      'the debug keystore as it is',
      { project: 'shop', properties: () => signing(keys.debug, 'android', 'androiddebugkey') },
      [
        "The release key in <debug> is the template's public debug key: sign with the deployment's own.",
      ],
    ],
    [
      'the debug key re-saved as PKCS12 with another password',
      {
        project: 'shop',
        // The import kept the alias, so the debug key's usual one still finds it in the copy.
        properties: () => signing(keys.debugCopy, debugCopyPassword, 'androiddebugkey'),
      },
      [
        "The release key in <debugCopy> is the template's public debug key: sign with the deployment's own.",
      ],
    ],
    [
      'the debug key re-saved, in a project without its debug keystore',
      {
        project: 'shopWithoutDebugKeystore',
        properties: () => signing(keys.debugCopy, debugCopyPassword, 'androiddebugkey'),
      },
      [
        "The release key in <debugCopy> is the template's public debug key: sign with the deployment's own.",
      ],
    ],
    [
      'a missing password',
      { project: 'shop', properties: () => without(good(), signingVariables.keystorePassword) },
      ['The release keystore <release> is given without SITEFRAME_KEYSTORE_PASSWORD.'],
    ],
    [
      'a missing alias',
      { project: 'shop', properties: () => without(good(), signingVariables.keyAlias) },
      ['The release keystore <release> is given without SITEFRAME_KEY_ALIAS.'],
    ],
    [
      'a wrong password',
      { project: 'shop', properties: () => signing(keys.release, 'wrong-password', 'shop') },
      [
        'The release keystore <release> cannot be opened with its password (IOException: keystore password was incorrect).',
      ],
    ],
    [
      'an alias the keystore has no key under',
      { project: 'shop', properties: () => signing(keys.release, releasePassword, 'other') },
      ['The release keystore <release> has no key under the alias other.'],
    ],
    [
      'the default application id and version code',
      { project: 'example', properties: good },
      [
        "SITEFRAME_APPLICATION_ID is the example's com.example.siteframe: give the deployment's application id and run prebuild again.",
        'SITEFRAME_VERSION_CODE is 1, what an unset setting gives: give the release a version code above it and run prebuild again.',
      ],
    ],
    [
      "EAS's plain prebuild without SITEFRAME_ENV_FILE, with good credentials",
      { project: 'eas', env: () => ({ EAS_BUILD: 'true' }) },
      [
        "The app's settings <root>/android/app/src/main/assets/.env are missing or empty: every phone would stop at start-up. Run prebuild with SITEFRAME_ENV_FILE naming the deployment's env file (on EAS, a file environment variable of the profile).",
      ],
    ],
    [
      "EAS's signing with the debug keystore",
      { project: 'shopEasDebugKey', env: () => ({ EAS_BUILD: 'true' }) },
      [
        "The release key in <debug> is the template's public debug key: sign with the deployment's own.",
      ],
    ],
  ])(
    'stops a release on %s, saying why',
    async (_what, given, lines) => {
      const verdict = await gradle(given);
      // For a project at /tmp/w/shop, "<root>/missing.p12" becomes "/tmp/w/shop/missing.p12": a
      // relative keystore path is expected to be reported from the project's root, not from
      // android/app. Each replace changes only the first match, so a line may hold a placeholder
      // once.
      const named = (line: string) =>
        line
          .replace('<root>', projects[given.project])
          .replace('<release>', keys.release)
          .replace('<debugCopy>', keys.debugCopy)
          .replace('<debug>', keys.debug);
      // Tells a deliberate refusal from 'failed', which no case here accepts.
      expect(verdict.outcome).toBe('stopped');
      // Compares the full list in order, so an extra, missing or swapped line fails. The example
      // project, with two faults, must give three lines, the last being SEE_README.
      expect(verdict.message?.split('\n')).toEqual([...lines.map(named), SEE_README]);
    },
    CHILD_PROCESS_TIMEOUT,
  );

  // Where a row sets several sources, the one that should lose names a keystore that does not
  // exist. Had it won, the check would have stopped the build, so 'ready' also proves the
  // precedence.
  it.each<[string, Case]>([
    ['all correct, as -P properties', { project: 'shop', properties: good }],
    ['all correct, as environment variables', { project: 'shop', env: good }],
    [
      'all correct, as ORG_GRADLE_PROJECT_ variables',
      { project: 'shop', env: () => prefixed(good(), 'ORG_GRADLE_PROJECT_') },
    ],
    [
      'all correct in ~/.gradle/gradle.properties, over a wrong keystore in the environment',
      { project: 'shop', userHome: good, env: () => signing('missing.p12', 'x', 'shop') },
    ],
    [
      '-P properties over wrong ORG_GRADLE_PROJECT_ variables and gradle.properties',
      {
        project: 'shop',
        properties: good,
        userHome: () => signing('missing.p12', 'x', 'shop'),
        // Both lower sources are wrong at once, so the -P values must win over each of them.
        env: () => prefixed(signing('missing.p12', 'x', 'shop'), 'ORG_GRADLE_PROJECT_'),
      },
    ],
    ['a debug task, with no settings', { project: 'shop', tasks: ['assembleDebug'] }],
    ["a debug task of EAS's project without .env", { project: 'eas', tasks: ['assembleDebug'] }],
    [
      "EAS's signing with good credentials",
      { project: 'shopEas', env: () => ({ EAS_BUILD: 'true' }) },
    ],
  ])(
    'lets %s through',
    async (_what, given) => {
      // The match is on the whole verdict: a 'ready' that came with a message would fail too.
      await expect(gradle(given)).resolves.toEqual({ outcome: 'ready' });
    },
    CHILD_PROCESS_TIMEOUT,
  );
});
