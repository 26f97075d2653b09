/**
 * Browser tests against the preview: a preview server on a free port, Debian's chromium through
 * playwright-core, and the device page with helpers for its panel.
 *
 *   describeIfChromium('the shell', () => {
 *     const preview = usePreview({ deviceId: 'X1' });   // one server + browser for the block
 *     it('...', async () => {
 *       const device = await preview.openDevice();       // a fresh page, closed after the test
 *       await device.sendPush({ title: 'Hi' }, 'foreground');
 *       await device.waitForNotification('Hi');
 *     });
 *   });
 *
 * The web export is built once per run by jest.globalSetup.ts into E2E_EXPORT_DIR.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type Frame,
  type Page,
} from 'playwright-core';

import { repoRoot } from '../scripts/lib/expoCli';
import { DEFAULT_DEVICE_ID } from '../scripts/lib/preview/options';
import {
  DEMO_DIR,
  DEMO_ENV_FILE,
  startPreviewServer,
  type PreviewServer,
  type PreviewServerOptions,
} from '../scripts/lib/preview/server';
import type { PushDelivery } from '../src/platform/web/deviceBridge';

/**
 * How long one wait for the page may take: the app's start-up in a fresh browser context takes
 * seconds on an idle machine and many times that with every core busy.
 */
export const BROWSER_WAIT_MS = 60_000;

// Every browser test file imports this module: its hooks launch chromium and its tests wait
// through start-up, retry timers and throttled downloads, several waits each.
// The global setup imports it too, where there is no `jest`.
if (typeof jest !== 'undefined') jest.setTimeout(5 * BROWSER_WAIT_MS);

export const E2E_EXPORT_DIR = path.join(repoRoot, 'node_modules/.cache/siteframe-preview/e2e-web');

function findChromium(): string | null {
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found !== '') return found;
    } catch {
      // Not on PATH under this name.
    }
  }
  return null;
}

export const chromiumPath = findChromium();

export const NO_CHROMIUM_MESSAGE =
  'Browser tests skipped: no chromium on PATH (on Debian: apt-get install -y chromium).';

/** `describe` when a chromium is on PATH; otherwise the block is skipped, saying why. */
export const describeIfChromium = (name: string, body: () => void): void => {
  if (chromiumPath !== null) describe(name, body);
  else describe.skip(`${name} (skipped: no chromium on PATH)`, body);
};

export interface PreviewOptions {
  /** The env file; default the demo's. A path that doesn't exist gives a package without ".env". */
  env?: string;
  /** The folder served at the preview's origin; default the demo deployment. */
  serve?: string;
  installedVersion?: string;
  deviceId?: string;
  probeEndpoints?: string[];
  packageThrottle?: PreviewServerOptions['packageThrottle'];
  face?: PreviewServerOptions['face'];
}

export function startPreview(options: PreviewOptions = {}): Promise<PreviewServer> {
  return startPreviewServer({
    exportDir: E2E_EXPORT_DIR,
    envFile: options.env ?? DEMO_ENV_FILE,
    serveDir: options.serve ?? DEMO_DIR,
    port: 0,
    installedVersion: options.installedVersion ?? '1.0.0',
    deviceId: options.deviceId ?? DEFAULT_DEVICE_ID,
    probeEndpoints: options.probeEndpoints ?? null,
    packageThrottle: options.packageThrottle,
    face: options.face,
  });
}

export function launchChromium(): Promise<Browser> {
  if (chromiumPath === null) throw new Error('No chromium on PATH');
  return chromium.launch({ executablePath: chromiumPath, args: ['--no-sandbox'] });
}

/** Polls `condition` until it holds; rejects with `what` after `timeout` ms. */
export async function waitUntil(
  what: string,
  condition: () => boolean | Promise<boolean>,
  timeout = BROWSER_WAIT_MS,
): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export interface PanelPush {
  title?: string;
  body?: string;
  messageId?: string;
  /** Default true. */
  withNotification?: boolean;
  /** Default true. */
  withAndroid?: boolean;
}

export interface PanelNotification {
  title: string;
  body: string;
  id: number;
  channel: string;
}

