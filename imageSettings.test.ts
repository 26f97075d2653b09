import path from 'node:path';

import { exampleEnvFile } from './scripts/lib/envSettings';
import { repoRoot } from './scripts/lib/expoCli';
import { faceFixture } from './scripts/lib/faceFixture';
import { exampleGoogleServicesFile, deploymentFromEnvironment } from './scripts/lib/prebuild';

// Read as prebuild's own check reads them, before anything is copied.
describe("the settings of the app's name, icons and splash screen", () => {
  it.each([
    [
      'a missing file',
      { SITEFRAME_ICON: 'brand/absent.png' },
      `SITEFRAME_ICON: ${path.join(repoRoot, 'brand', 'absent.png')} does not exist; it must be a square PNG of at least 1024×1024 pixels.`,
    ],
    [
      'a file that is no PNG',
      { SITEFRAME_NOTIFICATION_ICON: faceFixture('not-png.png') },
      `SITEFRAME_NOTIFICATION_ICON: ${faceFixture('not-png.png')} is no PNG file; it must be a square PNG of at least 96×96 pixels.`,
    ],
    [
      'an image that is not square',
      { SITEFRAME_ADAPTIVE_ICON_FOREGROUND: faceFixture('wide.png') },
      `SITEFRAME_ADAPTIVE_ICON_FOREGROUND: ${faceFixture('wide.png')} is 1100×1024 pixels; it must be a square PNG of at least 1024×1024 pixels.`,
    ],
    [
      'an image that is too small',
      { SITEFRAME_SPLASH_IMAGE: faceFixture('small.png') },
      `SITEFRAME_SPLASH_IMAGE: ${faceFixture('small.png')} is 512×512 pixels; it must be a square PNG of at least 1024×1024 pixels.`,
    ],
    [
      'a folder',
      { SITEFRAME_ADAPTIVE_ICON_MONOCHROME: 'scripts/fixtures' },
      `SITEFRAME_ADAPTIVE_ICON_MONOCHROME: ${path.join(repoRoot, 'scripts', 'fixtures')} is no PNG file; it must be a square PNG of at least 1024×1024 pixels.`,
    ],
    [
      'a colour that is not #RRGGBB',
      { SITEFRAME_SPLASH_BACKGROUND_COLOR: '#FFF' },
      'SITEFRAME_SPLASH_BACKGROUND_COLOR="#FFF" must be a colour #RRGGBB, such as #FFFFFF.',
    ],
    [
      'a name on two lines',
      { SITEFRAME_APP_NAME: 'Corner\nShop' },
      'SITEFRAME_APP_NAME="Corner\nShop" must be a name on one line.',
    ],
  ])('refuses %s in one line naming the setting and the file', (_case, env, line) => {
    const read = () =>
      deploymentFromEnvironment(env, repoRoot, {
        envFile: exampleEnvFile,
        googleServicesFile: exampleGoogleServicesFile,
      });
    expect(read).toThrow(new Error(line));
  });
});
