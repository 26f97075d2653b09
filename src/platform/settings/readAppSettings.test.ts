import { readAppSettings } from './readAppSettings';

const PROBES = ['https://a.example/1', 'https://b.example/1', 'https://c.example/1'];

describe('the build settings', () => {
  it('reads the package base address and the probe endpoints', () => {
    expect(
      readAppSettings({ defaultPackageBaseUrl: 'https://dl.example/apks', probeEndpoints: PROBES }),
    ).toEqual({ defaultPackageBaseUrl: 'https://dl.example/apks', probeEndpoints: PROBES });
  });

  it.each([
    ['no extra', undefined, 'defaultPackageBaseUrl'],
    [
      'a base address that is not a text',
      { defaultPackageBaseUrl: 1, probeEndpoints: PROBES },
      'defaultPackageBaseUrl',
    ],
    ['no probe endpoints', { defaultPackageBaseUrl: 'https://dl.example/apks' }, 'probeEndpoints'],
    [
      'a probe endpoint that is not a text',
      { defaultPackageBaseUrl: 'x', probeEndpoints: ['a', 2] },
      'probeEndpoints',
    ],
  ])('names the setting that is wrong: %s', (_case, extra, setting) => {
    expect(() => readAppSettings(extra)).toThrow(setting);
  });
});
