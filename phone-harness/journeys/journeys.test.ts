/*
 * Runs the shared journeys on v8, then checks that driver steps which can't be done reject with a
 * message telling what was there instead.
 */
import { openSite, press, waitForCall } from './journeyDriver';
import { describeJourneys } from './journeys';
import { registerStartupFixture } from './startupFixture';

jest.setTimeout(60_000);

const fixture = registerStartupFixture('v8');
describeJourneys(fixture);

describe('a journey step that cannot be done', () => {
  it('names what is missing and what is there instead', async () => {
    const phone = await fixture.startPhone();
    const view = await openSite(phone);
    // No update is offered here, so the site view is open without any text of the app's own.
    await expect(press(phone, 'Download')).rejects.toThrow(
      'No control "Download" is shown; the texts shown are []',
    );
    await expect(
      phone.dispatchEvent({ ...view, tag: 9999 }, 'topLoadingFinish', {}),
    ).rejects.toThrow(
      /No committed view has tag 9999; the committed views are RNCSafeAreaProvider#\d+, RNCWebView#\d+/,
    );
    // Nothing started a download, so the wait uses up its 30 s of phone time.
    await expect(waitForCall(phone, 'ReactNativeBlobUtil', 'fetchBlob')).rejects.toThrow(
      /^ReactNativeBlobUtil\.fetchBlob was called 0 of 1 times in 30 s of the phone's time; the native methods called were .*ReactNativeBlobUtil\.readFile/,
    );
  });
});
