/*
 * Runs the home screen's flows against fakes under a fake clock and judges them by their traces:
 * the store's state, the screens drawn, the console lines and the order of logged platform calls.
 * A check sends its probes and the configuration request together. A reachable answer leads
 * through getData to loading the site view, and the page's finish then uncovers it; an unreachable
 * one leads to the offline dialog and a retry. Much of the suite overlaps such runs or makes one
 * of them fail, to pin down which run's result stays on the screen.
 */
import { checkInternet, initState } from './checkInternet';
import { chooseScreen } from './composition';
import { UnsetFieldError } from './fieldErrors';
import { getData } from './getData';
import { urlHostOf, type HomePageState } from './homeRecord';
import type { HttpResponse } from '../../platform/http/HttpClient';
import { appHostModule, configDocument, versionModule } from '../../testing/configDocuments';
import { FakeHttpClient } from '../../testing/FakeHttpClient';
import { FAKE_PROBE_ENDPOINTS } from '../../testing/fakePlatform';
import {
  CONFIG_URL,
  createHome,
  homeDocument,
  settle,
  SITE,
  type Home,
  type HomeOptions,
} from '../../testing/homeFixture';

/** A promise the test settles when it likes. */
function deferred<T>() {
  // The promise's executor runs synchronously, so this placeholder is already replaced by the real
  // resolver when the pair is returned.
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((settled) => (resolve = settled));
  return { promise, resolve };
}

