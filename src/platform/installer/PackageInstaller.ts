/** Why a downloaded package was not handed to the installer. */
export type PackageRefusal =
  /** Its application id is another app's. */
  | { kind: 'otherApp' }
  /** Its version code is not above the installed app's. */
  | { kind: 'notNewer' }
  /** The installed app's signer is not among the package's. */
  | { kind: 'foreignSigner' }
  /**
   * It is no readable package, or not the one the configuration's checksum names.
   * `downloadKept`: the downloaded file could not be deleted and is still in Downloads.
   */
  | { kind: 'damaged'; downloadKept: boolean }
  /** The phone's storage was full while the package was moved out of Downloads. */
  | { kind: 'noSpace' }
  /** The package could not be moved out of Downloads for another reason. */
  | { kind: 'notSaved' }
  /** The package passed, but no app on the phone takes the installer's intent. */
  | { kind: 'noInstaller' }
  /** A failure the platform does not name. */
  | { kind: 'unknown' };

/** How a checked hand-over ended. */
export type HandOver =
  /** The installer was opened on `address`, the app's own copy of the package. */
  | { kind: 'handedOver'; address: string }
  /** The package was refused and nothing of it is left behind; `details` are for the developer. */
  | { kind: 'refused'; refusal: PackageRefusal; details: string };

export interface PackageInstaller {
  /**
   * Takes the downloaded package at `path` out of the reach of other apps, checks it (its
   * SHA-256 when `sha256` is given, and on the phone that it is this app's next version from its
   * publisher) and opens the system installer on it. Resolves once the installer has the
   * package, or with the reason it has not; never rejects.
   */
  installChecked(path: string, sha256: string | null): Promise<HandOver>;
}
