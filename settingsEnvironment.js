// @ts-check
// The variables the build settings come from: the environment's, or the record prebuild made of
// them. CommonJS JavaScript typed with JSDoc, since app.config.ts requires it (it says why).

const { readFileSync } = require('node:fs');

const { BuildSettingError } = require('./buildSettings');

/** @typedef {import('./buildSettings').Environment} Environment */

/**
 * Set by the Android build for the commands it runs: the file where prebuild recorded the setting
 * variables it was given. The build evaluates app.config.ts again (expo-constants embeds the
 * result in the app), and that evaluation must come out as prebuild's did, whatever the build's
 * environment.
 */
const prebuildSettingsVariable = 'SITEFRAME_PREBUILD_SETTINGS';

/**
 * @param {[string, unknown]} entry
 * @returns {entry is [string, string]}
 */
const holdsText = (entry) => typeof entry[1] === 'string';

/**
 * Reads a record of setting variables: a JSON object of texts.
 *
 * @param {string} text
 * @param {string} file
 * @returns {Environment}
 */
function parseSettingsRecord(text, file) {
  /** @param {string} why */
  const fail = (why) =>
    new BuildSettingError(`${file} ${why}: run prebuild again to record the settings.`);
  /** @type {unknown} */
  let record;
  try {
    record = JSON.parse(text);
  } catch {
    throw fail('is no JSON');
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    throw fail('is no JSON object');
  }
  const entries = Object.entries(record);
  if (!entries.every(holdsText)) throw fail('holds a value that is no text');
  return Object.fromEntries(entries);
}

/**
 * The variables the settings come from: prebuild's record when the build names one.
 *
 * @param {Environment} env
 * @returns {Environment}
 */
function settingsEnvironment(env) {
  const record = env[prebuildSettingsVariable];
  if (!record) return env;
  /** @type {string} */
  let text;
  try {
    text = readFileSync(record, 'utf8');
  } catch {
    throw new BuildSettingError(
      `${prebuildSettingsVariable} names ${record}, which can't be read: run prebuild again.`,
    );
  }
  return parseSettingsRecord(text, record);
}

module.exports = { parseSettingsRecord, prebuildSettingsVariable, settingsEnvironment };
