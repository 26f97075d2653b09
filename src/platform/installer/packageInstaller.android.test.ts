import type { HandOver, PackageRefusal } from './PackageInstaller';
import { packageInstaller } from './packageInstaller.android';

const mockInstallChecked = jest.fn<Promise<unknown>, [string, string | null]>();
jest.mock('react-native-blob-util/android', () => ({
  __esModule: true,
  default: {
    installCheckedPackage: (path: string, sha256: string | null) =>
      mockInstallChecked(path, sha256),
  },
}));

const SAVED = '/storage/emulated/0/Download/shop-1.1.0.apk';
const COPY = 'content://com.example.siteframe.provider/files-path/checked-updates/update-1.apk';

/** A rejection as React Native's bridge makes it of the module's promise.reject(code, message). */
const rejection = (code: unknown, message: string) => Object.assign(new Error(message), { code });

describe('the checked hand-over on Android', () => {
  it('passes the saved file and the checksum, and gives the address the installer got', async () => {
    mockInstallChecked.mockResolvedValue(COPY);
    await expect(packageInstaller.installChecked(SAVED, 'ab'.repeat(32))).resolves.toEqual({
      kind: 'handedOver',
      address: COPY,
    });
    expect(mockInstallChecked.mock.calls).toEqual([[SAVED, 'ab'.repeat(32)]]);
  });

  it.each<[string, unknown, HandOver]>([
    [
      'another app',
      rejection('E_PACKAGE_OTHER_APP', 'is com.x'),
      refused('otherApp', 'E_PACKAGE_OTHER_APP: is com.x'),
    ],
    [
      'not newer',
      rejection('E_PACKAGE_NOT_NEWER', 'code 7'),
      refused('notNewer', 'E_PACKAGE_NOT_NEWER: code 7'),
    ],
    [
      'another signer',
      rejection('E_PACKAGE_FOREIGN_SIGNER', 'cc'),
      refused('foreignSigner', 'E_PACKAGE_FOREIGN_SIGNER: cc'),
    ],
    [
      'no space',
      rejection('E_PACKAGE_NO_SPACE', 'ENOSPC'),
      refused('noSpace', 'E_PACKAGE_NO_SPACE: ENOSPC'),
    ],
    [
      'not copied',
      rejection('E_PACKAGE_NOT_COPIED', 'EIO'),
      refused('notSaved', 'E_PACKAGE_NOT_COPIED: EIO'),
    ],
    ['a code it does not know', rejection('E_NEW', 'later'), refused('unknown', 'E_NEW: later')],
    ['a code that is no text', rejection(17, 'odd'), refused('unknown', 'odd')],
    ['a bare text', 'only supports Android', refused('unknown', 'only supports Android')],
    [
      'no installer',
      rejection('ENOAPP', 'No app installed'),
      refused('noInstaller', 'ENOAPP: No app installed'),
    ],
    [
      'damaged',
      rejection('E_PACKAGE_DAMAGED', 'no package'),
      {
        kind: 'refused',
        refusal: { kind: 'damaged', downloadKept: false },
        details: 'E_PACKAGE_DAMAGED: no package',
      },
    ],
    [
      'damaged, left in Downloads',
      rejection('E_PACKAGE_DAMAGED_KEPT', 'x'),
      {
        kind: 'refused',
        refusal: { kind: 'damaged', downloadKept: true },
        details: 'E_PACKAGE_DAMAGED_KEPT: x',
      },
    ],
  ])('reads a rejection (%s) into its refusal', async (_case, failure, expected) => {
    mockInstallChecked.mockRejectedValue(failure);
    await expect(packageInstaller.installChecked(SAVED, null)).resolves.toEqual(expected);
  });
});

function refused(kind: Exclude<PackageRefusal['kind'], 'damaged'>, details: string): HandOver {
  return { kind: 'refused', refusal: { kind }, details };
}
