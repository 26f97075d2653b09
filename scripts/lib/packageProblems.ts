// What makes a package the update of this app, whether it is being released or already uploaded.

import { settingVariables } from '../../buildSettings';
import { parseEnv } from '../../src/environment/parse';

/** Why a package of another application id is no update of the build, or null. */
export function applicationIdProblem(
  applicationId: string,
  buildApplicationId: string,
): string | null {
  if (applicationId === buildApplicationId) return null;
  return (
    `Application id "${applicationId}" is not the build's "${buildApplicationId}" ` +
    `(${settingVariables.applicationId}): Android would install it as another app, and this ` +
    'one would keep offering the update.'
  );
}

/** Why a debuggable package must not be published, or null when it is not debuggable. */
export function debuggableProblem(debuggable: boolean): string | null {
  if (!debuggable) return null;
  return (
    "The package is debuggable (its manifest says android:debuggable, as a debug build's " +
    "does): anyone with the phone could read and change the app's data. Publish the release " +
    'build.'
  );
}

const rebuild =
  `Run prebuild with ${settingVariables.envFile} naming the deployment's env file (on EAS, the ` +
  "profile's file variable) and build the release again.";

/**
 * Why the settings the package carries (its .env asset, or null for none) are not the
 * deployment's env file, or null when they are. Differing keys are named, never their values:
 * the file may hold keys that are not for every eye.
 */
export function deploymentProblem(packed: string | null, given: string): string | null {
  if (packed === null) {
    return `The package carries no .env: every phone that installs it would stop at start-up. ${rebuild}`;
  }
  if (packed.length === 0) {
    return `The package's .env is empty: every phone that installs it would stop at start-up. ${rebuild}`;
  }
  const inPackage = parseEnv(packed);
  const inFile = parseEnv(given);
  const differing = [...new Set([...inPackage.keys(), ...inFile.keys()])]
    .filter((key) => inPackage.get(key) !== inFile.get(key))
    .sort();
  if (differing.length === 0) return null;
  return (
    `The package's .env differs from the --env file in ${differing.join(', ')}: it was built ` +
    `for another deployment, or from another version of its settings. ${rebuild}`
  );
}
