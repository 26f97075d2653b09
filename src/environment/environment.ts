import { parseEnv } from './parse';
import { AssetMissingError, type AssetReader } from '../platform/assets/AssetReader';

/** The asset key of the deployment's environment file. */
export const ENV_ASSET_KEY = '.env';

/** The failures carry no text of their own: an uncaught one is reported by its name alone. */
export class EnvFileMissingError extends Error {
  constructor() {
    super();
    this.name = 'EnvFileMissingError';
  }
}

export class EnvFileEmptyError extends Error {
  constructor() {
    super();
    this.name = 'EnvFileEmptyError';
  }
}

export class EnvNotLoadedError extends Error {
  constructor() {
    super();
    this.name = 'EnvNotLoadedError';
  }
}

/** The deployment settings read from the environment file, filled once and then only read. */
export class EnvironmentTable {
  private readonly entries = new Map<string, string>();
  private loaded = false;

  /** Reads and parses the environment file; a failure leaves the table empty and unloaded. */
  async load(assets: AssetReader): Promise<void> {
    this.entries.clear();
    let text: string;
    try {
      text = await assets.readText(ENV_ASSET_KEY);
    } catch (error) {
      throw error instanceof AssetMissingError ? new EnvFileMissingError() : error;
    }
    if (text.length === 0) throw new EnvFileEmptyError();
    for (const [key, value] of parseEnv(text)) this.entries.set(key, value);
    this.loaded = true;
  }

  /** The entries, for reading; fails until a load has completed. */
  access(): ReadonlyMap<string, string> {
    if (!this.loaded) throw new EnvNotLoadedError();
    return this.entries;
  }

  /** The key's value as every reader takes it: an absent key reads as the text "null". */
  text(key: string): string {
    return this.access().get(key) ?? 'null';
  }
}

/** The program-wide table. */
export const environment = new EnvironmentTable();
