/**
 * The checked hand-over of a downloaded update, as the phone runs it: the package the download
 * manager saved is copied into the app's files, checked there, and only this app's next version
 * from its publisher reaches the installer; anything else is refused in the user's words and
 * leaves nothing behind.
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
import type { Phone } from '../engines/phone';
import { CHECKED_COPIES, providerAddress } from '../fake-native/fakeLibraryModules';
import { PUBLISHER, type DeviceSettings, type FakePackage } from '../fake-native/fakeTypes';

/**
 * Packages in the tests below carry this id when the app check should pass; the refusal message
 * and the provider address contain it as well.
 */
const APP = 'com.example.siteframe';
/** The installed app's version code, on every phone here. */
const INSTALLED_CODE = 7;
/** Where the download manager saves on Android 10 and later (the media store), and below. */
const SAVED_IN_MEDIA_STORE = 'content://media/external_primary/downloads/1000000042';
const SAVED_IN_DOWNLOADS = '/storage/emulated/0/Download/shop-1.1.0.apk';
/** The download manager's end of a download: its callback, as its receiver calls it. */
const ARG_CALLBACK = 6;
/**
 * Every download here runs on a phone of its own, so the copy expected is the first, numbered 1.
 */
const FIRST_COPY = `${CHECKED_COPIES}/update-1.apk`;

/**
 * A phone whose download manager saves `saved` as the given package; "Download" pressed on the
 * prompt for 1.1.0 and the download finished. Resolves with the state once the hand-over ended.
 */
async function downloadPackage(
  fixture: StartupFixture,
  saved: string,
  found: FakePackage | undefined,
  device: Partial<DeviceSettings> = {},
) {
  // Leaving `found` undefined registers no package for `saved`; the tests that do so expect the
  // phone's own default to pass the check. `device` is spread last, so it can override the version
  // code and the downloads.
  const phone: Phone = await fixture.startPhone({
    versionCode: INSTALLED_CODE,
    downloads: found === undefined ? {} : { [saved]: found },
    ...device,
  });
  const view = await openSite(
    phone,
    configDocument({ androidVersion: '1.1.0', apkStorageUrl: 'https://cdn.example/apks' }),
  );
  await finishPage(phone, view);
  await press(phone, 'Download');
  const download = await waitForCall(phone, 'ReactNativeBlobUtil', 'fetchBlob');
  // The null in first place means no error; a failed download passes its message there instead.
  // `saved` then reaches the app as the path of the finished file.
  await phone.invokeCallback(download, ARG_CALLBACK, null, 'path', saved);
  const handOver = await waitForCall(phone, 'ReactNativeBlobUtil', 'installCheckedPackage');
  // The wait above ends as soon as the hand-over is called, not when it is answered. Settling lets
  // the answer and the text it leads to arrive before the state is read.
  await phone.settle();
  const state = await phone.state();
  // Both indexes were found in earlier states, so they fit this one only as long as calls are
  // appended and never removed.
  return { state, handOver: state.calls[handOver], fetch: state.calls[download] };
}

