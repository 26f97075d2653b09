import { PermissionsAndroid, Platform } from 'react-native';

import { createPackageTransfers } from './packageTransfers.android';
import { FOREIGN_SIGNER_MESSAGE, transfersDownloader } from '../../update/downloadChecks';
import type { DownloadReports } from '../../update/FileDownloader';
import { packageInstaller } from '../installer/packageInstaller.android';

const mockConfig = jest.fn<unknown, [unknown]>();
const mockExists = jest.fn<Promise<boolean>, [string]>();
const mockInstallChecked = jest.fn<Promise<unknown>, [string, string | null]>();

jest.mock('react-native-blob-util/fetch', () => ({
  config: (options: unknown) => mockConfig(options),
}));
jest.mock('react-native-blob-util/fs', () => ({
  __esModule: true,
  default: {
    dirs: { LegacyDownloadDir: '/storage/emulated/0/Download' },
    exists: (path: string) => mockExists(path),
  },
}));
jest.mock('react-native-blob-util/android', () => ({
  __esModule: true,
  default: {
    installCheckedPackage: (path: string, sha256: string | null) =>
      mockInstallChecked(path, sha256),
  },
}));
/** The app's copy that the (patched) library hands to the installer. */
const COPY = 'content://com.example.siteframe.provider/files-path/checked-updates/update-1.apk';

/** One download as the library runs it: the test plays its progress and its outcome. */
interface LibraryTask {
  options: unknown;
  method: string;
  url: string;
  headers: unknown;
  progress(received: number, total: number): void;
  finish(path: string): void;
  fail(message: string): void;
}

let tasks: LibraryTask[];
let requestPermission: jest.SpyInstance;
let consoleLines: string[];
const consoleOut = { line: (text: string) => consoleLines.push(text) };
// As the app composes them: the download manager's transfers, then the checked hand-over.
const fileDownloader = transfersDownloader(
  createPackageTransfers(consoleOut),
  packageInstaller,
  consoleOut,
);

beforeEach(() => {
  tasks = [];
  consoleLines = [];
  jest.clearAllMocks();
  mockConfig.mockImplementation((options) => {
    const fetch = (method: string, url: string, headers?: unknown) => {
      let settle: { resolve(path: string): void; reject(error: Error): void } | undefined;
      const result = new Promise<{ path(): string }>((resolve, reject) => {
        settle = { resolve: (path) => resolve({ path: () => path }), reject };
      });
      const task: LibraryTask = {
        options,
        method,
        url,
        headers,
        progress: () => undefined,
        finish: (path) => settle?.resolve(path),
        fail: (message) => settle?.reject(new Error(message)),
      };
      tasks.push(task);
      return Object.assign(result, {
        progress(_config: unknown, listener: (received: number, total: number) => void) {
          task.progress = listener;
          return this;
        },
      });
    };
    return { fetch };
  });
  mockExists.mockResolvedValue(false);
  mockInstallChecked.mockResolvedValue(COPY);
  requestPermission = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
  setAndroidVersion(34);
});

function setAndroidVersion(version: number) {
  Object.defineProperty(Platform, 'Version', { value: version, configurable: true });
}

function recordingReports() {
  const events: string[] = [];
  const reports: DownloadReports = {
    onProgress: (name, percent) => events.push(`progress ${String(name)} ${String(percent)}`),
    onComplete: (path) => events.push(`complete ${path}`),
    onError: (message) => events.push(`error ${message}`),
  };
  return { events, reports };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));
const URL = 'https://downloads.example.com/apks/siteframe-1.1.0.apk';

function onlyTask(): LibraryTask {
  expect(tasks).toHaveLength(1);
  return tasks[0] as LibraryTask;
}

