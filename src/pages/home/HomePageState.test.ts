import { EnvironmentTable } from '../../environment/environment';
import type { HttpResponse } from '../../platform/http/HttpClient';
import { FakeHttpClient } from '../../platform/testing/FakeHttpClient';
import { createFakePlatform, FAKE_PROBE_ENDPOINTS } from '../../platform/testing/fakePlatform';
import { chooseScreen } from './composition';
import { HomePageState } from './HomePageState';
import { setUpSiteView } from './siteView';
import { UnsetFieldError } from './stateFields';

jest.mock('./siteView');

const CONFIG_URL = 'https://config.test/app.json';
const ENV = `CONFIG_API=${CONFIG_URL}\nHOST=siteUrl\nANDROID_VERSION=androidVersion\nNAME=shop-\n`;
const SITE = 'https://shop.example/';

const document = (androidVersion: unknown = '1.0.0', siteUrl: unknown = SITE) =>
  JSON.stringify({
    result: {
      appConfig: {
        host: { moduleName: 'appHost', model: { siteUrl } },
        version: { moduleName: 'version', model: { androidVersion } },
      },
    },
  });

interface ScreenOptions {
  env?: string;
  document?: string;
  /** False: the environment table was never loaded. */
  loadEnv?: boolean;
}

async function createScreen(options: ScreenOptions = {}) {
  const fake = createFakePlatform({ env: options.env ?? ENV, versionName: '1.0.0' });
  const env = new EnvironmentTable();
  if (options.loadEnv !== false) await env.load(fake.platform.assets);
  fake.http.getAnswers.set(CONFIG_URL, FakeHttpClient.json(options.document ?? document()));
  const state = new HomePageState({ platform: fake.platform, env, showSnackBar: jest.fn() });
  // What each rebuild draws.
  const screens: string[] = [];
  state.subscribe(() => screens.push(state.getSnapshot().kind));
  return {
    fake,
    state,
    screens,
    /** One endpoint answers while online (with a 404, which still counts); all fail when offline. */
    setOnline(online: boolean) {
      for (const [index, endpoint] of FAKE_PROBE_ENDPOINTS.entries()) {
        const answer = online && index === 1 ? 404 : new Error('Network is unreachable');
        fake.http.headAnswers.set(endpoint, answer);
      }
    },
    /** The site view's page-finished report, as its handler makes it. */
    pageFinished() {
      state.hasFinishedPage = true;
      state.setState(() => {
        state.isLoading = false;
      });
    },
    probes: () => fake.log.argsOf('http.head').length / FAKE_PROBE_ENDPOINTS.length,
  };
}

const settle = () => jest.advanceTimersByTimeAsync(0);

/** A promise the test settles when it likes. */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((settled) => (resolve = settled));
  return { promise, resolve };
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(setUpSiteView).mockClear();
});
afterEach(() => jest.useRealTimers());

