/*
 * Opens the preview in chromium with a face made from a deployment's own settings, and checks what
 * the device page shows of it. The settings go through readBuildSettings and previewFace into
 * usePreview, which starts one server and browser for the block; each test then opens its own
 * page. The splash screen is followed by a script that has to be in place before the page loads.
 */
import { readBuildSettings } from '../buildSettings';
import { describeIfChromium, usePreview } from './harness';
import { faceFixture } from '../scripts/lib/faceFixture';
import { previewFace } from '../scripts/lib/preview/appFace';

describeIfChromium("the preview of a deployment's own face", () => {
  // usePreview registers its hooks here, in the describe body; the settings are read at that
  // moment too, before any test runs.
  const preview = usePreview({
    face: previewFace(
      readBuildSettings({
        SITEFRAME_APP_NAME: "Corner's Shop",
        SITEFRAME_ADAPTIVE_ICON_FOREGROUND: faceFixture('foreground.png'),
        SITEFRAME_ADAPTIVE_ICON_BACKGROUND_COLOR: '#1E6B52',
        SITEFRAME_SPLASH_IMAGE: faceFixture('splash.png'),
        SITEFRAME_SPLASH_BACKGROUND_COLOR: '#000000',
      }),
    ),
  });

  it('shows the app’s name and launcher icon in the panel', async () => {
    const device = await preview.openDevice();
    await expect(device.testId('app-name').textContent()).resolves.toBe("Corner's Shop");
    const icon = device.testId('launcher-icon-image');
    // naturalWidth is 0 until the image has loaded, so decoding is awaited before it is read.
    await icon.evaluate((image: HTMLImageElement) => image.decode());
    // Computed colours come back as decimal rgb: #1E6B52 is 0x1E = 30, 0x6B = 107, 0x52 = 82.
    expect(
      await device.testId('launcher-icon').evaluate((element) => ({
        background: getComputedStyle(element).backgroundColor,
        shape: getComputedStyle(element).borderRadius,
        image: (element.querySelector('img') as HTMLImageElement).naturalWidth,
      })),
    ).toEqual({ background: 'rgb(30, 107, 82)', shape: '50%', image: 1024 });
  });

  it('shows the splash screen while the app starts, and not once its first screen shows', async () => {
    // Each change of the splash screen's visibility, with whether the app had drawn anything.
    const device = await preview.openDevice({
      prepare: (context) =>
        context.addInitScript(() => {
          // Init scripts run in every frame; only the top page holds the splash screen and records
          // it.
          if (window.parent !== window) return;
          const seen: { shown: boolean; appDrawn: boolean }[] = [];
          (window as unknown as { splashSeen: typeof seen }).splashSeen = seen;
          // An init script runs before the page's elements exist, so the lookup waits for the
          // parsed document. If either element is missing, the list stays empty and the comparison
          // below fails.
          document.addEventListener('DOMContentLoaded', () => {
            const splash = document.querySelector<HTMLElement>('[data-testid="splash"]');
            const frame = document.querySelector<HTMLIFrameElement>('[data-testid="app-frame"]');
            if (splash === null || frame === null) return;
            new MutationObserver(() => {
              // Read when the observer reports, so each entry pairs the splash screen's state with
              // the app's at that moment. A frame without a readable document or root counts as
              // not drawn.
              const root = frame.contentDocument?.getElementById('root');
              seen.push({ shown: !splash.hidden, appDrawn: (root?.childElementCount ?? 0) > 0 });
            }).observe(splash, { attributes: true, attributeFilter: ['hidden'] });
          });
        }),
    });
    await device.app().getByTestId('status-bar-background').waitFor();
    await device.testId('splash').waitFor({ state: 'hidden' });
    const seen = await device.page.evaluate(
      () => (window as unknown as { splashSeen: unknown }).splashSeen,
    );
    // The exact list also fails if the splash screen hides before the app has drawn, or shows a
    // second time.
    expect(seen).toEqual([
      { shown: true, appDrawn: false },
      { shown: false, appDrawn: true },
    ]);
    // Drawn as the deployment's: its colour, and its image, which the server sends.
    const splash = await device.testId('splash').evaluate(async (element) => {
      const image = element.querySelector('img') as HTMLImageElement;
      await image.decode();
      return { background: getComputedStyle(element).backgroundColor, image: image.naturalWidth };
    });
    expect(splash).toEqual({ background: 'rgb(0, 0, 0)', image: 1024 });
  });

  it('fits a phone-sized window, the panel below the phone', async () => {
    const device = await preview.openDevice({ viewport: { width: 412, height: 915 } });
    await device.app().getByTestId('status-bar-background').waitFor();
    const layout = await device.page.evaluate(() => {
      const box = (selector: string) =>
        (document.querySelector(selector) as HTMLElement).getBoundingClientRect();
      // A scrollWidth above 412 would mean that the page scrolls sideways. The phone's right edge
      // is measured as well, since clipped overflow doesn't widen the page.
      return {
        scrollWidth: document.documentElement.scrollWidth,
        phoneRight: box('.phone').right,
        panelBelow: box('.panel').top >= box('.phone').bottom,
      };
    });
    expect(layout.scrollWidth).toBeLessThanOrEqual(412);
    expect(layout.phoneRight).toBeLessThanOrEqual(412);
    expect(layout.panelBelow).toBe(true);
  });
});
