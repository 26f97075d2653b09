export interface PackageInfo {
  /** The installed app's version name. */
  versionName(): Promise<string>;
}