describe('the connectivity check', () => {
  it('goes from the offline dialog to the site once the network returns, retrying every 2 s', async () => {
    const screen = await createScreen();
    screen.setOnline(false);
    screen.state.initState();
    screen.state.initState();
    expect(chooseScreen(screen.state).kind).toBe('loading');

    await settle();
    expect(screen.screens).toEqual(['offline']);
    expect(screen.state.isConnected).toBe(false);
    expect(screen.fake.log.argsOf('http.head')).toEqual(
      FAKE_PROBE_ENDPOINTS.map((endpoint) => [endpoint, 5000]),
    );
    expect(jest.getTimerCount()).toBe(1);

    await jest.advanceTimersByTimeAsync(1999);
    expect(screen.probes()).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(screen.probes()).toBe(2);
    // The same dialog again: no rebuild.
    expect(screen.screens).toEqual(['offline']);

    screen.setOnline(true);
    await jest.advanceTimersByTimeAsync(2000);
    expect(screen.screens).toEqual(['offline', 'loading']);
    expect(screen.fake.log.argsOf('siteView.load')).toEqual([[0, SITE]]);
    expect(jest.getTimerCount()).toBe(0);

    screen.pageFinished();
    expect(chooseScreen(screen.state)).toEqual({
      kind: 'site',
      controller: screen.fake.siteViews.created[0],
      prompt: null,
    });
    expect(screen.fake.consoleLines).toEqual([]);
  });

  it('"Ok" while offline keeps the dialog and starts a further chain beside the timer', async () => {
    const screen = await createScreen();
    screen.setOnline(false);
    screen.state.initState();
    await settle();

    await jest.advanceTimersByTimeAsync(500);
    void screen.state.checkInternet();
    await settle();
    expect(chooseScreen(screen.state).kind).toBe('offline');
    expect(jest.getTimerCount()).toBe(2);

    // Each chain goes on by itself: the first at 2 s, 4 s, ...; the second at 2.5 s, 4.5 s, ...
    await jest.advanceTimersByTimeAsync(1500);
    expect(screen.probes()).toBe(3);
    await jest.advanceTimersByTimeAsync(500);
    expect(screen.probes()).toBe(4);
    expect(jest.getTimerCount()).toBe(2);
  });

  it('overlapping chains run getData twice: the second site view is never shown', async () => {
    const screen = await createScreen();
    screen.setOnline(false);
    screen.state.initState();
    await settle();
    await jest.advanceTimersByTimeAsync(1000);
    void screen.state.checkInternet(); // its retry is due at 3 s, the first chain's at 2 s

    screen.setOnline(true);
    await jest.advanceTimersByTimeAsync(1000);
    screen.pageFinished();
    const [first] = screen.fake.siteViews.created;
    expect(chooseScreen(screen.state)).toMatchObject({ kind: 'site', controller: first });

    await jest.advanceTimersByTimeAsync(1000);
    // One configuration request per check, each sent beside its probe.
    expect(screen.fake.log.argsOf('http.get')).toHaveLength(screen.probes());
    expect(screen.fake.log.argsOf('siteView.load')).toEqual([
      [0, SITE],
      [1, SITE],
    ]);
    expect(screen.fake.consoleLines).toEqual([
      "Error is Field 'controller' has already been initialized.",
    ]);
    // The site already there is uncovered again rather than left under a spinner; the other is gone.
    expect(chooseScreen(screen.state)).toMatchObject({ kind: 'site', controller: first });
    expect(screen.fake.siteViews.live()).toEqual([first]);
    expect(screen.screens).toEqual(['offline', 'loading', 'site', 'loading', 'site']);
  });

  it('overlapping chains before the page has finished: the spinner stays until it does', async () => {
    const screen = await createScreen();
    screen.setOnline(true);
    screen.state.initState();
    void screen.state.checkInternet(); // "Ok" as the network returns
    await settle();

    expect(screen.fake.consoleLines).toEqual([
      "Error is Field 'controller' has already been initialized.",
    ]);
    expect(screen.fake.siteViews.created).toHaveLength(2);
    expect(chooseScreen(screen.state).kind).toBe('loading');

    screen.pageFinished();
    const [first] = screen.fake.siteViews.created;
    expect(chooseScreen(screen.state)).toMatchObject({ kind: 'site', controller: first });
    expect(screen.fake.siteViews.live()).toEqual([first]);
  });

  it('an unreachable answer while the site is shown switches to offline until a later check', async () => {
    const screen = await createScreen();
    screen.setOnline(true);
    screen.state.initState();
    await settle();
    screen.pageFinished();

    screen.setOnline(false);
    void screen.state.checkInternet();
    await settle();
    expect(chooseScreen(screen.state).kind).toBe('offline');

    screen.setOnline(true);
    await jest.advanceTimersByTimeAsync(2000);
    expect(chooseScreen(screen.state).kind).toBe('site');
    expect(screen.fake.siteViews.created).toHaveLength(2);
    expect(screen.fake.siteViews.live()).toHaveLength(1);
    // Starting and preparing both show the indicator: one screen, no rebuild between them.
    expect(screen.screens).toEqual(['site', 'offline', 'loading', 'site']);
  });
});