export function describePackageCheckJourneys(fixture: StartupFixture): void {
  describe(`the package check before the installer, on ${fixture.engine}`, () => {
    // The first three packages each differ from an acceptable one in a single point: the id, the
    // version code (6 against the installed 7) or the signer. That ties each refusal to its own
    // check.
    it.each<[string, FakePackage, string, RegExp]>([
      [
        "another app's package",
        { applicationId: 'com.example.other', versionCode: 8, signer: PUBLISHER },
        'Error: The update is not for this app.',
        /E_PACKAGE_OTHER_APP: The package is com\.example\.other, this app is com\.example\.siteframe$/,
      ],
      [
        'a lower version',
        { applicationId: APP, versionCode: 6, signer: PUBLISHER },
        'Error: The update is not newer than this app.',
        /E_PACKAGE_NOT_NEWER: The package has version code 6, the installed app 7$/,
      ],
      [
        'a package signed by someone else',
        { applicationId: APP, versionCode: 8, signer: 'stranger' },
        "Error: The update is not signed by this app's publisher.",
        /E_PACKAGE_FOREIGN_SIGNER: The package is signed by stranger, this app by publisher$/,
      ],
      [
        'a file that is no package (truncated, or no zip)',
        { notAPackage: true },
        'Error: The downloaded update is damaged. Please try again.',
        /E_PACKAGE_DAMAGED: The downloaded file is no readable package$/,
      ],
    ])(
      'refuses %s: the snack bar says why, nothing reaches the installer, nothing stays',
      async (_case, found, text, line) => {
        const { state } = await downloadPackage(fixture, SAVED_IN_MEDIA_STORE, found);
        expect(textsShown(state)).toEqual([text]);
        // The order counts: the download manager's file is deleted first, then the app's copy.
        // Both must be gone after a refusal.
        expect(state.storage).toEqual({
          appFiles: [],
          deleted: [SAVED_IN_MEDIA_STORE, FIRST_COPY],
          installerOpened: [],
        });
        // The library's other way to open a file must stay unused too, or a refused package could
        // still reach the installer.
        expect(callsTo(state, 'ReactNativeBlobUtil', 'actionViewIntent')).toEqual([]);
        const refused = state.consoleLines.filter((l) => l.includes('was refused'));
        // Comparing the whole list also proves that the refusal is logged just once. The case's
        // own pattern then checks how that line ends.
        expect(refused).toEqual([
          expect.stringMatching(
            /^The update from https:\/\/cdn\.example\/apks\/shop-1\.1\.0\.apk was refused: /,
          ),
        ]);
        expect(refused[0]).toMatch(line);
        expect(faults(state)).toEqual(NO_FAULTS);
      },
    );

    // From the same app code, SDK 33 must ask for the media store and SDK 28 for a plain file
    // path. The last column is the part of the download options that shows which was chosen.
    it.each([
      ['Android 13', 33, SAVED_IN_MEDIA_STORE, { storeInDownloads: true }],
      ['Android 9', 28, SAVED_IN_DOWNLOADS, { path: SAVED_IN_DOWNLOADS }],
    ])(
      'hands the right package over as the app’s own copy on %s',
      async (_android, sdkInt, saved, destination) => {
        const { state, handOver, fetch } = await downloadPackage(fixture, saved, undefined, {
          sdkInt,
        });
        expect(fetch?.args[0]).toMatchObject({ addAndroidDownloads: destination });
        expect(handOver?.args).toEqual([saved, null]);
        // Unlike after a refusal, the copy stays, because the address given to the installer
        // points to it. Only the download manager's file is removed.
        expect(state.storage).toEqual({
          appFiles: [FIRST_COPY],
          deleted: [saved],
          installerOpened: [providerAddress(FIRST_COPY)],
        });
        // The expectation above uses `providerAddress` itself, so the literal address here catches
        // a change in that helper.
        expect(providerAddress(FIRST_COPY)).toBe(
          'content://com.example.siteframe.provider/files-path/checked-updates/update-1.apk',
        );
        expect(textsShown(state)).toEqual([]);
        expect(faults(state)).toEqual(NO_FAULTS);
      },
    );

    it('accepts a key the publisher rotated to on Android 9 and later', async () => {
      // The current signer differs from the publisher, so only the entry in `pastSigners` can make
      // this package acceptable. Version code 8 is above the installed 7, which leaves the key as
      // the one point tested.
      const rotated = {
        applicationId: APP,
        versionCode: 8,
        signer: 'new-key',
        pastSigners: [PUBLISHER],
      };
      const { state } = await downloadPackage(fixture, SAVED_IN_DOWNLOADS, rotated, { sdkInt: 28 });
      expect(state.storage.installerOpened).toEqual([providerAddress(FIRST_COPY)]);
    });

    it('tells of a full storage with the space text and removes the download', async () => {
      const { state } = await downloadPackage(fixture, SAVED_IN_MEDIA_STORE, undefined, {
        storageFull: true,
      });
      expect(textsShown(state)).toEqual([
        'Error: The download failed because there is not enough free space on the phone.',
      ]);
      // The copy's path is deleted even though copying failed, so a partly written file can't
      // remain and take up more space.
      expect(state.storage).toEqual({
        appFiles: [],
        deleted: [SAVED_IN_MEDIA_STORE, FIRST_COPY],
        installerOpened: [],
      });
    });

    // The package itself is acceptable here and the failure comes from the missing installer. The
    // copy must therefore be deleted as after a refusal, since nothing will read it.
    it('tells that no app can install the update, and leaves nothing behind', async () => {
      const { state } = await downloadPackage(fixture, SAVED_IN_MEDIA_STORE, undefined, {
        noInstaller: true,
      });
      expect(textsShown(state)).toEqual(['Error: No app on this phone can install the update.']);
      expect(state.storage).toEqual({
        appFiles: [],
        deleted: [SAVED_IN_MEDIA_STORE, FIRST_COPY],
        installerOpened: [],
      });
    });
  });
}
