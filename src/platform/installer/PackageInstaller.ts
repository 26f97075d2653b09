export interface PackageInstaller {
  /** Hands the package file to the system installer; resolves once the request is handed over. */
  install(path: string): Promise<void>;
}