describe('getData', () => {
  it('offers an update found in the document, with its checksum', async () => {
    const sha = 'F'.repeat(64);
    const screen = await createScreen({
      document: JSON.stringify({
        result: {
          appConfig: {
            version: {
              moduleName: 'version',
              model: { androidVersion: '1.1.0', apkStorageUrl: 'https://cdn.test', apkSha256: sha },
            },
            host: { moduleName: 'appHost', model: { siteUrl: SITE } },
          },
        },
      }),
    });
    await screen.state.getData();
    expect(screen.state).toMatchObject({
      urlHost: SITE,
      downloadUrl: 'https://cdn.test/shop-1.1.0.apk',
      downloadSha256: sha.toLowerCase(),
      showUpdatePopup: true,
      isLoading: true,
    });
    screen.pageFinished();
    expect(chooseScreen(screen.state)).toMatchObject({ kind: 'site', prompt: { kind: 'offer' } });
  });

  it('shows the site without offering an update whose checksum is malformed', async () => {
    const screen = await createScreen({
      document: JSON.stringify({
        result: {
          appConfig: {
            version: {
              moduleName: 'version',
              model: { androidVersion: '1.1.0', apkSha256: 'abc' },
            },
            host: { moduleName: 'appHost', model: { siteUrl: SITE } },
          },
        },
      }),
    });
    await screen.state.getData();
    expect(screen.fake.consoleLines).toEqual([
      'Update not offered: "apkSha256" in module "version" is not a SHA-256 of 64 hexadecimal digits.',
    ]);
    expect(screen.fake.log.argsOf('siteView.load')).toEqual([[0, SITE]]);
    screen.pageFinished();
    expect(chooseScreen(screen.state)).toMatchObject({ kind: 'site', prompt: null });
    expect(screen.state.downloadSha256).toBeNull();
  });

  it('uses missing environment keys as the text "null"', async () => {
    const screen = await createScreen({
      env: `CONFIG_API=${CONFIG_URL}\nHOST=siteUrl\nANDROID_VERSION=androidVersion\n`,
      document: document('2.0'),
    });
    await screen.state.getData();
    expect(screen.state.downloadUrl).toBe('https://downloads.example.com/apks/null2.0.apk');
  });

  it.each<[string, ScreenOptions, RegExp, Partial<HomePageState>]>([
    ['CONFIG_API missing', { env: 'HOST=siteUrl\n' }, /^Error is .*null/, {}],
    ['the environment not loaded', { loadEnv: false }, /^Error is EnvNotLoadedError$/, {}],
    ['an HTML error page', { document: '<html>Bad Gateway</html>' }, /not JSON/, {}],
    [
      'a JSON number as version, after the site was read',
      { document: document(2) },
      /no text under "androidVersion" \(found a number\)/,
      { urlHost: SITE },
    ],
    [
      'no appHost module',
      { document: '{"result":{"appConfig":{}}}' },
      /Field 'urlHost' has not been initialized/,
      {},
    ],
  ])('%s: logs one line and offers a retry', async (_name, options, line, kept) => {
    const screen = await createScreen(options);
    await screen.state.getData();
    expect(screen.fake.consoleLines).toHaveLength(1);
    expect(screen.fake.consoleLines[0]).toMatch(/^Error is /);
    expect(screen.fake.consoleLines[0]).toMatch(line);
    expect(screen.state).toMatchObject({ ...kept, isLoading: true, isConnected: true });
    expect(screen.state.showUpdatePopup).toBe(false);
    expect(screen.state.hasController).toBe(false);
    expect(chooseScreen(screen.state).kind).toBe('loadFailed');
  });

  it('fails when the package information is unavailable, before any request', async () => {
    const screen = await createScreen();
    screen.fake.fakes.packageInfoFailure = new Error('No package info');
    await screen.state.getData();
    expect(screen.fake.consoleLines).toEqual(['Error is No package info']);
    expect(screen.fake.log.argsOf('http.get')).toEqual([]);
  });

  it('"Retry" after a failure checks again and loads the site', async () => {
    const screen = await createScreen();
    screen.setOnline(true);
    screen.fake.http.getAnswers.delete(CONFIG_URL);
    screen.state.initState();
    await settle();
    expect(screen.fake.consoleLines).toEqual([`Error is Connection refused: ${CONFIG_URL}`]);
    expect(chooseScreen(screen.state).kind).toBe('loadFailed');
    expect(jest.getTimerCount()).toBe(0);

    screen.fake.http.getAnswers.set(CONFIG_URL, FakeHttpClient.json(document()));
    void screen.state.checkInternet();
    await settle();
    screen.pageFinished();
    expect(screen.screens).toEqual(['loadFailed', 'loading', 'site']);
  });
});

