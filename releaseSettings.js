// @ts-check
// What a release build must not ship: the example deployment's identity. CommonJS JavaScript
// typed with JSDoc, since app.config.ts requires it (it says why).

const { buildSettingDefaults, settingVariables } = require('./buildSettings');
const { isExampleImage } = require('./imageSettings');

/**
 * Why a release of these settings would ship the example's identity, one line each.
 *
 * @param {import('./buildSettings').BuildSettings} settings
 * @returns {string[]}
 */
function releaseSettingProblems(settings) {
  /** @type {string[]} */
  const problems = [];
  if (settings.applicationId === buildSettingDefaults.applicationId) {
    problems.push(
      `${settingVariables.applicationId} is the example's ${settings.applicationId}: ` +
        "give the deployment's application id and run prebuild again.",
    );
  }
  const exampleLook = [
    ...(settings.appName === buildSettingDefaults.appName
      ? /** @type {const} */ (['appName'])
      : []),
    .../** @type {const} */ (['icon', 'adaptiveIconForeground', 'splashImage']).filter((key) =>
      isExampleImage(settings[key]),
    ),
  ];
  if (settings.applicationId !== buildSettingDefaults.applicationId && exampleLook.length > 0) {
    problems.push(
      `${exampleLook.map((key) => settingVariables[key]).join(', ')}: still the example's ` +
        "name or images; give the deployment's own and run prebuild again.",
    );
  }
  if (settings.versionCode === buildSettingDefaults.versionCode) {
    problems.push(
      `${settingVariables.versionCode} is ${settings.versionCode}, what an unset setting gives: ` +
        'give the release a version code above it and run prebuild again.',
    );
  }
  return problems;
}

module.exports = { releaseSettingProblems };
