import {
  checkedDownloader,
  checkPackageAddress,
  DAMAGED_PACKAGE_KEPT_MESSAGE,
  DAMAGED_PACKAGE_MESSAGE,
  finishDownload,
  packageFileName,
  reportingOnce,
} from './downloadChecks';
import type { DownloadReports, DownloadRequest } from './FileDownloader';
import { percentOf } from '../platform/downloader/PackageTransfers';
import type {
  HandOver,
  PackageInstaller,
  PackageRefusal,
} from '../platform/installer/PackageInstaller';

const notValid = (address: string) =>
  `URL is not valid, "${address}" is not a valid url, please double check it then try again`;
const notHttps = (address: string) => `The update can only be downloaded over HTTPS: "${address}"`;

describe('checkPackageAddress', () => {
  it.each<[string, string, string]>([
    // case, address, outcome: the serialisation handed on, or the refusal
    ['https', 'https://downloads.example.com/apks/app-1.1.apk', 'accepted'],
    ['port, query, encoded name', 'https://cdn.example.com:8443/a%20b/app.apk?sig=x#f', 'accepted'],
    ['a "|" in the path', 'https://downloads.example.com/a|b.apk', 'accepted'],
    ['http to 127.0.0.1', 'http://127.0.0.1:8088/packages/app.apk', 'accepted'],
    ['http to localhost', 'http://localhost/app.apk', 'accepted'],
    ['http to [::1]', 'http://[::1]:80/app.apk', 'http://[::1]/app.apk'],
    [
      'upper-case scheme and host',
      'HTTPS://Downloads.Example.COM/apks/App.apk',
      'https://downloads.example.com/apks/App.apk',
    ],
    [
      'upper-case http to loopback',
      'HTTP://LOCALHOST:8088/app.apk',
      'http://localhost:8088/app.apk',
    ],
    [
      'a name needing escapes',
      'https://downloads.example.com/apks/café.apk',
      'https://downloads.example.com/apks/caf%C3%A9.apk',
    ],
    [
      'dot segments',
      'https://downloads.example.com/x/../apks/app.apk',
      'https://downloads.example.com/apks/app.apk',
    ],
    ['userinfo over https', 'https://a:b@downloads.example.com/app.apk', 'accepted'],
    // Loopback is decided on the parsed host, so every way of writing it counts, and nothing else.
    ['IPv4 in hex', 'http://0x7f.1/app.apk', 'http://127.0.0.1/app.apk'],
    ['IPv4 as one number', 'http://2130706433:8088/app.apk', 'http://127.0.0.1:8088/app.apk'],
    ['IPv6 loopback written out', 'http://[0:0:0:0:0:0:0:1]/app.apk', 'http://[::1]/app.apk'],
    ['"%5c" in the userinfo, loopback host', 'http://evil%5c@127.0.0.1/app.apk', 'accepted'],
    [
      'the backslash trick',
      'http://evil.example:8080\\@127.0.0.1/apks/shop-1.0.1.apk',
      'not valid',
    ],
    ['a backslash in the path', 'https://downloads.example.com/apks\\app.apk', 'not valid'],
    ['"%5c" in the host', 'http://evil%5c.example/app.apk', 'not valid'],
    ['userinfo naming loopback', 'http://127.0.0.1@evil.example/app.apk', 'not https'],
    [
      'userinfo with a port naming loopback',
      'http://localhost:8088@evil.example/app.apk',
      'not https',
    ],
    ['"#@" with the loopback after it', 'http://evil.example#@127.0.0.1/app.apk', 'not valid'],
    ['"?@" with the loopback after it', 'http://evil.example/?@127.0.0.1/app.apk', 'not https'],
    ['a tab inside', 'http://127.0.0.1\t.evil.example/app.apk', 'not valid'],
    ['a line feed inside', 'http://127.0.0.1/\napp.apk', 'not valid'],
    ['a look-alike host', 'http://127.0.0.1.evil.example/app.apk', 'not https'],
    ['IPv4-mapped IPv6', 'http://[::ffff:127.0.0.1]/app.apk', 'not https'],
    ['another IPv6 host', 'http://[fe80::1]/app.apk', 'not https'],
    ['an IPv6 zone', 'http://[::1%25lo]/app.apk', 'not valid'],
    ['loopback with a trailing dot', 'http://localhost./app.apk', 'not https'],
    ['an IDN host', 'https://bücher.example/app.apk', 'https://xn--bcher-kva.example/app.apk'],
    ['an IDN host in its xn-- form', 'https://xn--bcher-kva.example/app.apk', 'accepted'],
    ['full-width loopback', 'http://ｌｏｃａｌｈｏｓｔ/app.apk', 'http://localhost/app.apk'],
    ['empty', '', 'not valid'],
    ['scheme and host only', 'https://downloads.example.com', 'not valid'],
    ['host and query only', 'https://downloads.example.com?f=/app.apk', 'not valid'],
    ['relative path', 'apks/app.apk', 'not valid'],
    ['absolute path without scheme', '/apks/app.apk', 'not valid'],
    ['no server', 'https:/apks/app.apk', 'not valid'],
    ['an empty server', 'https:///apks/app.apk', 'not valid'],
    ['space inside', 'https://downloads.example.com/my app.apk', 'not valid'],
    ['bad percent escape', 'https://downloads.example.com/%zz.apk', 'not valid'],
    ['bad port', 'https://downloads.example.com:80a/app.apk', 'not valid'],
    ['unclosed IP literal', 'https://[::1/app.apk', 'not valid'],
    ['http to a remote host', 'http://downloads.example.com/app.apk', 'not https'],
    ['other scheme', 'ftp://downloads.example.com/app.apk', 'not https'],
    ['a local file', 'file:///sdcard/Download/app.apk', 'not https'],
  ])('%s: %s', (_case, address, outcome) => {
    const check = checkPackageAddress(address);
    if (outcome === 'not valid' || outcome === 'not https') {
      const message = outcome === 'not valid' ? notValid(address) : notHttps(address);
      expect(check).toEqual({ kind: 'refused', message });
    } else {
      expect(check).toEqual({ kind: 'accepted', url: outcome === 'accepted' ? address : outcome });
    }
  });

  it('trims surrounding white space from the address it passes on, not from the message', () => {
    expect(checkPackageAddress(' \thttps://downloads.example.com/app.apk\n')).toEqual({
      kind: 'accepted',
      url: 'https://downloads.example.com/app.apk',
    });
    expect(checkPackageAddress('  https://downloads.example.com ')).toEqual({
      kind: 'refused',
      message: notValid('  https://downloads.example.com '),
    });
  });
});

