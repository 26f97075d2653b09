import { AssetMissingError } from './AssetReader';
import { assetReader } from './assetReader.android';

const mockReadFile = jest.fn<Promise<unknown>, [string, string, boolean]>();
jest.mock('react-native-blob-util/utils/nativeModule', () => ({
  requireNativeModule: () => ({ readFile: mockReadFile }),
}));

/** A rejection as the library's native side sends it. */
function nativeError(code: string, message: string) {
  return Object.assign(new Error(message), { code });
}

describe('the Android asset reader', () => {
  it('reads the packed asset as UTF-8 text', async () => {
    mockReadFile.mockResolvedValue('CONFIG_API=https://config.example.com\n');
    await expect(assetReader.readText('.env')).resolves.toBe(
      'CONFIG_API=https://config.example.com\n',
    );
    expect(mockReadFile).toHaveBeenCalledWith('bundle-assets://.env', 'utf8', false);
  });

  it('tells a missing asset from other read failures', async () => {
    mockReadFile.mockRejectedValueOnce(
      nativeError('ENOENT', "No such file 'bundle-assets://.env'"),
    );
    await expect(assetReader.readText('.env')).rejects.toEqual(new AssetMissingError('.env'));

    const other = nativeError('EUNSPECIFIED', 'read failed');
    mockReadFile.mockRejectedValueOnce(other);
    await expect(assetReader.readText('.env')).rejects.toBe(other);
  });
});
