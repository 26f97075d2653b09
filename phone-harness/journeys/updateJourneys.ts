/**
 * The in-app update, as the phone runs it: the prompt, "Download" pressed with a finger, the
 * download manager's request, its progress, the checksum and the installer.
 */
import {
  callsTo,
  configDocument,
  faults,
  finishPage,
  NO_FAULTS,
  openSite,
  press,
  textsShown,
  waitForCall,
} from './journeyDriver';
import type { StartupFixture } from './startupFixture';
import { viewsNamed, type Phone } from '../engines/phone';
import {
  CHECKED_COPIES,
  EMPTY_FILE_SHA256,
  providerAddress,
} from '../fake-native/fakeLibraryModules';
import type { PhoneState } from '../fake-native/phoneProtocol';

const PACKAGE_MIME_TYPE = 'application/vnd.android.package-archive';
const PACKAGE_BASE = 'https://cdn.example/apks';
const PACKAGE_URL = `${PACKAGE_BASE}/shop-1.1.0.apk`;
/** Where the download manager puts a package on Android 10 and later: the media store. */
const SAVED_PACKAGE = 'content://media/external_primary/downloads/1000000042';

const OFFERING = [
  'Version update',
  'A new version for this app is available.',
  'Download',
  'Later',
];
const DOWNLOADING = [
  'Version update',
  'Downloading new version for this app.',
  'Update in background',
];

/** The site with the prompt offering version 1.1.0. */
async function openPrompt(phone: Phone, release: Record<string, unknown> = {}) {
  const view = await openSite(
    phone,
    configDocument({ androidVersion: '1.1.0', apkStorageUrl: PACKAGE_BASE, ...release }),
  );
  await finishPage(phone, view);
}

/** The arguments of the download manager's request (ReactNativeBlobUtil.fetchBlob). */
function downloadRequest(state: PhoneState, index: number) {
  const [options, taskId, method, url] = state.calls[index]!.args;
  return { options, taskId: taskId as string, method, url };
}

/** The bars of the prompt, by the value they show. */
const barValues = (state: PhoneState) =>
  viewsNamed(state, 'RCTView')
    .filter((view) => view.props.accessibilityRole === 'progressbar')
    .map((view) => view.props.accessibilityValue);

/** "Download" pressed, and the request it gives the download manager. */
async function startDownload(phone: Phone) {
  await press(phone, 'Download');
  const index = await waitForCall(phone, 'ReactNativeBlobUtil', 'fetchBlob');
  return { index, ...downloadRequest(await phone.state(), index) };
}

/** The download manager's end of a download: its callback, as its receiver calls it. */
const ARG_CALLBACK = 6;