describe('the configuration request beside the probe', () => {
  /** Holds every probe request until the returned answer is given. */
  function holdProbe(screen: Awaited<ReturnType<typeof createScreen>>) {
    const probe = deferred<number>();
    for (const endpoint of FAKE_PROBE_ENDPOINTS) {
      screen.fake.http.headAnswers.set(endpoint, () => probe.promise);
    }
    return probe;
  }

  it('goes out with the probe; its answer is read only once the probe says reachable', async () => {
    const screen = await createScreen({ document: document('2.0.0') });
    const probe = holdProbe(screen);
    const before = screen.fake.log.calls.length;
    screen.state.initState();
    await settle();
    const sent = () => screen.fake.log.ops().slice(before);
    expect(sent()).toEqual(['http.head', 'http.head', 'http.head', 'http.get']);
    expect(screen.state.showUpdatePopup).toBe(false);

    probe.resolve(200);
    await settle();
    expect(sent()).toEqual([
      ...['http.head', 'http.head', 'http.head', 'http.get'],
      ...['packageInfo.versionName', 'siteView.create', 'siteView.load'],
    ]);
    expect(screen.state).toMatchObject({ urlHost: SITE, showUpdatePopup: true });
  });

  it('is dropped after an unreachable answer; the next check asks afresh', async () => {
    const screen = await createScreen({ document: document('2.0.0', 'https://old.example/') });
    screen.setOnline(false);
    screen.state.initState();
    await settle();
    expect(screen.fake.log.argsOf('http.get')).toHaveLength(1);
    expect(screen.state.getSnapshot().kind).toBe('offline');
    expect(() => screen.state.urlHost).toThrow(UnsetFieldError);
    expect(screen.state.showUpdatePopup).toBe(false);

    screen.fake.http.getAnswers.set(CONFIG_URL, FakeHttpClient.json(document()));
    screen.setOnline(true);
    await jest.advanceTimersByTimeAsync(2000);
    expect(screen.fake.log.argsOf('http.get')).toHaveLength(2);
    expect(screen.fake.log.argsOf('siteView.load')).toEqual([[0, SITE]]);
    expect(screen.state.showUpdatePopup).toBe(false);
    expect(screen.fake.consoleLines).toEqual([]);
  });

  it.each<[string, ('answer' | 'late answer' | 'failure')[], string[]]>([
    ['answered before the probe', ['answer'], []],
    ['answered after the probe: waited for', ['late answer'], []],
    ['failed: getData fetches itself', ['failure', 'answer'], []],
    ['failed twice: one failure line', ['failure', 'failure'], ['Error is Connection reset']],
  ])('a request %s', async (_name, answers, lines) => {
    const screen = await createScreen();
    const probe = holdProbe(screen);
    const late = deferred<HttpResponse>();
    let sent = 0;
    screen.fake.http.getAnswers.set(CONFIG_URL, () => {
      const answer = answers[sent++];
      if (answer === 'failure') return Promise.reject(new Error('Connection reset'));
      return answer === 'late answer'
        ? late.promise
        : Promise.resolve(FakeHttpClient.json(document()));
    });
    screen.state.initState();
    await settle();
    probe.resolve(404);
    await settle();
    late.resolve(FakeHttpClient.json(document()));
    await settle();

    expect(screen.fake.log.argsOf('http.get')).toHaveLength(answers.length);
    expect(screen.fake.consoleLines).toEqual(lines);
    expect(screen.fake.log.argsOf('siteView.load')).toEqual(lines.length === 0 ? [[0, SITE]] : []);
  });

  it('that cannot be made leaves getData to meet the failure once', async () => {
    const screen = await createScreen({ loadEnv: false });
    screen.setOnline(true);
    screen.state.initState();
    await settle();
    expect(screen.fake.log.argsOf('http.get')).toEqual([]);
    expect(screen.fake.consoleLines).toEqual(['Error is EnvNotLoadedError']);
    expect(screen.state.getSnapshot().kind).toBe('loadFailed');
  });
});