// Installed before a test creates its home, so that the retry timers are fake ones, which the
// tests can count and step through exactly.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the connectivity check', () => {
  it('goes from the offline dialog to the site once the network returns, retrying every 2 s', async () => {
    const home = await createHome();
    home.setOnline(false);
    // The second call has to start nothing. The probe log below lists each endpoint once, where a
    // second check would have listed them twice.
    initState(home.store);
    initState(home.store);
    expect(chooseScreen(home.store.state).kind).toBe('loading');

    await settle();
    // The list holds changes of screen only: the store begins on the loading screen, so that one
    // is not in it.
    expect(home.screens).toEqual(['offline']);
    expect(home.store.state.isConnected).toBe(false);
    expect(home.fake.log.argsOf('http.head')).toEqual(
      FAKE_PROBE_ENDPOINTS.map((endpoint) => [endpoint, 5000]),
    );
    // The one pending timer is the next retry.
    expect(jest.getTimerCount()).toBe(1);

    // The two steps meet the boundary from both sides: at 1999 ms there is still one probe round,
    // at 2000 ms the second.
    await settle(1999);
    expect(home.probes()).toBe(1);
    await settle(1);
    expect(home.probes()).toBe(2);
    // The same dialog again: no rebuild.
    expect(home.screens).toEqual(['offline']);

    home.setOnline(true);
    await settle(2000);
    expect(home.screens).toEqual(['offline', 'loading']);
    expect(home.fake.log.argsOf('siteView.load')).toEqual([[SITE]]);
    // A reachable answer ends the chain: no retry stays armed behind the site.
    expect(jest.getTimerCount()).toBe(0);

    // Loading the site view is not enough to show it; the cover stays until the page reports that
    // it has finished.
    await home.pageFinished();
    expect(chooseScreen(home.store.state)).toEqual({ kind: 'site', prompt: null });
    expect(home.fake.consoleLines).toEqual([]);
  });

  it('"Ok" while offline keeps the dialog and starts a further chain beside the timer', async () => {
    const home = await createHome();
    home.setOnline(false);
    initState(home.store);
    await settle();

    await settle(500);
    // This is what the dialog's button calls. It leaves the first chain's timer armed, hence the
    // two timers counted below.
    void checkInternet(home.store);
    await settle();
    expect(chooseScreen(home.store.state).kind).toBe('offline');
    expect(jest.getTimerCount()).toBe(2);

    // Each chain goes on by itself: the first at 2 s, 4 s, ...; the second at 2.5 s, 4.5 s, ...
    await settle(1500);
    // The clock is at 2 s. The probe rounds so far came at 0 s, 0.5 s and 2 s; the second chain's
    // retry at 2.5 s makes the fourth.
    expect(home.probes()).toBe(3);
    await settle(500);
    expect(home.probes()).toBe(4);
    expect(jest.getTimerCount()).toBe(2);
  });

  it('overlapping chains run getData twice: the second site view is never shown', async () => {
    const home = await createHome();
    home.setOnline(false);
    initState(home.store);
    await settle();
    await settle(1000);
    void checkInternet(home.store); // its retry is due at 3 s, the first chain's at 2 s

    // The network returns at 1 s, after both chains have failed once, so each finds it only at its
    // own retry.
    home.setOnline(true);
    await settle(1000);
    await home.pageFinished();
    expect(chooseScreen(home.store.state).kind).toBe('site');

    // At 3 s the second chain's retry succeeds too and runs getData again while the site is on the
    // screen.
    await settle(1000);
    // One configuration request per check, each sent beside its probe.
    expect(home.fake.log.argsOf('http.get')).toHaveLength(home.probes());
    // The second run finds the site view stored: the one shown loads nothing more.
    expect(home.fake.log.argsOf('siteView.load')).toEqual([[SITE]]);
    expect(home.fake.consoleLines).toEqual([
      "Error is Field 'controller' has already been initialized.",
    ]);
    // The site already there is uncovered again rather than left under a spinner.
    expect(chooseScreen(home.store.state).kind).toBe('site');
    // The second 'loading' is the later run raising the indicator over the finished site; its
    // failure to store another site view then lowers it.
    expect(home.screens).toEqual(['offline', 'loading', 'site', 'loading', 'site']);
  });

  it('overlapping chains before the page has finished: the spinner stays until it does', async () => {
    const home = await createHome();
    home.setOnline(true);
    initState(home.store);
    // Both checks are under way before either has an answer, so both go on to getData.
    void checkInternet(home.store); // "Ok" as the network returns
    await settle();

    expect(home.fake.consoleLines).toEqual([
      "Error is Field 'controller' has already been initialized.",
    ]);
    expect(home.fake.log.argsOf('siteView.load')).toEqual([[SITE]]);
    // The run that failed must not uncover the site view the other one stored, as its page has not
    // finished yet.
    expect(chooseScreen(home.store.state).kind).toBe('loading');

    await home.pageFinished();
    expect(chooseScreen(home.store.state).kind).toBe('site');
  });

  it('an unreachable answer while the site is shown switches to offline until a later check', async () => {
    const home = await createHome();
    home.setOnline(true);
    initState(home.store);
    await settle();
    await home.pageFinished();

    home.setOnline(false);
    void checkInternet(home.store);
    await settle();
    expect(chooseScreen(home.store.state).kind).toBe('offline');

    // The stored site view outlives the offline screen. The retry brings it back without a second
    // load and without another finish from the page.
    home.setOnline(true);
    await settle(2000);
    expect(chooseScreen(home.store.state).kind).toBe('site');
    expect(home.fake.log.argsOf('siteView.load')).toEqual([[SITE]]);
    // Starting and preparing both show the indicator: one screen, no rebuild between them.
    expect(home.screens).toEqual(['site', 'offline', 'loading', 'site']);
  });
});

