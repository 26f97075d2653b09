// The settings check of a deployment's env file, shared by check-config, release and
// check-native. The app itself reads the file without a word about its mistakes (a missing key
// reads as "null"), so the commands say, one line each, what phones would make of them.

import { readFileSync } from 'node:fs';
import path from 'node:path';

import leven from 'leven';

import { repoRoot } from './expoCli';
import { escapeControls } from './printable';
import { buildSettingDefaults, settingVariables, type BuildSettings } from '../../buildSettings';
import { parseEnv } from '../../src/environment/parse';
import { readUri } from '../../src/platform/uri';

export const exampleEnvFile = path.join(repoRoot, 'deployment', 'example.env');

/** The settings the app reads, with what a phone does without them. */
const SETTINGS = {
  CONFIG_API: {
    required: true,
    missing: 'the app would fetch its configuration from "null" and never show the site',
    empty: 'the app could not fetch its configuration and would never show the site',
    give: "the address of the deployment's configuration document",
  },
  HOST: {
    required: true,
    missing: 'the app would look for the site address under "null" and never show the site',
    empty: 'the app would look for the site address under "" and never show the site',
    give: 'the name of the member, in the "appHost" module\'s model, that holds the site address',
  },
  ANDROID_VERSION: {
    required: true,
    missing:
      'the app would look for the newest version under "null" and, finding none there, never show the site',
    empty:
      'the app would look for the newest version under "" and, finding none there, never show the site',
    give: 'the name of the member, in the "version" module\'s model, that holds the newest version',
  },
  NAME: {
    required: true,
    missing: 'the app would download updates as "null<version>.apk"',
    empty: 'the app would download updates as "<version>.apk", with no name before the version',
    give: 'the file-name prefix of the packages, such as shop-',
  },
  ONESIGNAL_KEY: {
    required: false,
    missing:
      'OneSignal would start with the app id "null", and no OneSignal notification would arrive',
    empty: 'OneSignal would start with an empty app id, and no OneSignal notification would arrive',
    give: 'the OneSignal app id',
  },
} as const;

type SettingKey = keyof typeof SETTINGS;
const SETTING_KEYS = Object.keys(SETTINGS) as SettingKey[];

/**
 * Settings that name a member of a document's model, with what the member holds and how a
 * value of that kind looks: given in the member's place, the app looks for a member of that name.
 */
const MEMBER_NAMES: Partial<Record<SettingKey, { holds: string; looksLikeValue: RegExp }>> = {
  // An address with a scheme, or a host name with a dot and a top-level domain of letters.
  HOST: {
    holds: 'the site address',
    looksLikeValue: /^[a-z][a-z0-9+.-]*:\/\/|^[\w-]+(\.[\w-]+)*\.[a-z]{2,}(:\d+)?(\/.*)?$/i,
  },
  ANDROID_VERSION: { holds: 'the newest version', looksLikeValue: /^\d+(\.\d+)+$/ },
};

/** Settings whose example value would fail for any other deployment than the example's. */
const EXAMPLE_ONLY: readonly SettingKey[] = ['CONFIG_API', 'ONESIGNAL_KEY'];

const exampleEntries = parseEnv(readFileSync(exampleEnvFile, 'utf8'));

/** A key this far from a setting (case aside) is taken for a slip of that setting. */
const MAX_SLIP = 2;

export type SettingsCheck =
  | { kind: 'empty'; error: string }
  | {
      kind: 'read';
      errors: string[];
      warnings: string[];
      /** Those of the errors that keep the site from showing on every phone. */
      siteErrors: string[];
    };

/** The settings without which the app never shows the site. */
const SITE_SETTINGS: readonly SettingKey[] = ['CONFIG_API', 'HOST', 'ANDROID_VERSION'];

/** The characters a package file-name prefix may hold: they stand in the address as written. */
const NAME_CHARACTERS = /^[\p{L}\p{N}._-]*$/u;

/** What a character of NAME outside NAME_CHARACTERS does to the package's address. */
function nameCharacterEffect(char: string): string {
  if (char === '/' || char === '\\') {
    return 'starts a folder: phones would download the package from another folder than the others';
  }
  if (char === '?' || char === '#') {
    return "ends the address's path: every version would download the same file";
  }
  if (/[\p{Cc}\p{Cf}]/u.test(char)) {
    return "is an invisible control or direction mark: the download's name would read otherwise than the file it is";
  }
  return 'is not kept as written in the address: the server would be asked for another file name';
}

/** Why NAME would not name the packages as uploaded, or null. */
function nameProblem(value: string): string | null {
  if (NAME_CHARACTERS.test(value)) return null;
  const char = [...value].find((c) => !NAME_CHARACTERS.test(c)) ?? '';
  const code = `U+${char.codePointAt(0)?.toString(16).toUpperCase().padStart(4, '0') ?? ''}`;
  return (
    `NAME="${value}" holds "${char}" (${code}), which ${nameCharacterEffect(char)}. ` +
    'Give a prefix of letters, digits, ".", "-" and "_", such as shop-'
  );
}