describe('fileDownloader on Android', () => {
  it('downloads through the DownloadManager into Downloads and reports once', async () => {
    const { events, reports } = recordingReports();
    fileDownloader.download({ url: ` ${URL}\n` }, reports);
    await settle();
    const task = onlyTask();
    expect(task).toMatchObject({ method: 'GET', url: URL, headers: undefined });
    expect(task.options).toEqual({
      addAndroidDownloads: {
        useDownloadManager: true,
        notification: true,
        title: 'siteframe-1.1.0.apk',
        mime: 'application/vnd.android.package-archive',
        storeInDownloads: true,
      },
    });

    task.progress(0, -1);
    task.progress(1536, 4096);
    task.finish('content://downloads/my_downloads/12');
    await settle();
    task.progress(4096, 4096);
    expect(events).toEqual([
      'progress siteframe-1.1.0.apk null',
      'progress siteframe-1.1.0.apk 37.5',
      `complete ${COPY}`,
    ]);
    expect(mockInstallChecked.mock.calls).toEqual([['content://downloads/my_downloads/12', null]]);
    expect(requestPermission).not.toHaveBeenCalled();
  });

  it.each([
    [
      'an HTTP 404',
      404,
      'The download failed because the server does not have the update (error 404).',
    ],
    [
      'an HTTP 503',
      503,
      'The download failed because of a problem on the server (error 503). Please try again later.',
    ],
    [
      'no space left (ERROR_INSUFFICIENT_SPACE)',
      1006,
      'The download failed because there is not enough free space on the phone.',
    ],
    [
      'a broken transfer (ERROR_HTTP_DATA_ERROR)',
      1004,
      'The download failed because of a network problem. Please try again.',
    ],
    ['ERROR_UNKNOWN', 1000, 'The download failed. Please try again.'],
  ])(
    'reports %s in the user’s words and the details on the console',
    async (_case, reason, text) => {
      const { events, reports } = recordingReports();
      fileDownloader.download({ url: URL }, reports);
      await settle();
      const failure = `Download manager failed with reason ${reason}: ${URL}`;
      onlyTask().fail(failure);
      await settle();
      expect(events).toEqual([`error ${text}`]);
      expect(consoleLines).toEqual([`Download of ${URL} failed: ${failure}`]);
    },
  );

  it('reports a failure the library words otherwise as a failed download', async () => {
    const { events, reports } = recordingReports();
    fileDownloader.download({ url: URL }, reports);
    await settle();
    onlyTask().fail('Download manager could not resolve downloaded file uri.');
    await settle();
    expect(events).toEqual(['error The download failed. Please try again.']);
    expect(consoleLines).toEqual([
      `Download of ${URL} failed: Download manager could not resolve downloaded file uri.`,
    ]);
  });

  it.each([
    [
      'HTTPS://Downloads.Example.com:443/apks/café-1.1.0.apk',
      'https://downloads.example.com/apks/caf%C3%A9-1.1.0.apk',
    ],
    ['http://0x7f.1:8088/apks/../apks/shop-1.1.0.apk', 'http://127.0.0.1:8088/apks/shop-1.1.0.apk'],
    ['http://[0:0::1]/apks/shop-1.1.0.apk?v=1#top', 'http://[::1]/apks/shop-1.1.0.apk?v=1#top'],
  ])('hands the download service the checked address as serialised: %s', async (given, checked) => {
    fileDownloader.download({ url: given }, recordingReports().reports);
    await settle();
    expect(onlyTask().url).toBe(checked);
  });

  it.each([
    'https://downloads.example.com',
    'http://evil.example:8080\\@127.0.0.1/apks/shop-1.0.1.apk',
    'http://127.0.0.1\t.evil.example/apks/shop-1.0.1.apk',
  ])('refuses %j before anything starts', async (url) => {
    const { events, reports } = recordingReports();
    fileDownloader.download({ url }, reports);
    await settle();
    expect(events).toEqual([
      `error URL is not valid, "${url}" is not a valid url, please double check it then try again`,
    ]);
    expect(mockConfig).not.toHaveBeenCalled();
  });

  it('writes a console line, and no report, when the service does not take the request', async () => {
    const refusal =
      'Download manager did not take the request: Unknown URL content://downloads/my_downloads';
    const { events, reports } = recordingReports();
    fileDownloader.download({ url: URL }, reports);
    await settle();
    onlyTask().fail(refusal);
    await settle();
    expect(events).toEqual([]);
    expect(consoleLines).toEqual([refusal]);
  });

  it('hands the saved file and the checksum to the checked hand-over, and reports its refusal', async () => {
    mockInstallChecked.mockRejectedValue(
      Object.assign(new Error('The package is signed by SHA-256 cc, this app by SHA-256 aa'), {
        code: 'E_PACKAGE_FOREIGN_SIGNER',
      }),
    );
    const { events, reports } = recordingReports();
    fileDownloader.download({ url: URL, sha256: 'AB'.repeat(32) }, reports);
    await settle();
    onlyTask().finish('content://downloads/my_downloads/3');
    await settle();
    expect(mockInstallChecked.mock.calls).toEqual([
      ['content://downloads/my_downloads/3', 'AB'.repeat(32)],
    ]);
    expect(events).toEqual([`error ${FOREIGN_SIGNER_MESSAGE}`]);
    expect(consoleLines).toEqual([
      `The update from ${URL} was refused: E_PACKAGE_FOREIGN_SIGNER: The package is signed by SHA-256 cc, this app by SHA-256 aa`,
    ]);
  });

  describe('below Android 10', () => {
    beforeEach(() => setAndroidVersion(28));

    it('saves under a free name in the Downloads folder, also for downloads running at once', async () => {
      const taken = new Set(['/storage/emulated/0/Download/siteframe-1.1.0.apk']);
      mockExists.mockImplementation((path) => Promise.resolve(taken.has(path)));
      fileDownloader.download({ url: URL }, recordingReports().reports);
      fileDownloader.download({ url: URL }, recordingReports().reports);
      await settle();
      const paths = tasks.map(
        (task) => (task.options as { addAndroidDownloads: { path?: string } }).addAndroidDownloads,
      );
      expect(paths).toEqual([
        expect.objectContaining({ path: '/storage/emulated/0/Download/siteframe-1.1.0-1.apk' }),
        expect.objectContaining({ path: '/storage/emulated/0/Download/siteframe-1.1.0-2.apk' }),
      ]);
      expect(paths[0]).not.toHaveProperty('storeInDownloads');

      // A finished download gives its name back.
      tasks[0]?.finish('/storage/emulated/0/Download/siteframe-1.1.0-1.apk');
      await settle();
      fileDownloader.download({ url: URL }, recordingReports().reports);
      await settle();
      expect(tasks[2]?.options).toMatchObject({
        addAndroidDownloads: { path: '/storage/emulated/0/Download/siteframe-1.1.0-1.apk' },
      });
    });

    it('reports a failed look at the folder and gives the name back', async () => {
      mockExists.mockRejectedValueOnce(new Error('Permission denial'));
      const { events, reports } = recordingReports();
      fileDownloader.download({ url: URL }, reports);
      await settle();
      expect(events).toEqual(['error Permission denial']);
      fileDownloader.download({ url: URL }, recordingReports().reports);
      await settle();
      expect(onlyTask().options).toMatchObject({
        addAndroidDownloads: { path: '/storage/emulated/0/Download/siteframe-1.1.0.apk' },
      });
    });

    it('ends in an error report when the storage permission is refused', async () => {
      requestPermission.mockResolvedValue('denied');
      const { events, reports } = recordingReports();
      fileDownloader.download({ url: URL }, reports);
      await settle();
      expect(tasks).toEqual([]);
      expect(events).toEqual([
        'error The update cannot be saved in Downloads without the storage permission.',
      ]);
    });
  });
});
