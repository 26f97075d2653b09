/*
 * Checks how readBuildSettings turns an object of environment variables into typed settings or an
 * error. The tests pass the object in directly, so process.env needs no changing. One test
 * compares a whole result, defaults included; the tests of refused values look at the thrown
 * message, which has to name the variable. The last test follows a rule that joins two variables.
 */
import { readBuildSettings } from './buildSettings';

describe('build settings', () => {
  // Variables left out, such as SITEFRAME_APP_NAME, must come back as defaults, as the empty
  // address does. The spaces around the version and after the comma in the ABI list are dropped,
  // and the ABIs keep their given order.
  it('reads every setting from its variable, and takes empty ones as unset', () => {
    expect(
      readBuildSettings({
        SITEFRAME_APPLICATION_ID: 'org.example.shop',
        SITEFRAME_VERSION_NAME: ' 2.10.0 ',
        SITEFRAME_VERSION_CODE: '2100',
        SITEFRAME_ENV_FILE: 'deploy/shop.env',
        SITEFRAME_GOOGLE_SERVICES_FILE: 'deploy/google-services.json',
        SITEFRAME_ONESIGNAL_MODE: 'development',
        SITEFRAME_CLEARTEXT_TRAFFIC: 'false',
        SITEFRAME_DEFAULT_PACKAGE_BASE_URL: '',
        SITEFRAME_ABIS: 'x86_64, arm64-v8a',
      }),
    ).toEqual({
      applicationId: 'org.example.shop',
      versionName: '2.10.0',
      versionCode: 2100,
      envFile: 'deploy/shop.env',
      googleServicesFile: 'deploy/google-services.json',
      oneSignalMode: 'development',
      cleartextTraffic: false,
      defaultPackageBaseUrl: 'https://downloads.example.com/apks',
      abis: ['x86_64', 'arm64-v8a'],
      appName: 'Siteframe',
      icon: './assets/icon.png',
      adaptiveIconForeground: './assets/icon.png',
      adaptiveIconBackgroundColor: '#FFFFFF',
      adaptiveIconMonochrome: null,
      splashImage: './assets/icon.png',
      splashBackgroundColor: '#FFFFFF',
      notificationIcon: null,
      easProjectId: null,
    });
  });

  // Each row sets one variable alone, so nothing else can cause the error. The version codes 0 and
  // 2100000001 lie just outside the range: the second is one above the largest that Google Play
  // accepts.
  it.each([
    ['SITEFRAME_APPLICATION_ID', 'siteframe'],
    ['SITEFRAME_APPLICATION_ID', 'com.1example.app'],
    ['SITEFRAME_VERSION_NAME', '1.0.0-beta'],
    ['SITEFRAME_VERSION_CODE', '0'],
    ['SITEFRAME_VERSION_CODE', '2100000001'],
    ['SITEFRAME_VERSION_CODE', '1.5'],
    ['SITEFRAME_ONESIGNAL_MODE', 'staging'],
    ['SITEFRAME_EAS_PROJECT_ID', 'my-project'],
    ['SITEFRAME_CLEARTEXT_TRAFFIC', 'yes'],
    ['SITEFRAME_DEFAULT_PACKAGE_BASE_URL', 'https://downloads.example.com/apks/'],
    ['SITEFRAME_DEFAULT_PACKAGE_BASE_URL', 'ftp://downloads.example.com/apks'],
    ['SITEFRAME_ABIS', 'mips'],
    ['SITEFRAME_ABIS', 'arm64-v8a,'],
    ['SITEFRAME_ABIS', 'arm64-v8a,arm64-v8a'],
  ])('refuses %s=%s', (variable, value) => {
    // Given a string, toThrow looks for it anywhere in the message, so the wording stays free
    // here.
    expect(() => readBuildSettings({ [variable]: value })).toThrow(variable);
  });

  it('names every bad setting, one line each', () => {
    const env = {
      SITEFRAME_ADAPTIVE_ICON_BACKGROUND_COLOR: 'white',
      SITEFRAME_SPLASH_BACKGROUND_COLOR: 'ffffff',
    };
    // Without the s and m flags the dot stops at a newline and the anchors span the whole message,
    // so exactly two lines pass, in this order.
    expect(() => readBuildSettings(env)).toThrow(
      /^SITEFRAME_ADAPTIVE_ICON_BACKGROUND_COLOR="white" .*\nSITEFRAME_SPLASH_BACKGROUND_COLOR="ffffff" .*$/,
    );
  });

  it('takes a plain http package address only from the phone itself, with cleartext on', () => {
    const local = { SITEFRAME_DEFAULT_PACKAGE_BASE_URL: 'http://127.0.0.1:8088/apks' };
    expect(() => readBuildSettings(local)).toThrow(/SITEFRAME_CLEARTEXT_TRAFFIC=true/);
    const cleartext = { SITEFRAME_CLEARTEXT_TRAFFIC: 'true' };
    expect(readBuildSettings({ ...local, ...cleartext }).defaultPackageBaseUrl).toBe(
      'http://127.0.0.1:8088/apks',
    );
    // The downloader refuses every package from any other http host, cleartext or not.
    expect(() =>
      readBuildSettings({
        SITEFRAME_DEFAULT_PACKAGE_BASE_URL: 'http://files.example.org/apks',
        ...cleartext,
      }),
    ).toThrow(
      'SITEFRAME_DEFAULT_PACKAGE_BASE_URL="http://files.example.org/apks" is a plain http address: the app downloads packages over https only (http only from the phone itself, localhost or 127.x.x.x, for testing), so it would refuse every update from it. Give an https address.',
    );
  });
});
