// What prebuild makes of the app's name, icons, splash screen and notification icon, checked in
// the generated Android project's resources.

import { readdir } from 'node:fs/promises';
import path from 'node:path';

import { XML } from 'expo/config-plugins';

import { readIfFile } from './files';
import type { BuildSettings } from '../../buildSettings';

export const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'] as const;

type Element = { $?: Record<string, string | undefined>; _?: string } & Record<string, unknown>;

const children = (element: unknown, name: string): Element[] => {
  const list = (element as Record<string, unknown> | undefined)?.[name];
  return Array.isArray(list) ? (list as Element[]) : [];
};

/** The named entries (strings, colours, style items) of a values resource, by name. */
function valuesByName(entries: Element[]): Map<string, string> {
  return new Map(entries.map((entry) => [entry.$?.name ?? '', entry._ ?? '']));
}

/** A string resource as Android reads it: aapt drops the backslash of an escaped quote. */
const unescapeResource = (text: string) => text.replace(/\\(['"\\])/g, '$1');

async function parse(file: string): Promise<Record<string, unknown> | null> {
  const text = await readIfFile(file);
  if (text === null) return null;
  return await XML.parseXMLAsync(text.toString('utf8'));
}

/** The densities of res/<kind>-<density>/ that lack the file. */
async function missingDensities(res: string, kind: string, file: string): Promise<string[]> {
  const found = await Promise.all(
    densities.map(async (density) => {
      const entries: string[] = await readdir(path.join(res, `${kind}-${density}`)).catch(() => []);
      return entries.includes(file) ? [] : [density];
    }),
  );
  return found.flat();
}

/** Every problem of the generated resources for the app's face; none when they match. */
export async function appFaceProblems(
  androidDir: string,
  settings: BuildSettings,
): Promise<string[]> {
  const main = path.join(androidDir, 'app', 'src', 'main');
  const res = path.join(main, 'res');
  const [manifest, strings, colors, styles, adaptiveIcon] = await Promise.all([
    parse(path.join(main, 'AndroidManifest.xml')),
    parse(path.join(res, 'values', 'strings.xml')),
    parse(path.join(res, 'values', 'colors.xml')),
    parse(path.join(res, 'values', 'styles.xml')),
    parse(path.join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml')),
  ]);
  const problems: string[] = [];
  const application = children(manifest?.manifest, 'application')[0];
  const appAttributes = application?.$ ?? {};
  const expect = (what: string, found: string | undefined, wanted: string) => {
    if (found !== wanted) problems.push(`${what} is ${String(found)}, expected ${wanted}`);
  };

  expect('<application> android:label', appAttributes['android:label'], '@string/app_name');
  const appName = valuesByName(children(strings?.resources, 'string')).get('app_name');
  expect('the app_name string', appName && unescapeResource(appName), settings.appName);

  expect('<application> android:icon', appAttributes['android:icon'], '@mipmap/ic_launcher');
  const mipmaps = ['ic_launcher.webp', 'ic_launcher_round.webp', 'ic_launcher_foreground.webp'];
  if (settings.adaptiveIconMonochrome !== null) mipmaps.push('ic_launcher_monochrome.webp');
  for (const file of mipmaps) {
    const missing = await missingDensities(res, 'mipmap', file);
    if (missing.length > 0) problems.push(`${file} is missing for ${missing.join(', ')}`);
  }
  const layers = new Map(
    ['background', 'foreground', 'monochrome'].map((layer) => [
      layer,
      children(adaptiveIcon?.['adaptive-icon'], layer)[0]?.$?.['android:drawable'],
    ]),
  );
  expect('the adaptive icon background', layers.get('background'), '@color/iconBackground');
  expect(
    'the adaptive icon foreground',
    layers.get('foreground'),
    '@mipmap/ic_launcher_foreground',
  );
  if (settings.adaptiveIconMonochrome !== null) {
    expect(
      'the adaptive icon monochrome',
      layers.get('monochrome'),
      '@mipmap/ic_launcher_monochrome',
    );
  } else if (layers.get('monochrome') !== undefined) {
    problems.push('the adaptive icon has a monochrome layer although none is set');
  }
  const colours = valuesByName(children(colors?.resources, 'color'));
  expect(
    'the iconBackground colour',
    colours.get('iconBackground'),
    settings.adaptiveIconBackgroundColor,
  );

  const activity = children(application, 'activity').find(
    (entry) => entry.$?.['android:name'] === '.MainActivity',
  );
  expect(
    'the main activity theme',
    activity?.$?.['android:theme'],
    '@style/Theme.App.SplashScreen',
  );
  const splashTheme = children(styles?.resources, 'style').find(
    (style) => style.$?.name === 'Theme.App.SplashScreen',
  );
  const splashItems = valuesByName(children(splashTheme, 'item'));
  expect(
    'the splash theme background',
    splashItems.get('windowSplashScreenBackground'),
    '@color/splashscreen_background',
  );
  expect(
    'the splash theme icon',
    splashItems.get('windowSplashScreenAnimatedIcon'),
    '@drawable/splashscreen_logo',
  );
  expect(
    'the splashscreen_background colour',
    colours.get('splashscreen_background'),
    settings.splashBackgroundColor,
  );
  const missingLogo = await missingDensities(res, 'drawable', 'splashscreen_logo.png');
  if (missingLogo.length > 0) {
    problems.push(`splashscreen_logo.png is missing for ${missingLogo.join(', ')}`);
  }

  const metaData = new Map(
    children(application, 'meta-data').map((entry) => [
      entry.$?.['android:name'],
      entry.$?.['android:resource'],
    ]),
  );
  for (const name of [
    'com.google.firebase.messaging.default_notification_icon',
    'expo.modules.notifications.default_notification_icon',
  ]) {
    if (settings.notificationIcon !== null) {
      expect(`the ${name} metadata`, metaData.get(name), '@drawable/notification_icon');
    } else if (metaData.has(name)) {
      problems.push(`the ${name} metadata is set although no notification icon is`);
    }
  }
  if (settings.notificationIcon !== null) {
    const missing = await missingDensities(res, 'drawable', 'notification_icon.png');
    if (missing.length > 0) {
      problems.push(`notification_icon.png is missing for ${missing.join(', ')}`);
    }
  }
  return problems;
}
