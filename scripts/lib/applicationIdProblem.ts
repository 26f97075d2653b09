// What makes a package the update of this app, whether it is being released or already uploaded.

import { settingVariables } from '../../app.config';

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
