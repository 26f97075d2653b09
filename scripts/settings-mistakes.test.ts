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
const GOOD_DOCUMENT = documentOf('https://shop.example/');

type Command = 'check-config' | 'check-config --fetch' | 'release' | 'check-native';

interface Mistake {
  mistake: string;
  command: Command;
  env: string;
  document?: string;
  /** Build settings and the like, as environment variables. */
  variables?: Record<string, string>;
  /** The Firebase file for check-native (default: the example). */
  googleServices?: string;
  exit: number;
  /** The line that says it, with {env} for the env file's path and {google-services} for the Firebase file's. */
  line: string;
}

describe('the settings mistakes, as each command reports them', () => {
  let dir: string;
  let files = 0;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'settings-mistakes-'));
  });
  afterAll(() => rm(dir, { recursive: true }));

  const write = async (name: string, text: string) => {
    const file = path.join(dir, `${++files}-${name}`);
    await writeFile(file, text);
    return file;
  };

  const run = async (mistake: Mistake, envFile: string, googleServicesFile: string) => {
    const output = captureOutput();
    const variables = mistake.variables ?? {};
    const http = new FakeHttpClient(new CallLog());
    http.getAnswers.set(GOOD_CONFIG_API, {
      status: 404,
      contentType: 'text/html',
      body: new TextEncoder().encode('<html>Not found</html>\n'),
    });
    let code: number;
    switch (mistake.command) {
      case 'check-config':
      case 'check-config --fetch': {
        const source =
          mistake.command === 'check-config'
            ? ['--document', await write('config.json', mistake.document ?? GOOD_DOCUMENT)]
            : ['--fetch'];
        code = await checkConfig(['--env', envFile, ...source], output.out, output.err, {
          http,
          env: variables,
          findSignerReader: () => Promise.resolve(null),
        });
        break;
      }
      case 'release':
        code = await release(
          ['--env', envFile, '--apk', fixturePackage('right')],
          output.out,
          output.err,
          {
            env: variables,
            findSignerReader: () =>
              Promise.resolve(() => Promise.resolve({ kind: 'signed', signers: [FIXTURE_SIGNER] })),
          },
        );
        break;
      case 'check-native':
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
    return { code, lines: (output.stdout() + output.stderr()).split('\n') };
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
      line: 'Problem: {env}: CONFIG_APl is no setting; did you mean CONFIG_API? Without CONFIG_API, the app would fetch its configuration from "null" and never show the site. Rename CONFIG_APl to CONFIG_API.',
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
        (command === 'check-config' ? 'Problem: ' : '') +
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
    const envFile =
      mistake.env === 'example' ? exampleEnvFile : await write('app.env', mistake.env);
    const googleServicesFile = mistake.googleServices ?? exampleGoogleServicesFile;
    const { code, lines } = await run(mistake, envFile, googleServicesFile);
    expect({ code, lines }).toMatchObject({
      code: mistake.exit,
      lines: expect.arrayContaining([
        mistake.line.replace('{env}', envFile).replace('{google-services}', googleServicesFile),
      ]) as unknown,
    });
  });

  it(
    "names the operator's 0-byte env file in prebuild's banner, not the copy it packs",
    async () => {
      const envFile = await write('empty.env', '');
      const project = await prebuildCopy(
        { envFile, googleServicesFile: exampleGoogleServicesFile, settings: {} },
        dir,
      );
      expect(project.output).toContain(`EMPTY ENVIRONMENT FILE: ${envFile} has no content.`);
      expect(project.output).not.toContain(project.projectDir);
    },
    PREBUILD_TIMEOUT,
  );
});