export interface SettingsContext {
  /** The env file's path, which the lines name. */
  file: string;
  settings: Pick<BuildSettings, 'applicationId' | 'cleartextTraffic'>;
}

/** The setting a key that is none looks like a slip of, if any. */
function slipOf(key: string): SettingKey | null {
  if ((SETTING_KEYS as string[]).includes(key)) return null;
  let nearest: { key: SettingKey; distance: number } | null = null;
  for (const setting of SETTING_KEYS) {
    const distance = leven(key.toUpperCase(), setting);
    if (distance <= MAX_SLIP && (nearest === null || distance < nearest.distance)) {
      nearest = { key: setting, distance };
    }
  }
  return nearest?.key ?? null;
}

function configApiProblem(value: string, cleartextTraffic: boolean): string | null {
  const reading = readUri(value);
  if (!reading.ok || !['http', 'https'].includes(reading.uri.scheme)) {
    return 'is no http(s) address: the app could not fetch its configuration and would never show the site. Give the full address of the configuration document';
  }
  if (reading.uri.scheme === 'http' && !cleartextTraffic) {
    return (
      `is a plain http address, which Android refuses unless ${settingVariables.cleartextTraffic}=true: ` +
      'the app would never show the site. Give an https address'
    );
  }
  return null;
}

/** Every mistake of the env file's settings, each as one line naming the key and the file. */
export function checkEnvSettings(text: string, context: SettingsContext): SettingsCheck {
  const { file, settings } = context;
  if (text.length === 0) {
    return {
      kind: 'empty',
      error:
        `${file} is empty: the app would stop at start-up. Write the deployment's settings ` +
        'in it (deployment/example.env shows them).',
    };
  }
  const entries = parseEnv(text);
  const errors: string[] = [];
  const warnings: string[] = [];
  const siteErrors: string[] = [];
  const slips = new Map<SettingKey, string>();
  for (const key of entries.keys()) {
    if (key.startsWith('SITEFRAME_')) {
      warnings.push(
        `${file}: ${key} is a build setting, which is never read from the env file: the app ` +
          "ignores it and the project's commands leave the file out of the build's environment. " +
          'Give it as an environment variable when you build (docs/deploying.md), and remove it here.',
      );
      continue;
    }
    const setting = slipOf(key);
    if (setting === null) continue;
    if (entries.has(setting)) {
      warnings.push(
        `${file}: ${key} is no setting, and the app ignores it; did you mean ${setting}, which the file also has? Remove ${key}.`,
      );
    } else if (!slips.has(setting)) slips.set(setting, key);
  }
  const otherDeployment = settings.applicationId !== buildSettingDefaults.applicationId;
  for (const key of SETTING_KEYS) {
    const rule = SETTINGS[key];
    const value = entries.get(key);
    const report = (message: string) => {
      (rule.required ? errors : warnings).push(message);
      if (SITE_SETTINGS.includes(key)) siteErrors.push(message);
    };
    if (value === undefined) {
      const slip = slips.get(key);
      report(
        slip === undefined
          ? `${file}: ${key} is missing: ${rule.missing}. Add a line ${key}=… giving ${rule.give}.`
          : `${file}: ${slip} is no setting; did you mean ${key}? Without ${key}, ${rule.missing}. Rename ${slip} to ${key}.`,
      );
      continue;
    }
    if (value === '') {
      report(`${file}: ${key} is empty: ${rule.empty}. Give it ${rule.give}.`);
      continue;
    }
    const member = MEMBER_NAMES[key];
    if (member?.looksLikeValue.test(value)) {
      warnings.push(
        `${file}: ${key}="${value}" looks like ${member.holds} itself, but ${key} is ${rule.give}. ` +
          `Give the member's name (such as ${exampleEntries.get(key) ?? key}), and put ${member.holds} in the document under that name.`,
      );
    }
    if (key === 'CONFIG_API') {
      const problem = configApiProblem(value, settings.cleartextTraffic);
      if (problem !== null) report(`${file}: CONFIG_API ${problem}.`);
    }
    if (key === 'NAME') {
      const problem = nameProblem(value);
      if (problem !== null) report(`${file}: ${problem}.`);
    }
    if (otherDeployment && EXAMPLE_ONLY.includes(key) && value === exampleEntries.get(key)) {
      report(
        `${file}: ${key} is deployment/example.env's, which serves no deployment but the example ` +
          `(${settingVariables.applicationId} is ${settings.applicationId}). Give it ${rule.give}.`,
      );
    }
  }
  return { kind: 'read', errors, warnings, siteErrors };
}

/** Prints a settings check as release and check-native do; true when it found an error. */
export function printSettingsCheck(check: SettingsCheck, err: (text: string) => void): boolean {
  const print = (line: string) => err(escapeControls(line));
  if (check.kind === 'empty') {
    print(check.error);
    return true;
  }
  for (const warning of check.warnings) print(`Warning: ${warning}`);
  for (const error of check.errors) print(error);
  return check.errors.length > 0;
}
