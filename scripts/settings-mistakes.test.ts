/*
 * Runs the check-config, release and check-native commands in-process on deliberately wrong
 * settings and pins the exact line and exit code that each mistake gives. A table of rows drives
 * one shared test: it writes the row's files into a temporary folder, calls the command's main
 * with captured output and replaced dependencies, then looks for the row's line among what was
 * printed. Rows hold placeholders instead of file paths, because the table is built before the
 * folder exists. A separate test runs a prebuild with an empty env file and reads its banner. Both
 * tests write through one helper, whose counter keeps the file names apart.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { main as checkConfig } from './check-config';
import { main as checkNative } from './check-native';
import {
  captureOutput,
  envWith,
  GOOD_CONFIG_API,
  GOOD_ENV,
  PREBUILD_TIMEOUT,
} from './lib/commandTesting';
import { exampleEnvFile } from './lib/envSettings';
import { FIXTURE_SIGNER, fixturePackage } from './lib/fixturePackages';
import { exampleGoogleServicesFile, prebuildCopy } from './lib/prebuild';
import { main as release } from './release';
import { CallLog } from '../src/testing/callLog';
import { FakeHttpClient } from '../src/testing/FakeHttpClient';

/**
 * Spread into check-native's environment as a row's variables. It names an application other than
 * the example, which is what makes the example's own env file and Firebase file mistakes in the
 * last two rows.
 */
const OTHER_DEPLOYMENT = { SITEFRAME_APPLICATION_ID: 'org.example.shop' };

const documentOf = (siteUrl: string, version: Record<string, unknown> = {}) =>
  JSON.stringify(
    {
      result: {
        appConfig: {
          a: { moduleName: 'appHost', model: { siteUrl } },
          b: { moduleName: 'version', model: { androidVersion: '2.0', ...version } },
        },
      },
    },
    null,
    2,
  );
/**
 * Gives no "apkSha256", so check-config warns about the missing checksum even here, yet still
 * exits 0. Rows that expect exit 0 therefore look for one line among several and can't demand a
 * silent run.
 */
const GOOD_DOCUMENT = documentOf('https://shop.example/');

/**
 * The two check-config forms call the same main and differ only in where the document comes from:
 * a written file or the fake HTTP client. The value also appears in the test's title, which tells
 * apart rows that share one mistake, such as the 0-byte env file.
 */
type Command = 'check-config' | 'check-config --fetch' | 'release' | 'check-native';

/**
 * One row of the table. Only the command, the env text, the exit code and the expected line are
 * needed to run it; each optional member has a default that stands for a correct setting or leaves
 * a check out.
 */
interface Mistake {
  mistake: string;
  command: Command;
  /**
   * The text of the env file to write, except for two reserved words: "example" takes the
   * example's own file, and "absent" gives a path where nothing exists. An empty text is a real
   * case and produces a 0-byte file.
   */
  env: string;
  /**
   * Read only by the plain check-config command, where GOOD_DOCUMENT stands in when it is left
   * out. The --fetch form takes its document from the fake HTTP answer, and the other two commands
   * are handed none.
   */
  document?: string;
  /** Build settings and the like, as environment variables. */
  variables?: Record<string, string>;
  /** The Firebase file for check-native (default: the example). */
  googleServices?: string;
  /** More arguments of check-config. */
  args?: string[];
  /**
   * A warning doesn't settle this by itself: a missing ONESIGNAL_KEY warns and exits 0, while
   * HOST=shop.example.com warns and exits 1. That is why each row states the code as well as the
   * line.
   */
  exit: number;
  /** The line that says it, with {env} for the env file's path and {google-services} for the Firebase file's. */
  line: string;
  /** The report's last line, when it matters. */
  verdict?: string;
}