describe('packageFileName', () => {
  it.each([
    ['https://x.test/apks/siteframe-demo-1.1.0.apk', 'siteframe-demo-1.1.0.apk'],
    ['https://x.test/apks/My%20App.APK?token=1', 'My App.APK'],
    ['https://x.test/apks/latest', 'latest.apk'],
    ['https://x.test/', 'update.apk'],
    ['https://x.test/a/..%2F..%2Fevil.apk', '.._.._evil.apk'],
    ['https://x.test/a/%E0%A4.apk', '%E0%A4.apk'],
  ])('%s → %s', (url, name) => {
    expect(packageFileName(url)).toBe(name);
  });
});

describe('percentOf', () => {
  it.each([
    [0, -1, null],
    [1024, 0, null],
    [0, 4096, 0],
    [1536, 4096, 37.5],
    [5000, 4096, 100],
  ])('%d of %d → %p', (received, total, percent) => {
    expect(percentOf(received, total)).toBe(percent);
  });
});

function recordingReports() {
  const events: string[] = [];
  const reports: DownloadReports = {
    onProgress: (_name, percent) => events.push(`progress ${String(percent)}`),
    onComplete: (path) => events.push(`complete ${path}`),
    onError: (message) => events.push(`error ${message}`),
  };
  return { events, reports };
}

