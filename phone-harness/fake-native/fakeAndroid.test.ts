/*
 * Checks that `FakeAndroid` holds a native module to the methods its declaration lists, with a
 * settings object small enough to read in place. A plain object serves as the engine's global, so
 * the module is reached through the proxy that the constructor installs there.
 */
import { FakeAndroid } from './fakeAndroid';
import { phoneDevice } from './phoneDevice';

describe('the fake layer', () => {
  it("refuses a method that the module's codegen declaration lacks, as the phone's module has none", () => {
    const engine: Record<string, unknown> = {};
    const android = new FakeAndroid(
      engine,
      {
        packages: ['react-native-webview'],
        namesByPackage: { 'react-native-webview': ['RNCWebViewModule'] },
        // A declaration without the patch's method.
        methodsByModule: { RNCWebViewModule: ['shouldStartLoadWithLockIdentifier'] },
      },
      phoneDevice({}),
      () => {},
    );
    const lookUp = engine.__turboModuleProxy as (name: string) => Record<string, unknown>;
    const webViewModule = lookUp('RNCWebViewModule') as Record<
      string,
      (...args: unknown[]) => unknown
    >;
    // The declared method goes first, which shows that the module is linked and works.
    webViewModule.shouldStartLoadWithLockIdentifier!(false, 1);
    expect(() => webViewModule.openIntentLink!('intent://scan/#Intent;end')).toThrow(
      new TypeError('RNCWebViewModule.openIntentLink is not a function: its declaration lacks it'),
    );
    // A refused call is noted here and kept out of `calls`.
    expect(android.undeclaredCalls).toEqual(['RNCWebViewModule.openIntentLink']);
    expect(android.calls.map(({ method }) => method)).toEqual([
      'shouldStartLoadWithLockIdentifier',
    ]);
  });
});
