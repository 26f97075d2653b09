/** Reads text assets packed into the application package. */
export interface AssetReader {
  /**
   * Reads the asset stored under `key` and decodes it as UTF-8.
   * Rejects with {@link AssetMissingError} when the package holds no such asset;
   * any other failure of the read is passed on as it is.
   */
  readText(key: string): Promise<string>;
}

export class AssetMissingError extends Error {
  constructor(readonly key: string) {
    super(`The application package has no asset "${key}"`);
    this.name = 'AssetMissingError';
  }
}