describe('reportingOnce', () => {
  it.each([
    ['completion', (r: DownloadReports) => r.onComplete('/a.apk'), 'complete /a.apk'],
    ['error', (r: DownloadReports) => r.onError('gone'), 'error gone'],
  ])('passes nothing on after the %s that ends the download', (_case, end, ending) => {
    const { events, reports } = recordingReports();
    const once = reportingOnce(reports);
    once.onProgress(undefined, 50);
    end(once);
    once.onProgress(undefined, 100);
    once.onComplete('/b.apk');
    once.onError('late');
    expect(events).toEqual(['progress 50', ending]);
  });
});

describe('checkedDownloader', () => {
  it('ends a download whose transfer fails outside its own reports with an error report', async () => {
    const { events, reports } = recordingReports();
    const downloader = checkedDownloader(() => Promise.reject(new Error('no download service')));
    downloader.download({ url: 'https://downloads.example.com/apks/app.apk' }, reports);
    await new Promise((resolve) => setImmediate(resolve));
    expect(events).toEqual(['error no download service']);
  });
});

describe('finishDownload', () => {
  const SAVED = 'content://media/external_primary/downloads/41';
  const COPY = 'content://com.example.siteframe.provider/files-path/checked-updates/update-1.apk';
  const request = { url: 'https://x.test/shop-1.1.0.apk', sha256: 'ab'.repeat(32) };

  function finish(handOver: HandOver, asked: DownloadRequest = request) {
    const { events, reports } = recordingReports();
    const lines: string[] = [];
    const installs: [string, string | null][] = [];
    const installer: PackageInstaller = {
      installChecked(path, sha256) {
        installs.push([path, sha256]);
        return Promise.resolve(handOver);
      },
    };
    return finishDownload(SAVED, asked, installer, { line: (t) => lines.push(t) }, reports).then(
      () => ({ events, lines, installs }),
    );
  }

  it('completes with the address the installer got, after handing it the checksum', async () => {
    expect(await finish({ kind: 'handedOver', address: COPY })).toEqual({
      events: [`complete ${COPY}`],
      lines: [],
      installs: [[SAVED, 'ab'.repeat(32)]],
    });
    expect(
      (await finish({ kind: 'handedOver', address: COPY }, { url: request.url })).installs,
    ).toEqual([[SAVED, null]]);
  });

  it('ends in an error when the hand-over fails outright', async () => {
    const { events, reports } = recordingReports();
    const lines: string[] = [];
    const installer: PackageInstaller = {
      installChecked: () => Promise.reject(new TypeError('crypto.subtle is undefined')),
    };
    await finishDownload(SAVED, request, installer, { line: (t) => lines.push(t) }, reports);
    expect(events).toEqual(['error The download failed. Please try again.']);
    expect(lines).toEqual([
      `The update from ${request.url} was refused: crypto.subtle is undefined`,
    ]);
  });

  it.each<[PackageRefusal, string]>([
    [{ kind: 'otherApp' }, 'The update is not for this app.'],
    [{ kind: 'notNewer' }, 'The update is not newer than this app.'],
    [{ kind: 'foreignSigner' }, "The update is not signed by this app's publisher."],
    // The package is gone by then: no installer is no completion.
    [{ kind: 'noInstaller' }, 'No app on this phone can install the update.'],
    [{ kind: 'damaged', downloadKept: false }, DAMAGED_PACKAGE_MESSAGE],
    [{ kind: 'damaged', downloadKept: true }, DAMAGED_PACKAGE_KEPT_MESSAGE],
    [
      { kind: 'noSpace' },
      'The download failed because there is not enough free space on the phone.',
    ],
    [{ kind: 'notSaved' }, 'The download failed because the file could not be saved on the phone.'],
    [{ kind: 'unknown' }, 'The download failed. Please try again.'],
  ])(
    'reports a refusal (%o) in the user’s words, the details on one console line',
    async (refusal, text) => {
      const details = 'The package is com.example.other, this app is com.example.siteframe';
      expect(await finish({ kind: 'refused', refusal, details })).toMatchObject({
        events: [`error ${text}`],
        lines: [`The update from ${request.url} was refused: ${details}`],
      });
    },
  );
});