export function describeUpdateJourneys(fixture: StartupFixture): void {
  describe(`the update, on ${fixture.engine}`, () => {
    it('offers a newer version, downloads it through the download manager with progress, and hands it to the installer', async () => {
      const phone = await fixture.startPhone();
      await openPrompt(phone);
      expect(textsShown(await phone.state())).toEqual(OFFERING);

      const download = await startDownload(phone);
      expect(download).toMatchObject({
        method: 'GET',
        url: PACKAGE_URL,
        options: {
          addAndroidDownloads: {
            useDownloadManager: true,
            notification: true,
            title: 'shop-1.1.0.apk',
            mime: PACKAGE_MIME_TYPE,
            storeInDownloads: true,
          },
        },
      });

      await phone.emitDeviceEvent('ReactNativeBlobUtilProgress', {
        taskId: download.taskId,
        written: 2_621_440,
        total: 10_485_760,
      });
      await phone.settle();
      const downloading = await phone.state();
      expect(textsShown(downloading)).toEqual(DOWNLOADING);
      expect(barValues(downloading)).toEqual([{ min: 0, max: 100, now: 25 }]);

      await phone.invokeCallback(download.index, ARG_CALLBACK, null, 'path', SAVED_PACKAGE);
      const handedOver = await waitForCall(phone, 'ReactNativeBlobUtil', 'installCheckedPackage');
      await phone.settle();
      const installed = await phone.state();
      expect(installed.calls[handedOver]?.args).toEqual([SAVED_PACKAGE, null]);
      // The installer reads the app's own copy; the download is gone.
      const copy = `${CHECKED_COPIES}/update-1.apk`;
      expect(installed.storage).toEqual({
        appFiles: [copy],
        deleted: [SAVED_PACKAGE],
        installerOpened: [providerAddress(copy)],
      });
      expect(textsShown(installed)).toEqual([]);
      expect(faults(installed)).toEqual(NO_FAULTS);
    });

    it('hides the prompt on "Later"', async () => {
      const phone = await fixture.startPhone();
      await openPrompt(phone);
      await press(phone, 'Later');
      const state = await phone.state();
      expect(textsShown(state)).toEqual([]);
      expect(callsTo(state, 'ReactNativeBlobUtil', 'fetchBlob')).toEqual([]);
    });

    it("shows a failed download's error in the snack bar and hides the prompt", async () => {
      const phone = await fixture.startPhone();
      await openPrompt(phone);
      const download = await startDownload(phone);
      // What the patched download manager reports when the server answers 404.
      const failure = `Download manager failed with reason 404: ${PACKAGE_URL}`;
      await phone.invokeCallback(download.index, ARG_CALLBACK, failure);
      await phone.settle();
      const state = await phone.state();
      expect(textsShown(state)).toEqual([
        'Error: The download failed because the server does not have the update (error 404).',
      ]);
      expect(state.consoleLines).toContain(`Download of ${PACKAGE_URL} failed: ${failure}`);
      expect(callsTo(state, 'ReactNativeBlobUtil', 'actionViewIntent')).toEqual([]);
      // The snack bar goes by itself, 7 s after its 200 ms fade in.
      await phone.advance(7_100);
      expect(textsShown(await phone.state())).toHaveLength(1);
      await phone.advance(300);
      expect(textsShown(await phone.state())).toEqual([]);
    });

    it('refuses a package address that is not https, before any download', async () => {
      const phone = await fixture.startPhone();
      await openPrompt(phone, { apkStorageUrl: 'http://cdn.example/apks' });
      await press(phone, 'Download');
      const state = await phone.state();
      expect(textsShown(state)).toEqual([
        'Error: The update can only be downloaded over HTTPS: "http://cdn.example/apks/shop-1.1.0.apk"',
      ]);
      expect(callsTo(state, 'ReactNativeBlobUtil', 'fetchBlob')).toEqual([]);
    });

    it('deletes a package whose checksum does not match, and never installs it', async () => {
      const phone = await fixture.startPhone();
      const expected = 'ab'.repeat(32);
      expect(expected).not.toBe(EMPTY_FILE_SHA256);
      await openPrompt(phone, { apkSha256: expected });
      const download = await startDownload(phone);
      await phone.emitDeviceEvent('ReactNativeBlobUtilProgress', {
        taskId: download.taskId,
        written: 1024,
        total: -1,
      });
      await phone.settle();
      expect(barValues(await phone.state())).toEqual([{}]);
      // The download runs on with the prompt out of the way.
      await press(phone, 'Update in background');
      expect(textsShown(await phone.state())).toEqual([]);
      await phone.invokeCallback(download.index, ARG_CALLBACK, null, 'path', SAVED_PACKAGE);
      const checked = await waitForCall(phone, 'ReactNativeBlobUtil', 'installCheckedPackage');
      await phone.settle();
      const state = await phone.state();
      // The checksum is taken on the app's copy, in the same native call.
      expect(state.calls[checked]?.args).toEqual([SAVED_PACKAGE, expected]);
      expect(textsShown(state)).toEqual([
        'Error: The downloaded update is damaged. Please try again.',
      ]);
      expect(state.storage).toMatchObject({ appFiles: [], installerOpened: [] });
      expect(faults(state)).toEqual(NO_FAULTS);
    });
  });
}
