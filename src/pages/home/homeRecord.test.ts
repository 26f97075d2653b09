import {
  dispatchConfigReading,
  reduceHome,
  START_STATE,
  type HomeEvent,
  type HomePageState,
} from './homeRecord';
import { readConfigBody } from '../../config/remoteConfig';
import { appHostModule, configDocument, versionModule } from '../../testing/configDocuments';
import { HOME_CONFIG_CONTEXT, SITE } from '../../testing/homeFixture';

/** The record a start leaves once a document's changes are applied, in its modules' order. */
function readInto(text: string) {
  const reading = readConfigBody(new TextEncoder().encode(text), null, HOME_CONFIG_CONTEXT);
  let state = START_STATE;
  const lines: string[] = [];
  dispatchConfigReading(
    reading,
    (event) => {
      state = reduceHome(state, event);
    },
    (line) => lines.push(line),
  );
  return { state, lines, error: reading.ok ? null : reading.error };
}

describe('the configuration read into the record', () => {
  it('applies the modules in the order they stand: the last newer version offered wins', () => {
    const sha = 'ab'.repeat(32);
    const { state, lines, error } = readInto(
      configDocument(
        ['a', versionModule('2.0.0', { apkSha256: sha })],
        ['b', appHostModule(SITE)],
        ['c', versionModule('3.0.0')],
        ['d', versionModule('0.9.0')],
        ['e', versionModule('4.0.0', { apkSha256: 'not hex' })],
      ),
    );
    expect(error).toBeNull();
    expect(state).toEqual({
      ...START_STATE,
      urlHost: SITE,
      downloadUrl: 'https://downloads.example.com/apks/shop-3.0.0.apk',
      downloadSha256: null,
      showUpdatePopup: true,
    });
    expect(lines).toEqual([
      'Update not offered: "apkSha256" in module "e" is not a SHA-256 of 64 hexadecimal digits.',
    ]);
  });

  it('keeps what the modules before a failure assigned', () => {
    const { state, error } = readInto(
      configDocument(
        ['a', appHostModule(SITE)],
        ['b', versionModule('two')],
        ['c', appHostModule('x')],
      ),
    );
    expect(state).toEqual({ ...START_STATE, urlHost: SITE });
    expect(error).toBe('The version in module "b" "two" is not a version number.');
  });
});

describe('the home screen record', () => {
  const loaded: HomePageState = { ...START_STATE, urlHost: SITE, site: 'loaded', isLoading: false };
  const downloading: HomePageState = {
    ...loaded,
    showUpdatePopup: true,
    isDownloading: true,
    downloadProgress: 0.4,
    isDownloadSizeKnown: false,
  };
  it.each<[string, HomePageState, HomeEvent, Partial<HomePageState>]>([
    ['reachable', START_STATE, { type: 'probed', reachable: true }, {}],
    // Offline lowers the indicator with it, so the dialog shows.
    [
      'unreachable',
      START_STATE,
      { type: 'probed', reachable: false },
      { isConnected: false, isLoading: false },
    ],
    [
      'a run after a failed one',
      { ...START_STATE, site: 'failed', isLoading: false },
      { type: 'loadStarted' },
      { site: 'none', isLoading: true },
    ],
    ['a failure with none stored', START_STATE, { type: 'loadFailed' }, { site: 'failed' }],
    [
      'a failure while the stored one loads',
      { ...START_STATE, site: 'loading' },
      { type: 'loadFailed' },
      { site: 'loading' },
    ],
    [
      'a failure beside a loaded site',
      { ...loaded, isLoading: true },
      { type: 'loadFailed' },
      { site: 'loaded', isLoading: false },
    ],
    [
      'a page finished',
      { ...START_STATE, urlHost: SITE, site: 'loading' },
      { type: 'pageFinished', deviceData: { id: 'TP1A' } },
      { site: 'loaded', isLoading: false, deviceData: { id: 'TP1A' } },
    ],
    // One report is one change, the first turning the look to downloading.
    [
      'the first progress',
      { ...loaded, showUpdatePopup: true },
      { type: 'downloadProgress', percent: 37.5 },
      { isDownloading: true, downloadProgress: 0.375, isDownloadSizeKnown: true },
    ],
    [
      'progress of unknown size',
      { ...loaded, showUpdatePopup: true },
      { type: 'downloadProgress', percent: null },
      { isDownloading: true, downloadProgress: 0, isDownloadSizeKnown: false },
    ],
    [
      'a failed download',
      downloading,
      { type: 'downloadFailed' },
      {
        showUpdatePopup: false,
        isDownloading: false,
        downloadProgress: 0,
        isDownloadSizeKnown: true,
      },
    ],
    [
      'the hand-over',
      downloading,
      { type: 'handedOver' },
      { showUpdatePopup: false, isDownloading: true },
    ],
    ['the prompt hidden', downloading, { type: 'promptHidden' }, { showUpdatePopup: false }],
  ])('%s', (_what, before, event, changes) => {
    // A value: the record it is given can't change.
    const after = reduceHome(Object.freeze({ ...before }), event);
    expect(after).toEqual({ ...before, ...changes });
  });
});