/** The device page: the phone's screen (`app`) and the device panel beside it. */
export class DevicePage {
  constructor(
    readonly page: Page,
    readonly origin: string,
  ) {}

  /** The app's frame. */
  app(): Frame {
    const frame = this.page.frames().find((candidate) => candidate.url().includes('/app/'));
    if (!frame) throw new Error('The app frame is not loaded');
    return frame;
  }

  testId(id: string) {
    return this.page.getByTestId(id);
  }

  async sendPush(push: PanelPush, delivery: PushDelivery): Promise<void> {
    await this.testId('push-title').fill(push.title ?? '');
    await this.testId('push-body').fill(push.body ?? '');
    await this.testId('push-message-id').fill(push.messageId ?? '');
    await this.testId('push-with-notification').setChecked(push.withNotification ?? true);
    await this.testId('push-with-android').setChecked(push.withAndroid ?? true);
    await this.testId(`push-send-${delivery}`).click();
  }

  consoleLines(): Promise<string[]> {
    return this.testId('console-line').allTextContents();
  }

  /** Waits until the panel's console shows `text` as a whole line, and returns every line. */
  async waitForConsoleLine(text: string, timeout = BROWSER_WAIT_MS): Promise<string[]> {
    await this.page
      .getByTestId('console-line')
      .filter({ hasText: text })
      .first()
      .waitFor({ timeout });
    return this.consoleLines();
  }

  /** The posted local notifications, newest first. */
  notifications(): Promise<PanelNotification[]> {
    return this.page.$$eval('[data-testid="notification"]', (items) =>
      items.map((item) => {
        const meta = item.querySelector('.meta')?.textContent ?? '';
        return {
          title: item.querySelector('.title')?.textContent ?? '',
          body: item.querySelector('.body')?.textContent ?? '',
          id: Number((item as HTMLElement).dataset.id),
          channel: meta.replace(/^.*channel /, ''),
        };
      }),
    );
  }

  launches(): Promise<string[]> {
    return this.testId('launch').allTextContents();
  }

  pressBack(): Promise<void> {
    return this.testId('back-button').click();
  }

  /** Flips the panel's network switch and waits until the server has taken it. */
  async setNetwork(online: boolean): Promise<void> {
    const done = this.page.waitForResponse(
      (response) =>
        response.url().endsWith('/__preview/network') && response.request().method() === 'POST',
    );
    await this.testId('network-switch').setChecked(online);
    await done;
  }
}

export interface OpenDeviceOptions {
  /**
   * Freezes the clock before anything loads: the app's timers wait until the test runs them on
   * with `device.page.clock.runFor(ms)`.
   */
  paused?: boolean;
  /** Runs on the fresh context before the device page opens, to route its requests, say. */
  prepare?: (context: BrowserContext) => Promise<unknown>;
  /** The browser window's size (default 1400 × 1000). */
  viewport?: { width: number; height: number };
}

/**
 * One preview server and one browser for the enclosing describe block; every `openDevice` gets
 * its own browser context, closed after the test.
 */
export function usePreview(options: PreviewOptions = {}) {
  let server: PreviewServer | null = null;
  let browser: Browser | null = null;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    server = await startPreview(options);
    browser = await launchChromium();
  });
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((context) => context.close()));
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  return {
    get server(): PreviewServer {
      if (!server) throw new Error('The preview is not started yet');
      return server;
    },
    /** Opens the device page and waits until the app's frame has loaded. */
    async openDevice(options: OpenDeviceOptions = {}): Promise<DevicePage> {
      if (!server || !browser) throw new Error('The preview is not started yet');
      const context = await browser.newContext({
        viewport: options.viewport ?? { width: 1400, height: 1000 },
      });
      contexts.push(context);
      context.setDefaultTimeout(BROWSER_WAIT_MS);
      if (options.paused) {
        await context.clock.install({ time: 0 });
        await context.clock.pauseAt(1000);
      }
      await options.prepare?.(context);
      const page = await context.newPage();
      const appLoaded = page.waitForEvent(
        'framenavigated',
        (frame) => frame !== page.mainFrame() && frame.url().includes('/app/'),
      );
      await page.goto(`${server.origin}/`);
      await appLoaded;
      return new DevicePage(page, server.origin);
    },
  };
}