describe('getData', () => {
  it('offers an update found in the document, with its checksum', async () => {
    // Given in capitals and expected in lower case below: the checksum is normalised when it is
    // read from the document.
    const sha = 'F'.repeat(64);
    const home = await createHome({
      document: configDocument(
        ['version', versionModule('1.1.0', { apkStorageUrl: 'https://cdn.test', apkSha256: sha })],
        ['host', appHostModule(SITE)],
      ),
    });
    await getData(home.store);
    // The prompt is already wanted while the cover is still up, so the state holds both flags; the
    // screen draws the prompt only after the page has finished.
    expect(home.store.state).toMatchObject({
      urlHost: SITE,
      downloadUrl: 'https://cdn.test/shop-1.1.0.apk',
      downloadSha256: sha.toLowerCase(),
      showUpdatePopup: true,
      isLoading: true,
    });
    await home.pageFinished();
    expect(chooseScreen(home.store.state)).toMatchObject({
      kind: 'site',
      prompt: { kind: 'offer' },
    });
  });

  it('shows the site without offering an update whose checksum is malformed', async () => {
    const home = await createHome({
      document: configDocument(
        ['version', versionModule('1.1.0', { apkSha256: 'abc' })],
        ['host', appHostModule(SITE)],
      ),
    });
    // A malformed checksum drops the whole offer rather than only the check. The site loads as
    // usual and the field keeps its starting null.
    await getData(home.store);
    expect(home.fake.consoleLines).toEqual([
      'Update not offered: "apkSha256" in module "version" is not a SHA-256 of 64 hexadecimal digits.',
    ]);
    expect(home.fake.log.argsOf('siteView.load')).toEqual([[SITE]]);
    await home.pageFinished();
    expect(chooseScreen(home.store.state)).toMatchObject({ kind: 'site', prompt: null });
    expect(home.store.state.downloadSha256).toBeNull();
  });

  it('uses missing environment keys as the text "null"', async () => {
    const home = await createHome({
      env: `CONFIG_API=${CONFIG_URL}\nHOST=siteUrl\nANDROID_VERSION=androidVersion\n`,
      document: homeDocument('2.0'),
    });
    await getData(home.store);
    // The word stands where the first test's address has "shop-": a missing key does not stop the
    // flow, it ends up in the file name.
    expect(home.store.state.downloadUrl).toBe('https://downloads.example.com/apks/null2.0.apk');
  });

  // The last column holds fields that must have been set before the failure. In the version row
  // the site's address was read first and stays in the record, although the run as a whole failed.
  it.each<[string, HomeOptions, RegExp, Partial<HomePageState>]>([
    ['CONFIG_API missing', { env: 'HOST=siteUrl\n' }, /^Error is .*null/, {}],
    ['the environment not loaded', { loadEnv: false }, /^Error is EnvNotLoadedError$/, {}],
    ['an HTML error page', { document: '<html>Bad Gateway</html>' }, /not JSON/, {}],
    [
      'a JSON number as version, after the site was read',
      { document: homeDocument(2) },
      /no text under "androidVersion" \(found a number\)/,
      { urlHost: SITE },
    ],
    [
      'no appHost module',
      { document: configDocument() },
      /Field 'urlHost' has not been initialized/,
      {},
    ],
  ])('%s: logs one line and offers a retry', async (_name, options, line, kept) => {
    const home = await createHome(options);
    await getData(home.store);
    expect(home.fake.consoleLines).toHaveLength(1);
    expect(home.fake.consoleLines[0]).toMatch(/^Error is /);
    expect(home.fake.consoleLines[0]).toMatch(line);
    // The loading flag stays raised after a failure, so it can't by itself tell a run in progress
    // from a failed one; the chosen screen below must still be the failure dialog.
    expect(home.store.state).toMatchObject({ ...kept, isLoading: true, isConnected: true });
    expect(home.store.state.showUpdatePopup).toBe(false);
    expect(home.store.hasController).toBe(false);
    expect(chooseScreen(home.store.state).kind).toBe('loadFailed');
  });

  it('fails when the package information is unavailable, before any request', async () => {
    const home = await createHome();
    home.fake.fakes.packageInfoFailure = new Error('No package info');
    await getData(home.store);
    expect(home.fake.consoleLines).toEqual(['Error is No package info']);
    // Called directly, getData asks for the package information first, so its failure costs no
    // request. In a full check the request has already gone out beside the probe.
    expect(home.fake.log.argsOf('http.get')).toEqual([]);
  });

  it('"Retry" after a failure checks again and loads the site', async () => {
    const home = await createHome();
    home.setOnline(true);
    // Without an answer for this address the fake client refuses the connection, while the probes
    // still succeed: online, but with no settings.
    home.fake.http.getAnswers.delete(CONFIG_URL);
    initState(home.store);
    await settle();
    expect(home.fake.consoleLines).toEqual([`Error is Connection refused: ${CONFIG_URL}`]);
    expect(chooseScreen(home.store.state).kind).toBe('loadFailed');
    // Unlike the offline dialog, a failed load arms no retry; the next attempt has to come from
    // the button.
    expect(jest.getTimerCount()).toBe(0);

    home.fake.http.getAnswers.set(CONFIG_URL, FakeHttpClient.json(homeDocument()));
    void checkInternet(home.store);
    await settle();
    await home.pageFinished();
    expect(home.screens).toEqual(['loadFailed', 'loading', 'site']);
  });

  it('a run that fails beside one that then stores its site view gives way to the indicator', async () => {
    const home = await createHome();
    home.setOnline(true);
    // The first check's request and its getData's own fail; the second check's is held.
    const held = deferred<HttpResponse>();
    const fail = () => Promise.reject(new Error('Connection reset'));
    // Answers are dealt in order of sending: the first check's request fails, the second check's
    // is held, and the request the first getData then makes for itself fails. Later requests, if
    // any, would wait on the held one.
    const answers = [fail, () => held.promise, fail];
    let sent = 0;
    home.fake.http.getAnswers.set(CONFIG_URL, () => answers[sent++]?.() ?? held.promise);
    initState(home.store);
    void checkInternet(home.store);
    await settle();
    expect(home.fake.consoleLines).toEqual(['Error is Connection reset']);
    // The failure is shown although the other run is still waiting, since no site view has been
    // stored yet.
    expect(home.screens).toEqual(['loadFailed']);

    // The held run now stores its site view, so the failure screen gives way to the indicator
    // without any press.
    held.resolve(FakeHttpClient.json(homeDocument()));
    await settle();
    expect(home.screens).toEqual(['loadFailed', 'loading']);
    await home.pageFinished();
    expect(home.screens).toEqual(['loadFailed', 'loading', 'site']);
  });
});

