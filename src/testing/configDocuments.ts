/**
 * Configuration documents as the tests of every layer write them: the unit tests, the phone's
 * journeys, the browser tests and the benchmarks. Their env files name the members
 * HOST=siteUrl and ANDROID_VERSION=androidVersion.
 */

/** An "appHost" module with the site address under the member HOST names. */
export const appHostModule = (siteUrl: unknown) => ({
  moduleName: 'appHost',
  model: { siteUrl },
});

/** A "version" module with the newest version under the member ANDROID_VERSION names. */
export const versionModule = (androidVersion: unknown, extra: Record<string, unknown> = {}) => ({
  moduleName: 'version',
  model: { androidVersion, ...extra },
});

/**
 * A configuration document whose appConfig members stand in the order given. JSON.stringify
 * keeps the order only for keys that aren't integers, so the members are written one by one.
 */
export function configDocument(...modules: [name: string, module: unknown][]): string {
  const members = modules.map(
    ([name, module]) => `${JSON.stringify(name)}:${JSON.stringify(module)}`,
  );
  return `{"result":{"appConfig":{${members.join(',')}}}}`;
}

/**
 * The usual document: the site's module, then a version module whose model is `release` (the
 * newest version under "androidVersion", and whatever else the test gives it).
 */
export const siteDocument = (
  siteUrl: unknown,
  release: Record<string, unknown> = { androidVersion: '1.0.0' },
) =>
  configDocument(
    ['host', appHostModule(siteUrl)],
    ['version', { moduleName: 'version', model: release }],
  );
