import { EnvironmentTable } from '../../environment/environment';
import { createFakePlatform } from '../../platform/testing/fakePlatform';
import { HomePageState } from './HomePageState';
import { hideUpdatePrompt, startDownload } from './updatePrompt';

const PACKAGE_URL = 'https://downloads.example.com/apks/siteframe-1.1.0.apk';

/** A home screen showing the prompt for a detected update over its site. */
function promptShown() {
  const fake = createFakePlatform();
  const snackBars: string[] = [];
  const state = new HomePageState({
    platform: fake.platform,
    env: new EnvironmentTable(),
    showSnackBar: (text) => snackBars.push(text),
  });
  state.downloadUrl = PACKAGE_URL;
  state.showUpdatePopup = true;
  state.urlHost = 'https://shop.example/';
  state.controller = fake.siteViews.create();
  state.setState(() => {
    state.isLoading = false;
  });
  let redraws = 0;
  state.subscribe(() => (redraws += 1));
  const download = (i: number) => {
    const entry = fake.downloader.downloads[i];
    if (entry === undefined) throw new Error(`no download #${i}`);
    return entry.reports;
  };
  const prompt = () => ({
    showUpdatePopup: state.showUpdatePopup,
    isDownloading: state.isDownloading,
    downloadProgress: state.downloadProgress,
    isDownloadSizeKnown: state.isDownloadSizeKnown,
  });
  return { fake, state, snackBars, download, prompt, redraws: () => redraws };
}

/** Lets the installer hand-over and what follows it run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('Download', () => {
  it('only hands the request to the downloader; the first progress report turns the look', () => {
    const { fake, state, download, prompt, redraws } = promptShown();
    startDownload(state);
    expect(fake.downloader.downloads.map((d) => d.request)).toEqual([{ url: PACKAGE_URL }]);
    expect(redraws()).toBe(0);

    download(0).onProgress('siteframe-1.1.0.apk', 37.5);
    expect(prompt()).toEqual({
      showUpdatePopup: true,
      isDownloading: true,
      downloadProgress: 0.375,
      isDownloadSizeKnown: true,
    });

    const before = redraws();
    download(0).onProgress(undefined, 100);
    expect(state.downloadProgress).toBe(1);
    // Once downloading, a report changes only the progress: one redraw; the same value, none.
    expect(redraws() - before).toBe(1);
    download(0).onProgress(undefined, 100);
    expect(redraws() - before).toBe(1);
  });

  it('passes the expected checksum on with the request', () => {
    const { fake, state } = promptShown();
    state.downloadSha256 = 'ab'.repeat(32);
    startDownload(state);
    expect(fake.downloader.downloads[0]?.request).toEqual({
      url: PACKAGE_URL,
      sha256: 'ab'.repeat(32),
    });
  });

  it('does nothing for an empty address', () => {
    const { fake, state, redraws } = promptShown();
    state.downloadUrl = '';
    startDownload(state);
    expect(fake.downloader.downloads).toEqual([]);
    expect(redraws()).toBe(0);
  });

  it('shows an indeterminate bar until the size is known', () => {
    const { state, download, prompt } = promptShown();
    startDownload(state);
    download(0).onProgress(undefined, null);
    expect(prompt()).toMatchObject({ isDownloading: true, isDownloadSizeKnown: false });
    download(0).onProgress(undefined, 20);
    expect(prompt()).toMatchObject({ isDownloadSizeKnown: true, downloadProgress: 0.2 });
  });
});

describe('completion', () => {
  it('installs the file, then hides the prompt and stays downloading', async () => {
    const { fake, state, download, prompt } = promptShown();
    startDownload(state);
    download(0).onProgress(undefined, 100);
    download(0).onComplete('content://downloads/my_downloads/41');
    // The prompt waits for the hand-over before it goes away.
    expect(state.showUpdatePopup).toBe(true);
    await settle();
    expect(fake.log.argsOf('installer.install')).toEqual([['content://downloads/my_downloads/41']]);
    expect(prompt()).toMatchObject({ showUpdatePopup: false, isDownloading: true });
  });

  it('drops a failed hand-over without a trace', async () => {
    const { fake, state, download, snackBars, prompt } = promptShown();
    fake.fakes.installFailure = new Error('No app installed');
    startDownload(state);
    download(0).onComplete('/storage/emulated/0/Download/siteframe-1.1.0.apk');
    await settle();
    expect(snackBars).toEqual([]);
    expect(fake.consoleLines).toEqual([]);
    expect(prompt()).toMatchObject({ showUpdatePopup: false, isDownloading: true });
  });

  it('gives each of two presses its own download and install request', async () => {
    const { fake, state, download } = promptShown();
    startDownload(state);
    startDownload(state);
    expect(fake.downloader.downloads).toHaveLength(2);
    download(1).onComplete('content://downloads/my_downloads/2');
    download(0).onComplete('content://downloads/my_downloads/1');
    await settle();
    expect(fake.log.argsOf('installer.install')).toEqual([
      ['content://downloads/my_downloads/2'],
      ['content://downloads/my_downloads/1'],
    ]);
  });

  it.each([
    ['"Later" before the first report', false],
    ['"Update in background" while downloading', true],
  ])('still installs after %s', async (_case, progressFirst) => {
    const { fake, state, download, prompt, redraws } = promptShown();
    startDownload(state);
    if (progressFirst) download(0).onProgress(undefined, 10);
    hideUpdatePrompt(state);
    expect(state.showUpdatePopup).toBe(false);

    // Progress no longer shown redraws nothing.
    const hidden = redraws();
    download(0).onProgress(undefined, 60);
    expect(prompt()).toMatchObject({
      showUpdatePopup: false,
      isDownloading: true,
      downloadProgress: 0.6,
    });
    expect(redraws()).toBe(hidden);
    download(0).onComplete('content://downloads/my_downloads/7');
    await settle();
    expect(fake.log.argsOf('installer.install')).toEqual([['content://downloads/my_downloads/7']]);
  });
});

describe('error report', () => {
  it('shows the message and goes back to offering the download', () => {
    const { state, download, snackBars, prompt } = promptShown();
    startDownload(state);
    download(0).onProgress(undefined, null);
    download(0).onProgress(undefined, 40);
    download(0).onError('Download manager failed to download');
    expect(snackBars).toEqual(['Error: Download manager failed to download']);
    expect(prompt()).toEqual({
      showUpdatePopup: false,
      isDownloading: false,
      downloadProgress: 0,
      isDownloadSizeKnown: true,
    });
  });

  it('reports a refused address with the check’s own message', () => {
    const { fake, state, snackBars, prompt } = promptShown();
    state.downloadUrl = 'https://downloads.example.com';
    startDownload(state);
    expect(fake.downloader.downloads).toEqual([]);
    expect(snackBars).toEqual([
      'Error: URL is not valid, "https://downloads.example.com" is not a valid url, please double check it then try again',
    ]);
    expect(prompt()).toMatchObject({ showUpdatePopup: false, isDownloading: false });
  });
});
