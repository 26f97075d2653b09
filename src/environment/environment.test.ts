import {
  ENV_ASSET_KEY,
  EnvFileEmptyError,
  EnvFileMissingError,
  EnvironmentTable,
  EnvNotLoadedError,
} from './environment';
import { createFakePlatform } from '../testing/fakePlatform';

async function loadedTable(env: string): Promise<EnvironmentTable> {
  const table = new EnvironmentTable();
  await table.load(createFakePlatform({ env }).platform.assets);
  return table;
}

describe('EnvironmentTable', () => {
  it('reads the ".env" asset and gives its entries once loaded', async () => {
    const { platform, log } = createFakePlatform({ env: 'CONFIG_API=https://c.test/a.json\n' });
    const table = new EnvironmentTable();
    await table.load(platform.assets);
    expect(log.argsOf('assets.readText')).toEqual([[ENV_ASSET_KEY]]);
    expect(ENV_ASSET_KEY).toBe('.env');
    expect([...table.access()]).toEqual([['CONFIG_API', 'https://c.test/a.json']]);
  });

  it('refuses every read before a load', () => {
    const table = new EnvironmentTable();
    expect(() => table.access()).toThrow(EnvNotLoadedError);
    expect(() => table.text('CONFIG_API')).toThrow(EnvNotLoadedError);
  });

  it('reads an absent key as "null" and a present empty one as the empty text', async () => {
    const table = await loadedTable('ONESIGNAL_KEY=\n');
    expect(table.text('ONESIGNAL_KEY')).toBe('');
    expect(table.text('CONFIG_API')).toBe('null');
  });

  it.each([
    ['only comments and blank lines', '# deployment\n\n  # none yet\n'],
    ['a single line feed', '\n'],
  ])('loads an empty table from a file of %s', async (_name, env) => {
    expect((await loadedTable(env)).access().size).toBe(0);
  });

  it.each([
    ['the asset is missing', undefined, EnvFileMissingError],
    ['the text is empty', '', EnvFileEmptyError],
  ])('fails and stays unloaded when %s', async (_name, env, failure) => {
    const table = new EnvironmentTable();
    const loading = table.load(createFakePlatform({ env }).platform.assets);
    await expect(loading).rejects.toThrow(failure);
    // What the console shows for the uncaught failure: its name, no text of ours.
    expect(String(await loading.catch((error: unknown) => error))).toBe(failure.name);
    expect(() => table.access()).toThrow(EnvNotLoadedError);
  });

  it('passes any other read failure on as the same object', async () => {
    const { platform, fakes } = createFakePlatform({ env: 'A=1' });
    const failure = new Error('read interrupted');
    fakes.assetFailure = failure;
    const table = new EnvironmentTable();
    await expect(table.load(platform.assets)).rejects.toBe(failure);
    expect(() => table.access()).toThrow(EnvNotLoadedError);
  });

  it('empties the table before reading, so a failed reload leaves it loaded but empty', async () => {
    const table = await loadedTable('A=1');
    await expect(table.load(createFakePlatform().platform.assets)).rejects.toThrow(
      EnvFileMissingError,
    );
    expect(table.access().size).toBe(0);
  });
});
