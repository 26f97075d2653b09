/*
 * Runs the shared journeys on the Hermes host if one exists, followed by a test of how deeply a
 * configuration document may nest. That test answers the app's configuration request with a padded
 * document, then reads the console lines and native views to see whether the app took it. Without
 * a host, one skipped test takes their place.
 */
import { CONFIG_DOCUMENT, JSON_HEADERS, requestsTo, startApp } from './journeyDriver';
import { describeJourneys } from './journeys';
import { registerStartupFixture } from './startupFixture';
import { HERMES_SKIPPED, hermesHostExists, hermesTestTimeoutMs } from '../engines/engineHosts';
import { viewsNamed } from '../engines/phone';

jest.setTimeout(hermesTestTimeoutMs);

/** The configuration document with a member of arrays nested so the whole is `depth` deep. */
function nestedTo(depth: number): string {
  // The document's own object and its "result" object are two levels.
  const arrays = depth - 2;
  const deep = `${'['.repeat(arrays)}${']'.repeat(arrays)}`;
  // The match needs the document to begin with exactly `{"result":{`; otherwise it comes back
  // unpadded. Depth 1001 gives 999 arrays inside the two objects.
  return CONFIG_DOCUMENT.replace(/^\{"result":\{/, `{"result":{"deep":${deep},`);
}

if (hermesHostExists()) {
  const fixture = registerStartupFixture('hermes');
  describeJourneys(fixture);

  describe('what only the phone engine shows', () => {
    it.each([
      [1000, null],
      [1001, 'The document is nested deeper than 1000 levels at offset'],
    ])(
      "reads a configuration document nested %i levels deep through the app's own reader",
      async (depth, message) => {
        const phone = await fixture.startPhone();
        const { state, configRequest } = await startApp(phone);
        await phone.answer(configRequest, {
          status: 200,
          headers: JSON_HEADERS,
          body: nestedTo(depth),
        });
        await phone.answer(requestsTo(state, 'HEAD')[0]!, { status: 200 });
        await phone.settle();
        const read = await phone.state();
        expect(read.exceptions).toEqual([]);
        const said = read.consoleLines.filter((line) => line.includes('nested deeper'));
        // Exactly 1000 levels still opens the site; one more gives a single console line and no
        // site view, without an exception.
        if (message === null) {
          expect(said).toEqual([]);
          expect(viewsNamed(read, 'RNCWebView')).toHaveLength(1);
        } else {
          expect(said).toEqual([expect.stringContaining(message)]);
          expect(viewsNamed(read, 'RNCWebView')).toEqual([]);
        }
      },
    );
  });
} else {
  // Jest fails a test file that registers no test, so the skipped one keeps this file passing.
  it.skip(HERMES_SKIPPED, () => {});
}
