/*
 * Tests the check-native command by calling its main in process, with the environment and root
 * folder passed in and the output captured, up to a real prebuild of the example deployment.
 * Further blocks check how the text of google-services.json is read, and that the example files
 * agree with the application's default id and the keys it reads. The command tests share one
 * temporary folder, created before them and removed at the end.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { buildSettingDefaults } from '../buildSettings';
import { main, USAGE } from './check-native';
import { captureOutput, PREBUILD_TIMEOUT } from './lib/commandTesting';
import { readGoogleServices } from './lib/deploymentFiles';
import { exampleEnvFile } from './lib/envSettings';
import { exampleGoogleServicesFile } from './lib/prebuild';
import { parseEnv } from '../src/environment/parse';

let workDir: string;
beforeAll(async () => {
  workDir = await mkdtemp(path.join(os.tmpdir(), 'siteframe-native-test-'));
});
afterAll(async () => {
  await rm(workDir, { recursive: true, force: true });
});

describe('the command', () => {
  it('takes no arguments: one it does not know is wrong usage, with exit 2', async () => {
    const output = captureOutput();
    // The argument is refused before any file is looked for, so the empty environment and folder
    // do not matter.
    const code = await main(['--bogus'], output.out, output.err, { env: {}, root: workDir });
    expect({ code, stderr: output.stderr() }).toEqual({
      code: 2,
      stderr: `Unknown option "--bogus".\n\n${USAGE}\n`,
    });
  });

  it("reads the project's own .env and google-services.json when no variable names others", async () => {
    // A new folder holds neither file, so both are missing, and the message has to list both
    // rather than stop at the first.
    const root = await mkdtemp(path.join(workDir, 'root-'));
    const output = captureOutput();
    const code = await main([], output.out, output.err, { env: {}, root });
    expect(code).toBe(1);
    expect(output.stderr()).toBe(
      [
        "The deployment's files are missing:",
        `  - google-services.json: ${path.join(root, 'google-services.json')} (SITEFRAME_GOOGLE_SERVICES_FILE)`,
        `  - the environment file: ${path.join(root, '.env')} (SITEFRAME_ENV_FILE)`,
        'Make them as docs/deploying.md says, or point the variables at them (a relative path is read from the folder the command is started in).\n',
      ].join('\n'),
    );
  });

  it(
    'prebuilds the example deployment, finds it as expected and says what a release would stop at',
    async () => {
      const output = captureOutput();
      const env = {
        SITEFRAME_ENV_FILE: exampleEnvFile,
        SITEFRAME_GOOGLE_SERVICES_FILE: exampleGoogleServicesFile,
      };
      const code = await main([], output.out, output.err, { env, root: workDir });
      // Warnings go to the error output but leave the status at 0. As `.*` cannot cross a line
      // break, exactly these two lines are accepted, in this order.
      expect({ code, stdout: output.stdout(), stderr: output.stderr() }).toEqual({
        code: 0,
        stdout: 'Native configuration of com.example.siteframe is as expected.\n',
        stderr: expect.stringMatching(
          /^Warning: a release build would stop here: SITEFRAME_APPLICATION_ID is the example's .*\nWarning: a release build would stop here: SITEFRAME_VERSION_CODE is 1, .*\n$/,
        ) as unknown,
      });
    },
    PREBUILD_TIMEOUT,
  );
});

describe('readGoogleServices', () => {
  // Null means text that cannot be used: no JSON, or no client list. Smaller gaps are tolerated: a
  // client without a package name is skipped, and a missing project id is left undefined.
  it.each([
    [
      '{"project_info":{"project_id":"p"},"client":[{"client_info":{"android_client_info":{"package_name":"a.b"}}},{}]}',
      { projectId: 'p', packageNames: ['a.b'] },
    ],
    ['{"client":[]}', { projectId: undefined, packageNames: [] }],
    ['{"project_info":{}}', null],
    ['<html>', null],
  ])('reads %s as %j', (text, read) => {
    expect(readGoogleServices(text)).toEqual(read);
  });
});

describe('the example deployment files', () => {
  it('define exactly the keys the app reads, for the default application id', async () => {
    const env = parseEnv(await readFile(exampleEnvFile, 'utf8'));
    // Both lists are sorted, so the order in the file is free, but an extra key fails just as a
    // missing one does.
    expect([...env.keys()].sort()).toEqual(
      ['ANDROID_VERSION', 'CONFIG_API', 'HOST', 'NAME', 'ONESIGNAL_KEY'].sort(),
    );
    const googleServices = JSON.parse(await readFile(exampleGoogleServicesFile, 'utf8')) as {
      client: { client_info: { android_client_info: { package_name: string } } }[];
    };
    expect(googleServices.client[0]?.client_info.android_client_info.package_name).toBe(
      buildSettingDefaults.applicationId,
    );
  });
});
