/**
 * The home screen before the site: offline with its retry timer, a configuration that can't be
 * read and its Retry, and documents in the character sets servers send.
 */
import {
  configDocument,
  faults,
  finishPage,
  indicators,
  JSON_HEADERS,
  NO_FAULTS,
  openRequests,
  press,
  requestsTo,
  startApp,
  textsShown,
  webViews,
} from './journeyDriver';
import type { StartupFixture } from './startupFixture';

/**
 * The dialog's texts in the order textsShown gives them; toEqual compares the order too, and an
 * extra text on the screen fails the test.
 */
const OFFLINE_TEXTS = [
  'No Internet Connection',
  'No internet connection. Make sure that wifi or mobile data is turned on, then try again.',
  'Ok',
];
const LOAD_FAILED_TEXTS = [
  'Something went wrong',
  'The app could not load its settings. Please try again.',
  'Retry',
];

/** The bytes of a text in a one-byte character set: each character below U+0100 is its byte. */
const bytesOf = (text: string) => Array.from(text, (char) => char.charCodeAt(0));
/** The bytes of a text in UTF-16, big-endian after a byte-order mark. */
const utf16Bytes = (text: string) => [
  0xfe,
  0xff,
  ...Array.from(text).flatMap((char) => {
    // Takes one UTF-16 unit per character, so a character above U+FFFF would lose its second half.
    // The euro sign, U+20AC, becomes the bytes 0x20 and 0xAC.
    const unit = char.charCodeAt(0);
    return [unit >> 8, unit & 0xff];
  }),
];

/**
 * Registers the tests for one engine, whose name goes into the suite's title. Each test starts its
 * own phone, so no request counts or views carry over between them.
 */
