/*
 * Runs applyConfig on whole documents with a fake set of fields that logs each write, so that the
 * tests can compare the order of assignments, redraws and log lines as one list.
 */
import { applyConfig } from './applyConfig';
import { appHostModule, configDocument, versionModule } from '../testing/configDocuments';
import { HOME_CONFIG_CONTEXT, SITE } from '../testing/homeFixture';

const context = HOME_CONFIG_CONTEXT;

/** Applies the document to a record that notes every assignment and redraw in order. */
function applyLogged(text: string) {
  const events: string[] = [];
  // Setters only: nothing is stored. A null checksum is logged as the text "null".
  const fields = {
    set urlHost(value: string) {
      events.push(`urlHost=${value}`);
    },
    set downloadUrl(value: string) {
      events.push(`downloadUrl=${value}`);
    },
    set downloadSha256(value: string | null) {
      events.push(`downloadSha256=${value}`);
    },
    set showUpdatePopup(value: boolean) {
      events.push(`showUpdatePopup=${value}`);
    },
    // Logs before running the change, so a popup flag set ahead of the redraw request would show
    // up in the wrong place.
    setState(change: () => void) {
      events.push('redraw:');
      change();
    },
  };
  const reading = applyConfig(
    { body: new TextEncoder().encode(text), contentType: null },
    context,
    fields,
    (line) => events.push(`log:${line}`),
  );
  return { events, error: reading.ok ? null : reading.error };
}

describe('applyConfig', () => {
  // Module "c" has no checksum and must write null, or the one from 2.0.0 would stay beside the
  // address of 3.0.0. Version 0.9.0 leaves no event at all, and 4.0.0, with a malformed checksum,
  // leaves only a log line.
  it('assigns in the order the modules stand, with one redraw per newer version', () => {
    const sha = 'ab'.repeat(32);
    const { events, error } = applyLogged(
      configDocument(
        ['a', versionModule('2.0.0', { apkSha256: sha })],
        ['b', appHostModule(SITE)],
        ['c', versionModule('3.0.0')],
        ['d', versionModule('0.9.0')],
        ['e', versionModule('4.0.0', { apkSha256: 'not hex' })],
      ),
    );
    expect(error).toBeNull();
    expect(events).toEqual([
      'downloadUrl=https://downloads.example.com/apks/shop-2.0.0.apk',
      `downloadSha256=${sha}`,
      'redraw:',
      'showUpdatePopup=true',
      `urlHost=${SITE}`,
      'downloadUrl=https://downloads.example.com/apks/shop-3.0.0.apk',
      'downloadSha256=null',
      'redraw:',
      'showUpdatePopup=true',
      'log:Update not offered: "apkSha256" in module "e" is not a SHA-256 of 64 hexadecimal digits.',
    ]);
  });

  // Module "c" would assign urlHost=x; its absence from the events shows that reading stops at the
  // failure in "b".
  it('keeps what the modules before a failure assigned', () => {
    const { events, error } = applyLogged(
      configDocument(
        ['a', appHostModule(SITE)],
        ['b', versionModule('two')],
        ['c', appHostModule('x')],
      ),
    );
    expect(events).toEqual([`urlHost=${SITE}`]);
    expect(error).toBe('The version in module "b" "two" is not a version number.');
  });
});