describe('the settings mistakes, as each command reports them', () => {
  // Assigned in beforeAll, which runs after the table below has been evaluated. A row that used it
  // directly would see undefined, so paths are filled in only inside the test body.
  let dir: string;
  // Counts across the whole suite, so two rows that both write app.env get different files and no
  // row reads what another left. Were the trailing-comma row to run alone, it would write
  // 1-app.env and then 2-config.json.
  let files = 0;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'settings-mistakes-'));
  });
  // Without `force`, this fails if the folder was never created, so a failed setup also shows up
  // here.
  afterAll(() => rm(dir, { recursive: true }));

  // Returns the full path, which serves both as the command's argument and as the text expected in
  // its message; the two must be the same string for a line to match.
  const write = async (name: string, text: string) => {
    const file = path.join(dir, `${++files}-${name}`);
    await writeFile(file, text);
    return file;
  };

  // Calls the row's command as a function, so no process is started, and reduces the result to the
  // exit code and the printed lines. The file paths come in as parameters because the caller needs
  // them again to fill the placeholders. The Firebase path reaches check-native only.
  const run = async (mistake: Mistake, envFile: string, googleServicesFile: string) => {
    const output = captureOutput();
    // Passed on as the command's environment in place of the process's own. A SITEFRAME_ variable
    // set in the developer's shell thus can't reach a command through this object and change a
    // row's outcome.
    const variables = mistake.variables ?? {};
    const http = new FakeHttpClient(new CallLog());
    http.getAnswers.set(GOOD_CONFIG_API, {
      status: 404,
      contentType: 'text/html',
      body: new TextEncoder().encode('<html>Not found</html>\n'),
    });
    // Left without a starting value so that the type checker demands an assignment on each path. A
    // new member of Command without a case of its own in the switch is then a type error here, not
    // an undefined exit code.
    let code: number;
    switch (mistake.command) {
      case 'check-config':
      case 'check-config --fetch': {
        // The document file is written only for the plain form. With --fetch the address comes
        // from the CONFIG_API in the env file, so a --fetch row must keep the address that the
        // fake client answers.
        const source =
          mistake.command === 'check-config'
            ? ['--document', await write('config.json', mistake.document ?? GOOD_DOCUMENT)]
            : ['--fetch'];
        const args = ['--env', envFile, ...source, ...(mistake.args ?? [])];
        code = await checkConfig(args, output.out, output.err, {
          http,
          env: variables,
          // Resolves to null, so check-config gets no signer reader and these rows don't depend on
          // a signing tool being installed.
          findSignerReader: () => Promise.resolve(null),
        });
        break;
      }
      case 'release':
        // The package is the same in each release row; only the env text and the variables change.
        // A row's outcome can therefore be traced to its settings and not to a different package.
        code = await release(
          ['--env', envFile, '--apk', fixturePackage('right')],
          output.out,
          output.err,
          {
            env: variables,
            // Two promises deep: the outer call finds a reader, and calling that reader gives the
            // signature result. It ignores its arguments and reports the fixture's signer, so no
            // real signature is examined.
            findSignerReader: () =>
              Promise.resolve(() => Promise.resolve({ kind: 'signed', signers: [FIXTURE_SIGNER] })),
          },
        );
        break;
      case 'check-native':
        // This command takes its two files from variables, not arguments. The row's own variables
        // are spread last, so a row could replace either path, though the expected line would
        // still be filled with the path computed by the test. The temporary folder serves as the
        // project root.
        code = await checkNative([], output.out, output.err, {
          env: {
            SITEFRAME_ENV_FILE: envFile,
            SITEFRAME_GOOGLE_SERVICES_FILE: googleServicesFile,
            ...variables,
          },
          root: dir,
        });
        break;
    }
    // Stderr is appended after all of stdout, whatever order they were written in, so a verdict
    // counts as the last line only if nothing else follows it in this joined text. Only the end of
    // the text is trimmed, which keeps leading spaces such as those before "the download would be
    // refused".
    return { code, lines: (output.stdout() + output.stderr()).trimEnd().split('\n') };
  };

  it.each<Mistake>([
    {
      mistake: 'a slip of a required key (HSOT=)',
      command: 'check-config',
      env: envWith('HOST', 'HSOT=siteUrl'),
      exit: 1,
      line: 'Problem: {env}: HSOT is no setting; did you mean HOST? Without HOST, the app would look for the site address under "null" and never show the site. Rename HSOT to HOST.',
    },
    {
      mistake: 'a slip beside the key it slips from',
      command: 'check-config',
      env: `${GOOD_ENV}HSOT=siteUrl\n`,
      exit: 0,
      line: 'Warning: {env}: HSOT is no setting, and the app ignores it; did you mean HOST, which the file also has? Remove HSOT.',
    },
    {
      mistake: 'an address where the member name belongs (HOST=shop.example.com)',
      command: 'check-config',
      env: envWith('HOST', 'HOST=shop.example.com'),
      exit: 1,
      line: `Warning: {env}: HOST="shop.example.com" looks like the site address itself, but HOST is the name of the member, in the "appHost" module's model, that holds the site address. Give the member's name (such as exampleSite), and put the site address in the document under that name.`,
    },
    {
      // The warning is shown escaped; the package, built from other settings, is then refused.
      mistake: 'an address with a terminal escape where the member name belongs',
      command: 'release',
      env: envWith('HOST', 'HOST=https://shop.example/\u001b[2J'),
      exit: 1,
      line: `Warning: {env}: HOST="https://shop.example/\\u001b[2J" looks like the site address itself, but HOST is the name of the member, in the "appHost" module's model, that holds the site address. Give the member's name (such as exampleSite), and put the site address in the document under that name.`,
    },
    {
      mistake: 'a slip of CONFIG_API (CONFIG_APl=), with the document from a file',
      command: 'check-config',
      env: envWith('CONFIG_API', 'CONFIG_APl='),
      exit: 1,
      verdict: 'The app would not show the site.',
      line: 'Error: {env}: CONFIG_APl is no setting; did you mean CONFIG_API? Without CONFIG_API, the app would fetch its configuration from "null" and never show the site. Rename CONFIG_APl to CONFIG_API.',
    },
    {
      mistake: 'no NAME',
      command: 'check-config',
      env: envWith('NAME', null),
      exit: 1,
      line: 'Problem: {env}: NAME is missing: the app would download updates as "null<version>.apk". Add a line NAME=… giving the file-name prefix of the packages, such as shop-.',
    },
    {
      mistake: 'an empty NAME',
      command: 'release',
      env: envWith('NAME', 'NAME='),
      exit: 1,
      line: '{env}: NAME is empty: the app would download updates as "<version>.apk", with no name before the version. Give it the file-name prefix of the packages, such as shop-.',
    },
    {
      mistake: 'an empty ANDROID_VERSION',
      command: 'release',
      env: envWith('ANDROID_VERSION', 'ANDROID_VERSION='),
      exit: 1,
      line: `{env}: ANDROID_VERSION is empty: the app would look for the newest version under "" and, finding none there, never show the site. Give it the name of the member, in the "version" module's model, that holds the newest version.`,
    },
    {
      mistake: 'no ONESIGNAL_KEY, which only OneSignal needs',
      command: 'check-config',
      env: envWith('ONESIGNAL_KEY', null),
      exit: 0,
      line: 'Warning: {env}: ONESIGNAL_KEY is missing: OneSignal would start with the app id "null", and no OneSignal notification would arrive. Add a line ONESIGNAL_KEY=… giving the OneSignal app id.',
    },
    ...(['check-config', 'release', 'check-native'] as const).map((command): Mistake => ({
      mistake: 'a 0-byte env file',
      command,
      env: '',
      exit: 1,
      line:
        (command === 'check-config' ? 'Error: ' : '') +
        "{env} is empty: the app would stop at start-up. Write the deployment's settings in it (deployment/example.env shows them).",
    })),
    {
      mistake: 'a package base over http',
      command: 'check-config',
      env: GOOD_ENV,
      document: documentOf('https://shop.example/', { apkStorageUrl: 'http://cdn.example' }),
      exit: 1,
      line: '  the download would be refused: The update can only be downloaded over HTTPS: "http://cdn.example/shop-2.0.apk"',
    },
    ...(['check-config', 'check-native'] as const).map((command): Mistake => ({
      mistake: 'an http CONFIG_API with cleartext off',
      command,
      env: envWith('CONFIG_API', 'CONFIG_API=http://config.test/app.json'),
      exit: 1,
      line:
        (command === 'check-config' ? 'Error: ' : '') +
        '{env}: CONFIG_API is a plain http address, which Android refuses unless SITEFRAME_CLEARTEXT_TRAFFIC=true: the app would never show the site. Give an https address.',
    })),
    {
      mistake: 'an http site address with cleartext off',
      command: 'check-config',
      env: GOOD_ENV,
      document: documentOf('http://shop.example/'),
      exit: 1,
      line: 'Error: The site address is a plain http address, which Android refuses unless SITEFRAME_CLEARTEXT_TRAFFIC=true: give an https address, or build with it.',
    },
    {
      mistake: 'a document address that answers 404 (the warning)',
      command: 'check-config --fetch',
      env: GOOD_ENV,
      exit: 1,
      line: "Warning: The document's address answered HTTP 404 with Content-Type text/html; the app reads the body all the same.",
    },
    {
      mistake: 'a document address that answers 404 (the failure)',
      command: 'check-config --fetch',
      env: GOOD_ENV,
      exit: 1,
      line: 'Error: The document is not JSON: InvalidSymbol at offset 0. Line 1, column 1: <html>Not found</html> (The answer was HTTP 404 with Content-Type text/html.)',
    },
    {
      mistake: 'a trailing comma',
      command: 'check-config',
      env: GOOD_ENV,
      document: GOOD_DOCUMENT.replace('"androidVersion": "2.0"', '"androidVersion": "2.0",'),
      exit: 1,
      line: 'Error: The document is not JSON: PropertyNameExpected at offset 272. Line 14, column 9:         }',
    },
    {
      mistake: 'a signer setting pasted from a shell without its variable',
      command: 'release',
      env: GOOD_ENV,
      variables: { SITEFRAME_SIGNER_SHA256: '' },
      exit: 1,
      line: 'SITEFRAME_SIGNER_SHA256 is set but empty, as a shell variable it is given from gives when the shell lacks it: no signer would be compared. Give it the "Signing certificate SHA-256" that release printed at the first release, or leave it out only at that first release.',
    },
    {
      mistake: 'no CONFIG_API, with the document from a file',
      command: 'check-config',
      env: envWith('CONFIG_API', null),
      exit: 1,
      line: `Error: {env}: CONFIG_API is missing: the app would fetch its configuration from "null" and never show the site. Add a line CONFIG_API=… giving the address of the deployment's configuration document.`,
      verdict: 'The app would not show the site.',
    },
    {
      mistake: 'a google-services.json with a trailing comma',
      command: 'check-native',
      env: GOOD_ENV,
      googleServices: '{\n  "project_info": {},\n  "client": [],\n}\n',
      exit: 1,
      line: `{google-services} is no JSON (Expected double-quoted property name in JSON at line 4, column 1): Firebase's Gradle plugin would misread or refuse it. Download it again from the Firebase console (Project settings › General › Your apps, the app's google-services.json), or mend it there.`,
    },
    {
      mistake: 'a package base ending in "/"',
      command: 'check-config',
      env: GOOD_ENV,
      document: documentOf('https://shop.example/', {
        apkStorageUrl: 'https://cdn.example/apks/',
        apkSha256: 'a'.repeat(64),
      }),
      exit: 1,
      line: 'Problem: Module "b": "apkStorageUrl" "https://cdn.example/apks/" ends in "/", and the app puts one before the file name, so phones would download https://cdn.example/apks//shop-2.0.apk. Remove the trailing "/".',
    },
    ...(
      [
        [
          'NAME=x?',
          '?',
          '003F',
          "ends the address's path: every version would download the same file",
        ],
        [
          'NAME=../../evil/',
          '/',
          '002F',
          'starts a folder: phones would download the package from another folder than the others',
        ],
        [
          'NAME=shop\u202e-',
          '\u202e',
          '202E',
          "is an invisible control or direction mark: the download's name would read otherwise than the file it is",
        ],
      ] as const
    ).map(([line, char, code, effect]): Mistake => ({
      mistake: `a package name prefix ${line.replace('\u202e', '<RLO>')}`,
      command: 'release',
      env: envWith('NAME', line),
      exit: 1,
      line:
        `{env}: ${line.replace('\u202e', '\\u202e')}`.replace('NAME=', 'NAME="') +
        `" holds "${char === '\u202e' ? '\\u202e' : char}" (U+${code}), which ${effect}. Give a prefix of letters, digits, ".", "-" and "_", such as shop-.`,
    })),
    {
      mistake: 'a build setting written into the env file',
      command: 'check-config',
      env: `${GOOD_ENV}SITEFRAME_CLEARTEXT_TRAFFIC=true\n`,
      exit: 0,
      line: "Warning: {env}: SITEFRAME_CLEARTEXT_TRAFFIC is a build setting, which is never read from the env file: the app ignores it and the project's commands leave the file out of the build's environment. Give it as an environment variable when you build (docs/deploying.md), and remove it here.",
    },
    {
      mistake: 'an http default package base with cleartext on',
      command: 'check-config',
      env: GOOD_ENV,
      variables: {
        SITEFRAME_DEFAULT_PACKAGE_BASE_URL: 'http://files.example.org/apks',
        SITEFRAME_CLEARTEXT_TRAFFIC: 'true',
      },
      exit: 1,
      line: 'SITEFRAME_DEFAULT_PACKAGE_BASE_URL="http://files.example.org/apks" is a plain http address: the app downloads packages over https only (http only from the phone itself, localhost or 127.x.x.x, for testing), so it would refuse every update from it. Give an https address.',
    },
    {
      mistake: 'a member given twice, the checksum undone',
      command: 'check-config',
      env: GOOD_ENV,
      document: documentOf('https://shop.example/', { apkSha256: 'a'.repeat(64) }).replace(
        `"apkSha256": "${'a'.repeat(64)}"`,
        `"apkSha256": "${'a'.repeat(64)}", "apkSha256": null`,
      ),
      exit: 1,
      line: `Problem: Module "b", in "model", gives "apkSha256" twice: "${'a'.repeat(39)}… and null. The app takes the last, null, and drops the rest: give "apkSha256" once.`,
    },
    {
      mistake: 'a version module without a checksum',
      command: 'check-config',
      env: GOOD_ENV,
      exit: 0,
      line: `Warning: Module "b" names no "apkSha256": nothing but TLS guards the package's bytes on their way, and the phone then checks only its application id, version code and signer before the installer, so any package of this app and key at that address would install. Give the SHA-256 that release prints as "apkSha256".`,
    },
    {
      mistake: 'a document of the wrong shape',
      command: 'check-config',
      env: GOOD_ENV,
      document: JSON.stringify({ appConfig: {} }),
      exit: 1,
      line: 'Error: The document has no "result" object. A document is {"result": {"appConfig": {…}}}, each member of "appConfig" a module {"moduleName": …, "model": {…}}: docs/configuration.md shows one in full.',
    },
    {
      mistake: 'an env file that is not there',
      command: 'check-config',
      env: 'absent',
      exit: 1,
      line: `--env "{env}": no such file. Relative paths are read from the folder the command is started in; copy deployment/example.env there and write the deployment's settings in it (docs/deploying.md), or give --env the path of the env file you have.`,
    },
    {
      mistake: "the example's env file for another deployment",
      command: 'check-native',
      env: 'example',
      variables: OTHER_DEPLOYMENT,
      exit: 1,
      line: "{env}: CONFIG_API is deployment/example.env's, which serves no deployment but the example (SITEFRAME_APPLICATION_ID is org.example.shop). Give it the address of the deployment's configuration document.",
    },
    {
      mistake: "the example's Firebase file for another deployment",
      command: 'check-native',
      env: GOOD_ENV,
      variables: OTHER_DEPLOYMENT,
      exit: 1,
      line: "{google-services} is the example's Firebase file (project siteframe-example), which serves no deployment but the example, not org.example.shop (SITEFRAME_APPLICATION_ID): Firebase would not start on phones. Add the app in the Firebase console, download its google-services.json and point SITEFRAME_GOOGLE_SERVICES_FILE at it.",
    },
  ])('$mistake: $command exits $exit, saying so', async (mistake) => {
    // The reserved words are compared exactly, so the empty text falls through to `write`. For
    // "absent" even the parent folder is missing, and nothing in this suite creates it.
    const envFile =
      mistake.env === 'example'
        ? exampleEnvFile
        : mistake.env === 'absent'
          ? path.join(dir, 'absent', '.env')
          : await write('app.env', mistake.env);
    // Tests for undefined and not for a falsy value, so that an empty text would still be written
    // as a file of its own.
    const googleServicesFile =
      mistake.googleServices === undefined
        ? exampleGoogleServicesFile
        : await write('google-services.json', mistake.googleServices);
    const { code, lines } = await run(mistake, envFile, googleServicesFile);
    // arrayContaining compares whole lines, so a changed prefix such as "Error: " or a missing
    // final full stop fails the row, while other lines may stand around it. Each replace fills the
    // first occurrence only; a row can name each path once.
    expect({ code, lines }).toMatchObject({
      code: mistake.exit,
      lines: expect.arrayContaining([
        mistake.line.replace('{env}', envFile).replace('{google-services}', googleServicesFile),
      ]) as unknown,
    });
    // One line each, never a stack trace; a report ends in its verdict.
    expect(lines.filter((line) => /^\s+at /.test(line))).toEqual([]);
    // Checked only where a row gives one. In both such rows the document itself is good, and the
    // verdict must still be that the site would not show, because CONFIG_API is missing from the
    // env file.
    if (mistake.verdict !== undefined) expect(lines.at(-1)).toBe(mistake.verdict);
  });

  // Runs a prebuild instead of a command's main, so it passes its own time limit as the last
  // argument.
  it(
    "names the operator's 0-byte env file in prebuild's banner, not the copy it packs",
    async () => {
      const envFile = await write('empty.env', '');
      const project = await prebuildCopy(
        { envFile, googleServicesFile: exampleGoogleServicesFile, settings: {} },
        dir,
      );
      expect(project.output).toContain(`EMPTY ENVIRONMENT FILE: ${envFile} has no content.`);
      // The operator can only mend the file they supplied. Any mention of the copied project's
      // folder would point them to the wrong one, so the whole output is searched for it, not just
      // the banner.
      expect(project.output).not.toContain(project.projectDir);
    },
    PREBUILD_TIMEOUT,
  );
});