describe('the configuration request beside the probe', () => {
  /** Holds every probe request until the returned answer is given. */
  function holdProbe(home: Home) {
    const probe = deferred<number>();
    for (const endpoint of FAKE_PROBE_ENDPOINTS) {
      // The endpoints share one promise, so a single resolve answers the whole round.
      home.fake.http.headAnswers.set(endpoint, () => probe.promise);
    }
    return probe;
  }

  it('goes out with the probe; its answer is read only once the probe says reachable', async () => {
    const home = await createHome({ document: homeDocument('2.0.0') });
    const probe = holdProbe(home);
    // Calls logged while the home was being created are cut off here, so the lists below hold just
    // the check's own.
    const before = home.fake.log.calls.length;
    initState(home.store);
    await settle();
    const sent = () => home.fake.log.ops().slice(before);
    expect(sent()).toEqual(['http.head', 'http.head', 'http.head', 'http.get']);
    // The request's answer has been available since it was sent, so an unset flag here shows that
    // nothing has read it.
    expect(home.store.state.showUpdatePopup).toBe(false);

    probe.resolve(200);
    await settle();
    expect(sent()).toEqual([
      ...['http.head', 'http.head', 'http.head', 'http.get'],
      ...['packageInfo.versionName', 'siteView.load'],
    ]);
    expect(home.store.state).toMatchObject({ urlHost: SITE, showUpdatePopup: true });
  });

  it('is dropped after an unreachable answer; the next check asks afresh', async () => {
    const home = await createHome({ document: homeDocument('2.0.0', 'https://old.example/') });
    home.setOnline(false);
    initState(home.store);
    await settle();
    // The request went out although the network is down, because it does not wait for the probe's
    // verdict.
    expect(home.fake.log.argsOf('http.get')).toHaveLength(1);
    expect(home.store.getSnapshot().kind).toBe('offline');
    // The first document named another host and a newer version. Neither may reach the record, or
    // the next check would start from stale settings.
    expect(() => urlHostOf(home.store.state)).toThrow(UnsetFieldError);
    expect(home.store.state.showUpdatePopup).toBe(false);

    home.fake.http.getAnswers.set(CONFIG_URL, FakeHttpClient.json(homeDocument()));
    home.setOnline(true);
    await settle(2000);
    expect(home.fake.log.argsOf('http.get')).toHaveLength(2);
    expect(home.fake.log.argsOf('siteView.load')).toEqual([[SITE]]);
    expect(home.store.state.showUpdatePopup).toBe(false);
    expect(home.fake.consoleLines).toEqual([]);
  });

  it('is cancelled when the probe answers unreachable before it does', async () => {
    const home = await createHome();
    // This request never settles, so cancelling it is the only way it can end.
    home.fake.http.getAnswers.set(CONFIG_URL, () => new Promise(() => {}));
    home.setOnline(false);
    initState(home.store);
    await settle();
    expect(home.store.getSnapshot().kind).toBe('offline');
    expect(home.fake.log.argsOf('http.get.cancelled')).toEqual([[CONFIG_URL]]);
  });

  // The middle column gives the answer to each successive request, and its length is also the
  // number of requests expected. For example, 'failure' then 'answer' means the early request
  // fails and getData's own succeeds, with no line logged.
  it.each<[string, ('answer' | 'late answer' | 'failure')[], string[]]>([
    ['answered before the probe', ['answer'], []],
    ['answered after the probe: waited for', ['late answer'], []],
    ['failed: getData fetches itself', ['failure', 'answer'], []],
    ['failed twice: one failure line', ['failure', 'failure'], ['Error is Connection reset']],
  ])('a request %s', async (_name, answers, lines) => {
    const home = await createHome();
    const probe = holdProbe(home);
    const late = deferred<HttpResponse>();
    let sent = 0;
    home.fake.http.getAnswers.set(CONFIG_URL, () => {
      const answer = answers[sent++];
      if (answer === 'failure') return Promise.reject(new Error('Connection reset'));
      return answer === 'late answer'
        ? late.promise
        : Promise.resolve(FakeHttpClient.json(homeDocument()));
    });
    initState(home.store);
    await settle();
    // A 404 counts as reachable, since any HTTP status proves that a server answered; the site
    // loads just as it does after a 200.
    probe.resolve(404);
    await settle();
    // Only the row with the late answer waits on this; in the others the promise was never handed
    // out and resolving it changes nothing.
    late.resolve(FakeHttpClient.json(homeDocument()));
    await settle();

    expect(home.fake.log.argsOf('http.get')).toHaveLength(answers.length);
    expect(home.fake.consoleLines).toEqual(lines);
    expect(home.fake.log.argsOf('siteView.load')).toEqual(lines.length === 0 ? [[SITE]] : []);
  });

  it('that cannot be made leaves getData to meet the failure once', async () => {
    // Without the environment there is no configuration address, so the early request is never
    // sent. The check must swallow that and leave getData to log the error, or it would appear
    // twice.
    const home = await createHome({ loadEnv: false });
    home.setOnline(true);
    initState(home.store);
    await settle();
    expect(home.fake.log.argsOf('http.get')).toEqual([]);
    expect(home.fake.consoleLines).toEqual(['Error is EnvNotLoadedError']);
    expect(home.store.getSnapshot().kind).toBe('loadFailed');
  });
});