export function describeHomeJourneys(fixture: StartupFixture): void {
  describe(`the home screen, on ${fixture.engine}`, () => {
    it('goes offline when the probes fail, retries after 2 s of phone time and at once on "Ok", then shows the site', async () => {
      const phone = await fixture.startPhone();
      const { state: started, configRequest } = await startApp(phone);
      // Every probe has to fail here: later in this test a single answered probe is enough to
      // count as online.
      for (const probe of requestsTo(started, 'HEAD')) await phone.fail(probe);
      await phone.settle();
      const offline = await phone.state();
      expect(textsShown(offline)).toEqual(OFFLINE_TEXTS);
      // Nobody reads the configuration while offline.
      expect(offline.cancelled).toContainEqual(configRequest);

      // Stops 1 ms short of the 2 s delay, so that the next step of 1 ms shows the retry comes at
      // 2000 ms and not before. Until then the three failed probes are the only ones sent.
      await phone.advance(1999);
      expect(requestsTo(await phone.state(), 'HEAD')).toHaveLength(3);
      await phone.advance(1);
      const retried = await phone.state();
      expect(openRequests(retried, 'HEAD')).toHaveLength(3);
      // One and not two, since going offline cancelled the first configuration request.
      expect(openRequests(retried, 'GET')).toHaveLength(1);

      await press(phone, 'Ok');
      const checking = await phone.state();
      // The check "Ok" starts runs beside the timer's and does not replace it: 3 probes of each
      // are open. The dialog stays up until one of them gets through.
      expect(openRequests(checking, 'HEAD')).toHaveLength(6);
      expect(textsShown(checking)).toEqual(OFFLINE_TEXTS);

      // The check "Ok" started finds the network: the loading indicator, then the site.
      const probe = openRequests(checking, 'HEAD').at(-1)!;
      // The last open requests belong to the check "Ok" started, the newest; the timer's check
      // stays unanswered until the end of the test.
      const config = openRequests(checking, 'GET').at(-1)!;
      await phone.answer(probe, { status: 204 });
      await phone.settle();
      const reached = await phone.state();
      // The configuration is still unanswered at this point, so a reached network alone closes the
      // dialog and brings the indicator.
      expect(indicators(reached)).toHaveLength(1);
      expect(textsShown(reached)).toEqual([]);
      await phone.answer(config, { status: 200, headers: JSON_HEADERS, body: configDocument() });
      await phone.settle();
      const [view] = webViews(await phone.state());
      expect(view).toBeDefined();
      // The site view exists before its page has loaded; the indicator is expected to be gone once
      // the page finishes.
      await finishPage(phone, view!);
      const shown = await phone.state();
      expect(indicators(shown)).toEqual([]);

      // The retry timer's check finds the network too, later: the site view shown stays the one.
      await phone.answer(openRequests(shown, 'HEAD')[0]!, { status: 200 });
      await phone.answer(openRequests(shown, 'GET')[0]!, {
        status: 200,
        headers: JSON_HEADERS,
        body: configDocument(),
      });
      await phone.settle();
      const overlapped = await phone.state();
      // The same tag means the same native view: a second one, or one mounted anew, would have
      // another tag and load the page again.
      expect(webViews(overlapped).map(({ tag }) => tag)).toEqual([view!.tag]);
      expect(indicators(overlapped)).toEqual([]);
      expect(faults(overlapped)).toEqual(NO_FAULTS);
    });

    it('keeps retrying every 2 s of phone time while every probe is refused at once', async () => {
      const phone = await fixture.startPhone();
      const { state: started } = await startApp(phone);
      let probes = requestsTo(started, 'HEAD');
      // Several rounds show that the timer is set again after each failure, not just after the
      // first.
      for (const cycle of [1, 2, 3]) {
        for (const probe of probes) await phone.fail(probe);
        await phone.settle();
        expect(textsShown(await phone.state())).toEqual(OFFLINE_TEXTS);
        await phone.advance(1999);
        // Counts all probes sent so far, failed ones included. In cycle 2 that is 6 before the
        // delay is over and 9 after it.
        expect(requestsTo(await phone.state(), 'HEAD')).toHaveLength(3 * cycle);
        await phone.advance(1);
        const retried = requestsTo(await phone.state(), 'HEAD');
        expect(retried).toHaveLength(3 * (cycle + 1));
        // Keeps the three probes this retry sent, to fail them next: after cycle 1, slice(3) of 6
        // leaves the last 3. The earlier ones have already ended, and failing them again would
        // throw.
        probes = retried.slice(3 * cycle);
      }
      expect(faults(await phone.state())).toEqual(NO_FAULTS);
    });

    // Each document fails at a later step than the one before: it doesn't parse, it parses but
    // holds the wrong type, it holds a string that is no URL. The second replaces the quotes as
    // well, so that 42 is a number in the JSON.
    it.each([
      ['that is not JSON', '<html>Maintenance</html>'],
      [
        'whose site address is a number',
        configDocument().replace('"https://shop.example/start"', '42'),
      ],
      [
        'whose site address is no URL',
        configDocument().replace('https://shop.example/start', 'shop example'),
      ],
    ])(
      'shows the error dialog for a document %s, and Retry fetches it again',
      async (_what, body) => {
        const phone = await fixture.startPhone();
        const { state: started, configRequest } = await startApp(phone);
        await phone.answer(configRequest, { status: 200, headers: JSON_HEADERS, body });
        // With the network reached, the dialog can only be about the configuration and not about
        // being offline.
        await phone.answer(requestsTo(started, 'HEAD')[0]!, { status: 200 });
        await phone.settle();
        expect(textsShown(await phone.state())).toEqual(LOAD_FAILED_TEXTS);

        await press(phone, 'Retry');
        const retrying = await phone.state();
        // The first request, already answered, and the one Retry sent; the open one answered next
        // is therefore the new one.
        expect(requestsTo(retrying, 'GET')).toHaveLength(2);
        await phone.answer(openRequests(retrying, 'GET')[0]!, {
          status: 200,
          headers: JSON_HEADERS,
          body: configDocument(),
        });
        await phone.answer(openRequests(retrying, 'HEAD')[0]!, { status: 200 });
        await phone.settle();
        const shown = await phone.state();
        expect(webViews(shown)).toHaveLength(1);
        expect(textsShown(shown)).toEqual([]);
        expect(faults(shown)).toEqual(NO_FAULTS);
      },
    );

    // The charset, the path as written into the document, and the address expected in the web
    // view, percent-encoded as UTF-8. Byte 0x80 is the euro sign in windows-1252, hence %E2%82%AC;
    // read as ISO-8859-1 it would be U+0080 and give %C2%80.
    it.each([
      ['ISO-8859-1', '/caf\xe9', 'https://shop.example/caf%C3%A9'],
      ['windows-1252', '/\x80-offers', 'https://shop.example/%E2%82%AC-offers'],
      ['US-ASCII', '/start', 'https://shop.example/start'],
      ['UTF-16', '/\u20ac-offers', 'https://shop.example/%E2%82%AC-offers'],
    ])('reads a document served as %s as the app reads it', async (charset, sitePath, loaded) => {
      const phone = await fixture.startPhone();
      const { state, configRequest } = await startApp(phone);
      const document = configDocument().replace(
        'https://shop.example/start',
        `https://shop.example${sitePath}`,
      );
      // Sent as bodyBytes because the fake network encodes a text body as UTF-8, whatever the
      // Content-Type says.
      await phone.answer(configRequest, {
        status: 200,
        headers: { 'Content-Type': `application/json; charset=${charset}` },
        bodyBytes: charset === 'UTF-16' ? utf16Bytes(document) : bytesOf(document),
      });
      await phone.answer(requestsTo(state, 'HEAD')[0]!, { status: 200 });
      await phone.settle();
      const read = await phone.state();
      expect(webViews(read).map((view) => view.props.newSource)).toEqual([{ uri: loaded }]);
      expect(faults(read)).toEqual(NO_FAULTS);
    });

    // The é goes out as the single byte 0xE9, above ASCII's last value 0x7F. The app has to show
    // the load error rather than open an address with a replaced character.
    it('refuses a document served as US-ASCII that holds other bytes', async () => {
      const phone = await fixture.startPhone();
      const { state, configRequest } = await startApp(phone);
      await phone.answer(configRequest, {
        status: 200,
        headers: { 'Content-Type': 'application/json; charset=US-ASCII' },
        bodyBytes: bytesOf(configDocument().replace('/start', '/caf\xe9')),
      });
      await phone.answer(requestsTo(state, 'HEAD')[0]!, { status: 200 });
      await phone.settle();
      const refused = await phone.state();
      expect(textsShown(refused)).toEqual(LOAD_FAILED_TEXTS);
      // The dialog is the same for other unreadable documents, so the console line is what ties
      // this failure to the character set.
      expect(refused.consoleLines).toContainEqual(
        expect.stringContaining('The response body is not valid US-ASCII: byte 0xE9'),
      );
    });
  });
}
