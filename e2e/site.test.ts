import type { Frame, FrameLocator } from 'playwright-core';

import { DevicePage, describeIfChromium, usePreview, waitUntil } from './harness';

const DEVICE_ID = 'DEMO.240101.007';
const START = '/site/index.html';

/** The site view's frame inside the app. */
const siteFrame = (device: DevicePage): FrameLocator =>
  device.app().frameLocator('iframe[data-testid="site-view"]');

/** The site's page as a frame, to read its state. */
function sitePage(device: DevicePage): Frame {
  const frame = device.app().childFrames()[0];
  if (!frame) throw new Error('The site view has no frame');
  return frame;
}

async function openSite(device: DevicePage): Promise<FrameLocator> {
  const site = siteFrame(device);
  await site.getByRole('heading', { name: 'Demo shop' }).waitFor();
  await device.app().getByRole('progressbar').waitFor({ state: 'detached' });
  return site;
}

describeIfChromium('the demo site in the preview', () => {
  // Installed as the newest version, so no update prompt lies over the site.
  const preview = usePreview({ installedVersion: '1.1.0', deviceId: DEVICE_ID });

  it('shows once its first page has finished, with the device id written into it', async () => {
    const device = await preview.openDevice();
    const site = await openSite(device);
    const opacity = await device
      .app()
      .locator('iframe[data-testid="site-view"]')
      .evaluate((frame) => getComputedStyle(frame).opacity);
    expect(opacity).toBe('1');
    const lines = await device.consoleLines();
    expect(lines).toContain(`${device.origin}${START}`);
    expect(lines.filter((line) => line.includes('redirected'))).toEqual([]);

    await site.getByTestId('device-id').getByText(DEVICE_ID).waitFor();
    expect(await sitePage(device).evaluate(() => localStorage.getItem('deviceId'))).toBe(DEVICE_ID);
  });

  it('warns in the console when the start address redirects', async () => {
    const device = await preview.openDevice({
      prepare: (context) =>
        context.route(`**${START}`, (route) =>
          route.fulfill({ status: 302, headers: { Location: '/site/second.html' } }),
        ),
    });
    await device.waitForConsoleLine(
      `The start address redirected to ${device.origin}/site/second.html; on a device this opens outside the app`,
    );
  });

  it('hands every other address the page opens to an outside app and stays on its page', async () => {
    const device = await preview.openDevice();
    const site = await openSite(device);
    const requested: string[] = [];
    device.page.on('request', (request) => requested.push(request.url()));
    const cases: [testId: string, launched: string][] = [
      ['chat', 'https://wa.me/15551234567'],
      ['sign-in', 'https://accounts.google.com/signin'],
      // Links as sites write them: a number's spaces and a stray "%" are handed on escaped.
      ['call', 'tel:+1%20555%20123%204567'],
      ['mail', 'mailto:hello@example.com'],
      ['other-site', 'https://www.example.org/'],
      ['sale', 'https://www.example.org/sale/50%25-off'],
      ['new-window', 'https://www.example.org/news'],
      ['window-open', 'https://www.example.org/popup'],
      ['download', `${device.origin}/site/files/price-list.txt`],
    ];
    for (const [testId, launched] of cases) {
      await site.getByTestId(testId).click();
      await waitUntil(`${testId} is launched`, async () =>
        (await device.launches()).includes(launched),
      );
    }
    expect((await device.launches()).reverse()).toEqual(cases.map(([, launched]) => launched));
    expect(sitePage(device).url()).toBe(`${device.origin}${START}`);
    expect(device.page.context().pages()).toHaveLength(1);
    // The download went to the outside app instead: the page never fetched it.
    expect(requested.filter((url) => url.includes('price-list'))).toEqual([]);
  });

  it('reloads the page for a link to its own start address', async () => {
    const device = await preview.openDevice();
    const site = await openSite(device);
    const starts = async () =>
      (await device.consoleLines()).filter((line) => line === `${device.origin}${START}`).length;
    expect(await starts()).toBe(1);
    await sitePage(device).evaluate(() => localStorage.removeItem('deviceId'));

    await site.getByTestId('start').click();
    await waitUntil('the page starts again', async () => (await starts()) === 2);
    // The script runs after every page finish, so the reloaded page has the id again.
    await site.getByTestId('device-id').getByText(DEVICE_ID).waitFor();
    expect(await device.launches()).toEqual([]);
  });

  it('walks the site history with the back key, then leaves the app', async () => {
    const device = await preview.openDevice();
    const site = await openSite(device);
    await site.getByTestId('post-review').click();
    await site.getByRole('heading', { name: 'Thank you for your review' }).waitFor();
    expect(await device.launches()).toEqual([]);

    await device.pressBack();
    await site.getByRole('heading', { name: 'Demo shop' }).waitFor();
    expect(await device.testId('app-left').isHidden()).toBe(true);

    await device.pressBack();
    await device.testId('app-left').waitFor();
  });
});
