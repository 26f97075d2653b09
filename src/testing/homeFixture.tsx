import { act, render, userEvent } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { siteDocument } from './configDocuments';
import { FakeHttpClient } from './FakeHttpClient';
import { createFakePlatform, FAKE_PROBE_ENDPOINTS } from './fakePlatform';
import type { ConfigContext } from '../config/remoteConfig';
import { EnvironmentTable } from '../environment/environment';
import { initState } from '../pages/home/checkInternet';
import type { HomeScreen } from '../pages/home/composition';
import { HomePage } from '../pages/home/HomePage';
import { HomeStore } from '../pages/home/HomeStore';
import { siteViewSettings } from '../pages/home/siteView';

// What the home screen's tests share: one way to make the screen's state, on the fake platform
// and driven through the screen's own flows and site-view set-up; one configuration document;
// one way to let pending work run. Timers are Jest's fake ones: each test file turns them on.

export const CONFIG_URL = 'https://config.test/app.json';
export const SITE = 'https://shop.example/';
export const HOME_ENV = `CONFIG_API=${CONFIG_URL}\nHOST=siteUrl\nANDROID_VERSION=androidVersion\nNAME=shop-\n`;

/** How a build with HOME_ENV and version 1.0.0 installed reads the document. */
export const HOME_CONFIG_CONTEXT: ConfigContext = {
  hostKey: 'siteUrl',
  versionKey: 'androidVersion',
  packageName: 'shop-',
  installedVersion: '1.0.0',
  defaultPackageBaseUrl: 'https://downloads.example.com/apks',
};

/** The usual document, for the site at SITE, naming `androidVersion` as the newest version. */
export const homeDocument = (androidVersion: unknown = '1.0.0', siteUrl: unknown = SITE) =>
  siteDocument(siteUrl, { androidVersion });

/** Lets pending work run: promise callbacks, then the timers due within `ms`. */
export const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

export interface HomeOptions {
  /** The packed ".env". */
  env?: string;
  /** False: the environment table is never loaded. */
  loadEnv?: boolean;
  /** What the configuration address serves; null: nothing, the request is refused. */
  document?: string | null;
  /** The installed version. */
  versionName?: string;
}

/** A new home screen on the fake platform; nothing has run yet. */
export async function createHome(options: HomeOptions = {}) {
  const fake = createFakePlatform({
    env: options.env ?? HOME_ENV,
    versionName: options.versionName ?? '1.0.0',
  });
  const env = new EnvironmentTable();
  if (options.loadEnv !== false) await env.load(fake.platform.assets);
  const document = options.document === undefined ? homeDocument() : options.document;
  if (document !== null) fake.http.getAnswers.set(CONFIG_URL, FakeHttpClient.json(document));
  const snackBars: string[] = [];
  const store = new HomeStore({
    platform: fake.platform,
    env,
    downloader: fake.downloader,
    showSnackBar: (text) => snackBars.push(text),
  });
  // Drawn with its settings as the screen draws it, so the page's events reach the handlers.
  fake.siteView.draw(siteViewSettings(store));
  /** What each event that changed the screen asked it to draw. */
  const screens: HomeScreen['kind'][] = [];
  store.subscribe(() => screens.push(store.getSnapshot().kind));

  return {
    fake,
    store,
    snackBars,
    screens,
    siteView: fake.siteView,
    /** Online, one probe endpoint answers (with a 404, which counts); offline, none does. */
    setOnline: (online: boolean) => {
      for (const [index, endpoint] of FAKE_PROBE_ENDPOINTS.entries()) {
        const answer = online && index === 1 ? 404 : new Error('Network is unreachable');
        fake.http.headAnswers.set(endpoint, answer);
      }
    },
    /** How many connectivity checks have probed. */
    probes: () => fake.log.argsOf('http.head').length / FAKE_PROBE_ENDPOINTS.length,
    /** The site view's page reports that it has finished, and its handler runs to its end. */
    pageFinished: async () => {
      fake.siteView.pageFinished();
      await settle();
    },
  };
}

export type Home = Awaited<ReturnType<typeof createHome>>;

/** A home screen started online and showing its site, its first page finished. */
export async function showSite(options: HomeOptions = {}): Promise<Home> {
  const home = await createHome(options);
  home.setOnline(true);
  initState(home.store);
  await settle();
  await home.pageFinished();
  return home;
}

/**
 * Draws the screen for `home`, in strict mode unless told otherwise (it draws twice over, so a
 * test that counts builds leaves it out), and lets its first check run. The user presses on the
 * fake clock.
 */
export async function renderHomePage(home: Home, { strict = true } = {}) {
  const page = <HomePage home={home.store} />;
  render(strict ? <StrictMode>{page}</StrictMode> : page);
  await settle();
  return { user: userEvent.setup({ advanceTimers: (ms) => jest.advanceTimersByTimeAsync(ms) }) };
}
