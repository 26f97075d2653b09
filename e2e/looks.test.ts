import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { BrowserContext, Frame } from 'playwright-core';

import { DevicePage, describeIfChromium, usePreview, waitUntil } from './harness';
import { compareLook } from './lookComparison';
import { DEFAULT_DEVICE_ID } from '../scripts/lib/preview/options';
import { siteDocument } from '../src/testing/configDocuments';

/** The window, and so the phone's screen (412 × 870 CSS pixels), one device pixel each. */
const VIEWPORT = { width: 1400, height: 1000 };
/**
 * How far the paused clock is run before a shot: past every entrance (200 ms each), short of
 * the offline retry (2 s), the probes' time-out (5 s) and the snack bar's own end (7 s).
 */
const SETTLE_MS = 1000;
/** The app's frame on the paused clock. */
const FRAME_MS = 16;
/** How far into its round the indeterminate bar is shot (of 2 s). */
const INDETERMINATE_SHOT_MS = 1500;
/** How many frames a step may wait: two rounds of the indeterminate bar. */
const FRAMES_LIMIT = 250;
const FONT_ROUTE = '/__looks/font.ttf';
/** The family the app's theme asks for first. */
const FAMILY = 'Roboto';

/**
 * DejaVu Sans, which Debian's chromium brings (fontconfig's own font, fonts-dejavu-core). The
 * looks draw their text in it, so a machine with other fonts installed draws the same.
 */
function pinnedFont(): Buffer {
  let file = '';
  try {
    file = execFileSync('fc-match', ['--format=%{file}', 'DejaVu Sans:style=Book'], {
      encoding: 'utf8',
    });
  } catch {
    // No fontconfig: the message below says what is needed.
  }
  // fc-match names its nearest font for any name: take only DejaVu Sans's own file.
  if (path.basename(file) !== 'DejaVuSans.ttf') {
    throw new Error(
      `The looks draw their text in DejaVu Sans, which fc-match does not find (apt-get install fontconfig fonts-dejavu-core); it offers "${file}"`,
    );
  }
  return readFileSync(file);
}

/**
 * Runs in every frame before its scripts. The pinned font stands under the family the app asks
 * for, and the other frames (the site beneath the prompt) draw all their text in it. The app's
 * animations read Date.now(), so its frames fall on 16 ms steps of that: the paused clock's own
 * requestAnimationFrame steps performance.now(), which lies behind Date.now() by however many
 * milliseconds the clock took to pause. Given as text: a function compiled here may call helpers
 * of the compiler's that the page doesn't have.
 */
const LOOKS_SETUP = `
  document.fonts.add(new FontFace(${JSON.stringify(FAMILY)}, 'url(${FONT_ROUTE})'));
  if (location.pathname.startsWith('/app')) {
    window.requestAnimationFrame = (callback) =>
      setTimeout(() => callback(performance.now()), ${FRAME_MS} - (Date.now() % ${FRAME_MS}));
    window.cancelAnimationFrame = (id) => clearTimeout(id);
  } else {
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      style.textContent = '*, *::before, *::after { font-family: ${FAMILY} !important; }';
      document.head.append(style);
    });
  }
`;

/**
 * A package server that sends the first 40% of a package and then holds the rest until it
 * closes: under /sized/ with the package's length, under /unsized/ without it. The part sent is
 * small enough to arrive in one piece, so the app reports it once.
 */
function useHeldPackages() {
  const size = 1000;
  let server: http.Server | null = null;
  let origin = '';
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      const sized = req.url?.startsWith('/sized/') ?? false;
      res.writeHead(200, {
        'Access-Control-Allow-Origin': '*',
        'Content-Type': 'application/vnd.android.package-archive',
        ...(sized ? { 'Content-Length': size } : {}),
      });
      res.write(Buffer.alloc(size * 0.4));
    });
    await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    server?.closeAllConnections();
    await new Promise((resolve) => server?.close(resolve));
  });
  return { address: (kind: 'sized' | 'unsized') => `${origin}/${kind}` };
}

/** Answers the app's configuration request with the demo site and an update at `packages`. */
const offerUpdateFrom = (origin: string, packages: string) => (context: BrowserContext) =>
  context.route('**/config.json', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: siteDocument(`${origin}/site/index.html`, {
        androidVersion: '1.1.0',
        apkStorageUrl: packages,
      }),
    }),
  );

const button = (app: Frame, name: string) => app.getByRole('button', { name, exact: true });

