// The deployment's own files, read before a prebuild: what they hold that would fail on phones.

import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';

import { checkEnvSettings, printSettingsCheck } from './envSettings';
import { exampleGoogleServicesFile, type Deployment } from './prebuild';
import {
  buildSettingDefaults,
  readBuildSettings,
  settingVariables,
  type BuildSettings,
} from '../../buildSettings';
import { errorText } from '../../src/errorText';

const member = (value: unknown, key: string): unknown =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;

interface GoogleServices {
  projectId: unknown;
  /** The Android package names it has apps for. */
  packageNames: string[];
}

/** What google-services.json says; null when it is no such file. */
export function readGoogleServices(text: string): GoogleServices | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  const clients = member(json, 'client');
  if (!Array.isArray(clients)) return null;
  const packageNames = clients.flatMap((client: unknown) => {
    const name = member(
      member(member(client, 'client_info'), 'android_client_info'),
      'package_name',
    );
    return typeof name === 'string' ? [name] : [];
  });
  return { projectId: member(member(json, 'project_info'), 'project_id'), packageNames };
}

const exampleProjectId = readGoogleServices(
  readFileSync(exampleGoogleServicesFile, 'utf8'),
)?.projectId;

/** JSON.parse's failure, with the line and column of the position it names. */
function jsonErrorText(error: unknown, text: string): string {
  const message = errorText(error);
  const position = /at position (\d+)/.exec(message)?.[1];
  if (position === undefined) return message;
  const before = text.slice(0, Number(position));
  const line = before.split('\n').length;
  const column = Number(position) - before.lastIndexOf('\n');
  return `${message.replace(/ at position \d+.*$/, '')} at line ${line}, column ${column}`;
}

const FIREBASE_DOWNLOAD =
  "Download it again from the Firebase console (Project settings › General › Your apps, the app's google-services.json)";

/**
 * Why the deployment's google-services.json would fail on phones before prebuild is worth
 * running, or null: a file that is no JSON, which prebuild copies without a word, or none of
 * Firebase's; the example's, which serves only the example application id.
 */
export function googleServicesFileProblem(
  text: string,
  file: string,
  settings: Pick<BuildSettings, 'applicationId'>,
): string | null {
  try {
    JSON.parse(text);
  } catch (error) {
    return `${file} is no JSON (${jsonErrorText(error, text)}): Firebase's Gradle plugin would misread or refuse it. ${FIREBASE_DOWNLOAD}, or mend it there.`;
  }
  if (readGoogleServices(text) === null) {
    return `${file} has no "client" list: it is no google-services.json, and Firebase's Gradle plugin would refuse it. ${FIREBASE_DOWNLOAD}.`;
  }
  if (settings.applicationId === buildSettingDefaults.applicationId) return null;
  if (readGoogleServices(text)?.projectId !== exampleProjectId) return null;
  return (
    `${file} is the example's Firebase file (project ${String(exampleProjectId)}), which serves ` +
    `no deployment but the example, not ${settings.applicationId} ` +
    `(${settingVariables.applicationId}): Firebase would not start on phones. Add the app in the ` +
    'Firebase console, download its google-services.json and point ' +
    `${settingVariables.googleServicesFile} at it.`
  );
}

/**
 * Prints what the deployment's files hold that would fail on phones; true when anything does,
 * so that prebuild is not worth running.
 */
export async function deploymentFileErrors(
  deployment: Deployment,
  err: (text: string) => void,
): Promise<boolean> {
  const settings = readBuildSettings(deployment.settings);
  let failed = false;
  if (deployment.envFile !== null) {
    const text = await readFile(deployment.envFile, 'utf8');
    const check = checkEnvSettings(text, { file: deployment.envFile, settings });
    failed = printSettingsCheck(check, err);
  }
  const googleServices = await readFile(deployment.googleServicesFile, 'utf8');
  const problem = googleServicesFileProblem(
    googleServices,
    deployment.googleServicesFile,
    settings,
  );
  if (problem !== null) err(problem);
  return failed || problem !== null;
}
