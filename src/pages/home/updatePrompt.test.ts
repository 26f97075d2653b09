import { hideUpdatePrompt, startDownload } from './updatePrompt';
import { appHostModule, configDocument, versionModule } from '../../testing/configDocuments';
import { settle, showSite, SITE } from '../../testing/homeFixture';

const PACKAGE_URL = 'https://downloads.example.com/apks/shop-1.1.0.apk';

/** A home screen showing the prompt for version 1.1.0 over its site; `model` adds to its module. */
async function promptShown(model: Record<string, unknown> = {}) {
  const home = await showSite({
    document: configDocument(
      ['host', appHostModule(SITE)],
      ['version', versionModule('1.1.0', model)],
    ),
  });
  const { fake, store, screens } = home;
  const shownBefore = screens.length;
  const download = (i: number) => {
    const entry = fake.downloader.downloads[i];
    if (entry === undefined) throw new Error(`no download #${i}`);
    return entry.reports;
  };
  const prompt = () => ({
    showUpdatePopup: store.state.showUpdatePopup,
    isDownloading: store.state.isDownloading,
    downloadProgress: store.state.downloadProgress,
    isDownloadSizeKnown: store.state.isDownloadSizeKnown,
  });
  return { ...home, download, prompt, redraws: () => screens.length - shownBefore };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Download', () => {
  it('only hands the request to the downloader; the first progress report turns the look', async () => {
    const { fake, store, download, prompt, redraws } = await promptShown();
    startDownload(store);
    expect(fake.downloader.downloads.map((d) => d.request)).toEqual([{ url: PACKAGE_URL }]);
    expect(redraws()).toBe(0);

    download(0).onProgress('shop-1.1.0.apk', 37.5);

    await settle();
    expect(prompt()).toEqual({
      showUpdatePopup: true,
      isDownloading: true,
      downloadProgress: 0.375,
      isDownloadSizeKnown: true,
    });

    const before = redraws();
    download(0).onProgress(undefined, 100);
    await settle();
    expect(store.state.downloadProgress).toBe(1);
    // Once downloading, a report changes only the progress: one redraw; the same value, none.
    expect(redraws() - before).toBe(1);
    download(0).onProgress(undefined, 100);
    await settle();
    expect(redraws() - before).toBe(1);
  });

  it('passes the expected checksum on with the request', async () => {
    const { fake, store } = await promptShown({ apkSha256: 'ab'.repeat(32) });
    startDownload(store);
    expect(fake.downloader.downloads[0]?.request).toEqual({
      url: PACKAGE_URL,
      sha256: 'ab'.repeat(32),
    });
  });

  it('does nothing for an empty address', async () => {
    const { fake, store, redraws } = await promptShown();
    store.dispatch({
      type: 'configRead',
      effect: { kind: 'update', downloadUrl: '', sha256: null },
    });
    startDownload(store);
    expect(fake.downloader.downloads).toEqual([]);
    expect(redraws()).toBe(0);
  });

  it('shows an indeterminate bar until the size is known', async () => {
    const { store, download, prompt } = await promptShown();
    startDownload(store);
    download(0).onProgress(undefined, null);
    await settle();
    expect(prompt()).toMatchObject({ isDownloading: true, isDownloadSizeKnown: false });
    download(0).onProgress(undefined, 20);
    await settle();
    expect(prompt()).toMatchObject({ isDownloadSizeKnown: true, downloadProgress: 0.2 });
  });
});

describe('completion', () => {
  // The downloader reports the completion once it has handed the checked package over.
  it('hides the prompt and stays downloading', async () => {
    const { store, download, prompt } = await promptShown();
    startDownload(store);
    download(0).onProgress(undefined, 100);
    await settle();
    download(0).onComplete('content://com.example.siteframe.provider/files-path/update-1.apk');
    await settle();
    expect(prompt()).toMatchObject({ showUpdatePopup: false, isDownloading: true });
  });

  it('gives each of two presses its own download', async () => {
    const { fake, store, download, prompt } = await promptShown();
    startDownload(store);
    startDownload(store);
    expect(fake.downloader.downloads).toHaveLength(2);
    download(1).onComplete('content://com.example.siteframe.provider/files-path/update-2.apk');
    await settle();
    download(0).onComplete('content://com.example.siteframe.provider/files-path/update-1.apk');
    await settle();
    expect(prompt()).toMatchObject({ showUpdatePopup: false, isDownloading: true });
  });

  it.each([
    ['"Later" before the first report', false],
    ['"Update in background" while downloading', true],
  ])('lets the download run on after %s', async (_case, progressFirst) => {
    const { store, download, prompt, redraws } = await promptShown();
    startDownload(store);
    if (progressFirst) download(0).onProgress(undefined, 10);
    hideUpdatePrompt(store);
    await settle();
    expect(store.state.showUpdatePopup).toBe(false);

    // Progress no longer shown redraws nothing.
    const hidden = redraws();
    download(0).onProgress(undefined, 60);
    await settle();
    expect(prompt()).toMatchObject({
      showUpdatePopup: false,
      isDownloading: true,
      downloadProgress: 0.6,
    });
    expect(redraws()).toBe(hidden);
    download(0).onComplete('content://com.example.siteframe.provider/files-path/update-7.apk');
    await settle();
    expect(prompt()).toMatchObject({ showUpdatePopup: false, isDownloading: true });
  });
});

describe('error report', () => {
  it('shows the message and goes back to offering the download', async () => {
    const { store, download, snackBars, prompt } = await promptShown();
    startDownload(store);
    download(0).onProgress(undefined, null);
    await settle();
    download(0).onProgress(undefined, 40);
    await settle();
    download(0).onError('Download manager failed to download');
    await settle();
    expect(snackBars).toEqual(['Error: Download manager failed to download']);
    expect(prompt()).toEqual({
      showUpdatePopup: false,
      isDownloading: false,
      downloadProgress: 0,
      isDownloadSizeKnown: true,
    });
  });

  it('reports a refused address with the check’s own message', async () => {
    const { fake, store, snackBars, prompt } = await promptShown();
    store.dispatch({
      type: 'configRead',
      effect: { kind: 'update', downloadUrl: 'https://downloads.example.com', sha256: null },
    });
    startDownload(store);
    expect(fake.downloader.downloads).toEqual([]);
    expect(snackBars).toEqual([
      'Error: URL is not valid, "https://downloads.example.com" is not a valid url, please double check it then try again',
    ]);
    expect(prompt()).toMatchObject({ showUpdatePopup: false, isDownloading: false });
  });
});