describeIfChromium('the looks of the screen', () => {
  const preview = usePreview();
  const heldPackages = useHeldPackages();
  let font: Buffer;
  beforeAll(() => {
    font = pinnedFont();
  });

  /**
   * Opens the device page on a paused clock, which the page's timers, dates and frames all read:
   * React Native Web's animations, which run on them, stand still until the test runs the clock
   * on by fixed times.
   */
  async function openDevice(prepare?: (context: BrowserContext) => Promise<unknown>) {
    return preview.openDevice({
      viewport: VIEWPORT,
      paused: true,
      async prepare(context) {
        await context.route(`**${FONT_ROUTE}`, (route) =>
          route.fulfill({ contentType: 'font/ttf', body: font }),
        );
        await context.addInitScript({ content: LOOKS_SETUP });
        await prepare?.(context);
      },
    });
  }

  /** Shoots the phone's screen at a fixed frame and compares it with the look's baseline. */
  async function shoot(device: DevicePage, look: string): Promise<void> {
    const { page } = device;
    await device.testId('splash').waitFor({ state: 'hidden' });
    // Off the screen, so nothing under the last click is hovered.
    await page.mouse.move(0, 0);
    await page.clock.runFor(SETTLE_MS);
    for (const frame of page.frames()) {
      await frame.evaluate((family) => document.fonts.load(`16px ${family}`), FAMILY);
    }
    expect(await page.evaluate(() => devicePixelRatio)).toBe(1);
    const shot = await page
      .locator('.screen')
      .screenshot({ animations: 'disabled', caret: 'hide', scale: 'css' });
    compareLook(look, shot);
  }

  /** Runs the paused clock on a frame at a time until `done` holds. */
  async function runFramesUntil(device: DevicePage, what: string, done: () => Promise<boolean>) {
    for (let frames = 0; !(await done()); frames += 1) {
      if (frames === FRAMES_LIMIT) throw new Error(`Not within ${FRAMES_LIMIT} frames: ${what}`);
      await device.page.clock.runFor(FRAME_MS);
    }
  }

  /** The demo site's page beneath the prompt, with the device id written into it. */
  async function siteShown(device: DevicePage): Promise<void> {
    const site = device.app().frameLocator('iframe[data-testid="site-view"]');
    await site.getByRole('heading', { name: 'Demo shop' }).waitFor();
    // The app writes the id once the page has finished; the page's script shows it at its next
    // half-second tick, which the clock's run then reaches.
    const page = device.app().childFrames()[0];
    await waitUntil(
      'the app has written the device id into the site',
      async () =>
        (await page?.evaluate(() => localStorage.getItem('deviceId'))) === DEFAULT_DEVICE_ID,
    );
    await device.page.clock.runFor(SETTLE_MS);
    await site.getByTestId('device-id').getByText(DEFAULT_DEVICE_ID).waitFor();
  }

  it('the loading indicator, while the configuration is held', async () => {
    let asked: () => void = () => undefined;
    const configAsked = new Promise<void>((resolve) => {
      asked = resolve;
    });
    // Never answered: the request stays open until the context closes.
    const device = await openDevice((context) => context.route('**/config.json', () => asked()));
    await configAsked;
    await device.app().getByRole('progressbar').waitFor();
    await shoot(device, 'loading-indicator');
  });

  it('the update prompt offering the download over the demo site', async () => {
    const device = await openDevice();
    await siteShown(device);
    await button(device.app(), 'Download').waitFor();
    await shoot(device, 'update-offer');
  });

  /**
   * Opens the prompt over the demo site, presses "Download" and waits until the bar has taken the
   * held part, 40 of 100 when the length is known; resolves with the bar's fill.
   */
  async function holdDownload(kind: 'sized' | 'unsized') {
    const device = await openDevice(
      offerUpdateFrom(preview.server.origin, heldPackages.address(kind)),
    );
    const app = device.app();
    await siteShown(device);
    await button(app, 'Download').click();
    // The first report, the only one, turns the prompt.
    await app.getByText('Downloading new version for this app.', { exact: true }).waitFor();
    // The bar draws its fill once it is measured, on a timer of the page's.
    const fill = app.getByTestId('progress-bar-fill');
    await runFramesUntil(device, 'the bar is measured', async () => (await fill.count()) > 0);
    return { device, fill };
  }

  it('the downloading prompt with a definite bar', async () => {
    const { device } = await holdDownload('sized');
    await shoot(device, 'update-downloading');
  });

  it('the downloading prompt with an indeterminate bar', async () => {
    const { device, fill } = await holdDownload('unsized');
    // The fill's place on the track, in its widths: it moves rightwards through a round, from
    // half a width before the track's start to beyond it.
    const place = () =>
      fill.evaluate(
        (element) => new DOMMatrix(getComputedStyle(element).transform).m41 / element.clientWidth,
      );
    // The round starts anew when the bar is measured, at a time that varies; the next round
    // starts on a frame, and the shot is taken a fixed time into it, the fill clear of both ends.
    let last = await place();
    await runFramesUntil(device, 'the bar starts a new round', async () => {
      const now = await place();
      const turned = last > 0 && now < last;
      last = now;
      return turned;
    });
    await device.page.clock.runFor(INDETERMINATE_SHOT_MS - SETTLE_MS);
    await shoot(device, 'update-downloading-indeterminate');
  });

  it('the offline dialog', async () => {
    preview.server.setOnline(false);
    try {
      const device = await openDevice();
      await button(device.app(), 'Ok').waitFor();
      await shoot(device, 'offline-dialog');
    } finally {
      preview.server.setOnline(true);
    }
  });

  it('the error dialog, when the configuration is refused', async () => {
    const device = await openDevice((context) =>
      context.route('**/config.json', (route) => route.fulfill({ status: 500, body: 'down' })),
    );
    await button(device.app(), 'Retry').waitFor();
    await shoot(device, 'error-dialog');
  });

  it('the snack bar of a failed download', async () => {
    const { origin } = preview.server;
    const device = await openDevice(offerUpdateFrom(origin, `${origin}/packages/missing`));
    const app = device.app();
    await siteShown(device);
    await button(app, 'Download').click();
    await app
      .getByText(
        'Error: The download failed because the server does not have the update (error 404).',
        { exact: true },
      )
      .waitFor();
    await app.getByText('Version update', { exact: true }).waitFor({ state: 'detached' });
    await shoot(device, 'snack-bar');
  });
});
