import type { AppSettings } from './AppSettings';

/** The settings app.config.ts puts under `extra`, checked when first read. */
export function readAppSettings(extra: unknown): AppSettings {
  const given = (typeof extra === 'object' && extra !== null ? extra : {}) as Record<
    string,
    unknown
  >;
  const { defaultPackageBaseUrl, probeEndpoints } = given;
  if (typeof defaultPackageBaseUrl !== 'string') {
    throw new Error('The build has no text setting extra.defaultPackageBaseUrl');
  }
  if (!Array.isArray(probeEndpoints) || !probeEndpoints.every((url) => typeof url === 'string')) {
    throw new Error('The build has no list of addresses as setting extra.probeEndpoints');
  }
  return { defaultPackageBaseUrl, probeEndpoints };
}
