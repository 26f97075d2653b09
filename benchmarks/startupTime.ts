// The app's start-up in the browser preview with the network made slow on purpose: a local
// server holds every probe, configuration and site answer for a fixed delay. The probe's round
// trip overlaps the configuration request's, so the delays should add to the start-up no more
// than the two that can't overlap: the configuration document's, then the site's.
//
// The app's and the browser's own work (the first render, reading the document, loading the
// site's frame) is measured apart, in starts with nothing held, and taken off: what is left is
// the time the delays add, the figure the overlap decides.

import { writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { median } from './median';
import { chromiumPath, launchChromium, NO_CHROMIUM_MESSAGE } from '../e2e/harness';
import { repoRoot, withTempDir } from '../scripts/lib/expoCli';
import { buildWebExport } from '../scripts/lib/preview/build';
import { startPreviewServer } from '../scripts/lib/preview/server';
import { siteDocument } from '../src/testing/configDocuments';

export const startupLimitRatio = 1.15;
/** How long the slow server holds every answer. */
const DELAY_MS = 150;
const ROUNDS = 9;
const EXPORT_DIR = path.join(repoRoot, 'node_modules/.cache/siteframe-preview/bench-web');
const PROBE_PATHS = ['/probe/1', '/probe/2', '/probe/3'];
const CONFIG_PATH = '/config.json';
const SITE_PATH = '/site/';
/** Where the app's window keeps the time its site was first shown. */
const SHOWN_AT = '__siteframeSiteShownAt';

export interface StartupReport {
  delayMs: number;
  rounds: number;
  /** Medians, in ms, from the app's first request (its env file) to the site shown. */
  heldMs: number;
  unheldMs: number;
  /** The delays that can't overlap: the configuration document's and the site's. */
  limitMs: number;
  /** The time the delays add, against the limit. */
  ratio: number;
}

/** Answers the probes, the configuration document and the site, each held for `delayMs`. */
async function startSlowServer() {
  let delayMs = 0;
  let origin = '';
  const counts = new Map<string, number>();
  const answers = new Map<string, { type: string; body: () => string }>([
    ...PROBE_PATHS.map((probe) => [probe, { type: 'text/plain', body: () => 'ok' }] as const),
    [
      CONFIG_PATH,
      {
        type: 'application/json; charset=utf-8',
        body: () => siteDocument(`${origin}${SITE_PATH}`),
      },
    ],
    [
      SITE_PATH,
      {
        type: 'text/html; charset=utf-8',
        body: () => '<!doctype html><title>Slow site</title><h1>Slow site</h1>',
      },
    ],
  ]);

  const server = createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', origin).pathname;
    const answer = answers.get(pathname);
    if (answer === undefined) {
      res.writeHead(404).end();
      return;
    }
    counts.set(pathname, (counts.get(pathname) ?? 0) + 1);
    setTimeout(() => {
      // The app asks from the preview's origin: every answer lets it read it.
      res.writeHead(200, {
        'Content-Type': answer.type,
        'Access-Control-Allow-Origin': '*',
        'Cache-Control': 'no-store',
      });
      res.end(req.method === 'HEAD' ? undefined : answer.body());
    }, delayMs);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    counts,
    setDelay(ms: number) {
      delayMs = ms;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Runs in the app's page and in its site's frame; in the app's, it notes when the site view is
 * first uncovered: on screen, with no loading indicator over it. Given as text: a function
 * compiled here may call helpers of the compiler's that the page doesn't have.
 */
const WATCH_FOR_SITE = `
  if (location.pathname.startsWith('/app')) {
    const siteShown = () => {
      const site = document.querySelector('iframe[data-testid="site-view"]');
      return site !== null && site.style.opacity !== '0' &&
        document.querySelector('[role="progressbar"]') === null;
    };
    new MutationObserver((records, observer) => {
      if (!siteShown()) return;
      window.${SHOWN_AT} = performance.now();
      observer.disconnect();
    }).observe(document, { subtree: true, childList: true, attributes: true });
  }
`;

/**
 * One start of the app in a fresh browser context: ms from its env-file request to the site
 * shown. The app is opened on its own, without the device panel around it, whose drawing of
 * console lines is the preview's cost, not the app's.
 */
async function timeOneStart(browser: Browser, previewOrigin: string): Promise<number> {
  const context = await browser.newContext();
  try {
    await context.addInitScript({ content: WATCH_FOR_SITE });
    const app = await context.newPage();
    await app.goto(`${previewOrigin}/app/`);
    await app.waitForFunction((key) => key in window, SHOWN_AT, { timeout: 30_000 });
    return await app.evaluate((key) => {
      const envRequest = performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.includes('/__preview/assets/.env'));
      if (envRequest === undefined) throw new Error('the app never asked for its env file');
      return (window as unknown as Record<string, number>)[key]! - envRequest.startTime;
    }, SHOWN_AT);
  } finally {
    await context.close();
  }
}

type SlowServer = Awaited<ReturnType<typeof startSlowServer>>;

/**
 * Starts the app ROUNDS times with the answers held and as often without, alternately, so
 * drift hits both alike.
 */
async function timeStarts(
  browser: Browser,
  previewOrigin: string,
  slow: SlowServer,
): Promise<StartupReport> {
  // A first start warms the browser and the preview server.
  await timeOneStart(browser, previewOrigin);
  slow.counts.clear();
  const times = { held: [] as number[], unheld: [] as number[] };
  for (let round = 0; round < ROUNDS; round += 1) {
    slow.setDelay(DELAY_MS);
    times.held.push(await timeOneStart(browser, previewOrigin));
    slow.setDelay(0);
    times.unheld.push(await timeOneStart(browser, previewOrigin));
  }
  // One configuration request and one site load per start: no retry was timed.
  for (const pathname of [CONFIG_PATH, SITE_PATH]) {
    const count = slow.counts.get(pathname) ?? 0;
    if (count !== 2 * ROUNDS) {
      throw new Error(`${pathname} was asked ${count} times in ${2 * ROUNDS} starts`);
    }
  }
  const heldMs = median(times.held);
  const unheldMs = median(times.unheld);
  const limitMs = 2 * DELAY_MS;
  return {
    delayMs: DELAY_MS,
    rounds: ROUNDS,
    heldMs,
    unheldMs,
    limitMs,
    ratio: (heldMs - unheldMs) / limitMs,
  };
}

/** Builds the web export and serves it with a deployment whose every request goes slow. */
export async function measureStartup(): Promise<StartupReport> {
  if (chromiumPath === null) throw new Error(NO_CHROMIUM_MESSAGE);
  await buildWebExport(EXPORT_DIR);
  const slow = await startSlowServer();
  try {
    return await withTempDir('siteframe-startup-', async (dir) => {
      const envFile = path.join(dir, '.env');
      await writeFile(
        envFile,
        [
          `CONFIG_API=${slow.origin}${CONFIG_PATH}`,
          'HOST=siteUrl',
          'ANDROID_VERSION=androidVersion',
          'NAME=siteframe-',
          'ONESIGNAL_KEY=00000000-0000-4000-8000-000000000000',
        ].join('\n'),
      );
      const preview = await startPreviewServer({
        exportDir: EXPORT_DIR,
        envFile,
        serveDir: dir,
        port: 0,
        installedVersion: '1.0.0',
        deviceId: 'BENCH.000000.001',
        probeEndpoints: PROBE_PATHS.map((probe) => slow.origin + probe),
      });
      try {
        const browser = await launchChromium();
        try {
          return await timeStarts(browser, preview.origin, slow);
        } finally {
          await browser.close();
        }
      } finally {
        await preview.close();
      }
    });
  } finally {
    await slow.close();
  }
}

export function startupReportLines(report: StartupReport): string[] {
  const { delayMs, heldMs, unheldMs, limitMs } = report;
  return [
    `start-up in the preview, env file requested to site shown, median of ${report.rounds} starts each`,
    `  every probe, configuration and site answer held ${delayMs} ms: ${heldMs.toFixed(1)} ms`,
    `  nothing held (the app's and the browser's own work):   ${unheldMs.toFixed(1)} ms`,
    `  added by the held answers:                             ${(heldMs - unheldMs).toFixed(1)} ms`,
    `  no-overlap limit (configuration + site):               ${limitMs} ms`,
    `  probe, configuration and site one after another:       ${3 * delayMs} ms (${((3 * delayMs) / limitMs).toFixed(2)}×)`,
    `  whole start-up with the answers held / limit:          ${(heldMs / limitMs).toFixed(2)}×`,
  ];
}
