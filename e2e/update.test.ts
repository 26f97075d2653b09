import { mkdtempSync } from 'node:fs';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Frame } from 'playwright-core';

import { DevicePage, describeIfChromium, usePreview, waitUntil } from './harness';
import { demoPackageSha256, ensureDemoPackage } from '../scripts/lib/preview/demoPackage';
import { siteDocument } from '../src/testing/configDocuments';

const OFFERING = 'A new version for this app is available.';
const DOWNLOADING = 'Downloading new version for this app.';
const PACKAGE_PATH = '/packages/siteframe-demo-1.1.0.apk';
const DAMAGED = 'Error: The downloaded update is damaged. Please try again.';

const promptTitle = (app: Frame) => app.getByText('Version update', { exact: true });
const button = (app: Frame, name: string) => app.getByRole('button', { name, exact: true });

/**
 * Records, at every frame the page draws, how much of the progress bar is filled (0 to 1), so a
 * busy machine that slows the test down loses no step of the bar; resolves with a function that
 * hands back the values seen.
 */
async function recordBar(app: Frame): Promise<() => Promise<number[]>> {
  await app.evaluate(() => {
    const seen: number[] = [];
    (globalThis as unknown as { barSeen: number[] }).barSeen = seen;
    const sample = () => {
      // The fill is as wide as the track and slides in from the left.
      const fill = document.querySelector<HTMLElement>('[data-testid="progress-bar-fill"]');
      const width = fill?.getBoundingClientRect().width ?? 0;
      if (fill !== null && width > 0) {
        const shift = new DOMMatrix(getComputedStyle(fill).transform).m41;
        seen.push((width + shift) / width);
      }
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  return () => app.evaluate(() => (globalThis as unknown as { barSeen: number[] }).barSeen);
}

async function installs(device: DevicePage): Promise<string[]> {
  return device.testId('install').allTextContents();
}

describeIfChromium('the update prompt over the demo site', () => {
  const preview = usePreview();

  it('downloads with a moving bar, hands the package over and goes away', async () => {
    const device = await preview.openDevice();
    const app = device.app();
    await promptTitle(app).waitFor();
    await app.getByText(OFFERING).waitFor();
    // The prompt lies over the site, which stays loaded beneath it.
    expect(device.page.frames().some((frame) => frame.url().endsWith('/site/index.html'))).toBe(
      true,
    );

    const barSeen = await recordBar(app);
    await button(app, 'Download').click();
    await app.getByText(DOWNLOADING).waitFor();
    expect(await button(app, 'Update in background').isVisible()).toBe(true);
    expect(await button(app, 'Download').count()).toBe(0);

    // The throttled package takes a few seconds: the bar passes through steps between.
    await promptTitle(app).waitFor({ state: 'detached' });
    const steps = new Set((await barSeen()).map((filled) => Math.round(filled * 100)));
    const between = [...steps].filter((value) => value > 0 && value < 100);
    expect(between.length).toBeGreaterThanOrEqual(2);

    await device.testId('install').first().waitFor();
    expect(await installs(device)).toEqual([
      expect.stringMatching(/^siteframe-demo-1\.1\.0\.apk \(3\.0 MB\)/),
    ]);
    const href = await device.testId('install-download').getAttribute('href');
    expect(href).toMatch(/^blob:/);
  });

  it('"Later" hides the prompt and downloads nothing', async () => {
    const device = await preview.openDevice();
    const app = device.app();
    const requested: string[] = [];
    device.page.on('request', (request) => {
      if (request.url().includes('/packages/')) requested.push(request.url());
    });
    // The test before downloaded the package from this server.
    const served = preview.server.answeredCount(PACKAGE_PATH);
    await button(app, 'Later').click();
    await promptTitle(app).waitFor({ state: 'detached' });
    expect(requested).toEqual([]);
    expect(preview.server.answeredCount(PACKAGE_PATH)).toBe(served);
    expect(await installs(device)).toEqual([]);
  });
});

/** A deployment of its own, whose configuration document each test writes. */
describeIfChromium('package checks and failed downloads', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'siteframe-update-'));

  const writeConfig = (version: Record<string, string>) =>
    writeFile(
      path.join(dir, 'config.json'),
      siteDocument('{{origin}}/site/index.html', { androidVersion: '1.1.0', ...version }),
    );

  beforeAll(async () => {
    await mkdir(path.join(dir, 'site'));
    await writeFile(
      path.join(dir, 'site/index.html'),
      '<!doctype html><title>Under test</title><p>The deployment under test.</p>',
    );
    await ensureDemoPackage(path.join(dir, 'packages'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  const preview = usePreview({
    serve: dir,
    packageThrottle: { chunkBytes: 512 * 1024, intervalMs: 10 },
  });

  it.each([
    ['a matching checksum goes to the installer', () => demoPackageSha256(), true],
    ['a different checksum is refused', () => 'AB'.repeat(32), false],
  ])('%s', async (_case, sha256, installed) => {
    await writeConfig({ apkStorageUrl: '{{origin}}/packages', apkSha256: sha256() });
    const device = await preview.openDevice();
    const app = device.app();
    await button(app, 'Download').click();
    if (installed) {
      await device.testId('install').first().waitFor();
      expect(await installs(device)).toEqual([
        expect.stringMatching(/^siteframe-demo-1\.1\.0\.apk/),
      ]);
    } else {
      await app.getByText(DAMAGED).waitFor();
      expect(await installs(device)).toEqual([]);
    }
    await promptTitle(app).waitFor({ state: 'detached' });
  });

  it('a missing package ends in the snack bar, and the next prompt offers "Download" again', async () => {
    await writeConfig({ apkStorageUrl: '{{origin}}/packages/missing' });
    // Two check chains, a second apart, on a frozen clock: each one that finds the internet
    // again runs getData, so the second shows the prompt anew after the failed download.
    preview.server.setOnline(false);
    try {
      const device = await preview.openDevice({ paused: true });
      const { page } = device;
      const app = device.app();
      let failedProbes = 0;
      page.on('requestfailed', (request) => {
        if (request.url().includes('/__preview/probe/')) failedProbes += 1;
      });
      await app.getByText('No Internet Connection', { exact: true }).waitFor();
      await page.clock.runFor(1000);
      const before = failedProbes;
      await button(app, 'Ok').click();
      await waitUntil('the second check has failed', () => failedProbes >= before + 3);

      preview.server.setOnline(true);
      await page.clock.runFor(1000);
      await button(app, 'Download').click();
      const snackBar = app.getByText(
        'Error: The download failed because the server does not have the update (error 404).',
        { exact: true },
      );
      await snackBar.waitFor();
      // Every line of the text lies inside the bar's padding, and the bar keeps its margins
      // from the screen's edges.
      const fit = await snackBar.evaluate((text) => {
        const bar = (text.parentElement ?? text).getBoundingClientRect();
        const box = text.getBoundingClientRect();
        const range = document.createRange();
        range.selectNodeContents(text);
        const lines = [...range.getClientRects()];
        return {
          linesInside: lines.every((line) => line.left >= box.left && line.right <= box.right),
          edges: [
            bar.left,
            window.innerWidth - bar.right,
            box.left - bar.left,
            bar.right - box.right,
          ],
        };
      });
      expect(fit.linesInside).toBe(true);
      expect(Math.min(...fit.edges)).toBeGreaterThanOrEqual(8);
      await device.waitForConsoleLine(
        `Download of ${preview.server.origin}/packages/missing/siteframe-demo-1.1.0.apk failed: HTTP 404`,
      );
      await promptTitle(app).waitFor({ state: 'detached' });

      // The second chain's retry timer may have been armed only after the clock ran on above
      // (a probe's failure can reach the test before the app): two seconds cover both cases.
      await page.clock.runFor(2000);
      await app.getByText(OFFERING).waitFor();
      expect(await button(app, 'Download').isVisible()).toBe(true);
      expect(await installs(device)).toEqual([]);
    } finally {
      preview.server.setOnline(true);
    }
  });
});
