import { readConfigBody, type ConfigEffect } from './remoteConfig';
import { appHostModule, configDocument, versionModule } from '../testing/configDocuments';
import { HOME_CONFIG_CONTEXT, SITE } from '../testing/homeFixture';

const context = HOME_CONFIG_CONTEXT;

const SHA = 'AB'.repeat(32);

interface Outcome<Error = RegExp> {
  urlHost: string | null;
  downloadUrl?: string;
  sha256?: string | null;
  error?: Error;
}

function read(
  text: string | Uint8Array,
  contentType: string | null = null,
  ctx = context,
): Outcome<string> {
  const body = typeof text === 'string' ? new TextEncoder().encode(text) : text;
  const reading = readConfigBody(body, contentType, ctx);
  // As the app keeps them: the last site address and the last update offered win.
  let urlHost: string | null = null;
  let update: Extract<ConfigEffect, { kind: 'update' }> | undefined;
  for (const effect of reading.effects) {
    if (effect.kind === 'siteAddress') urlHost = effect.urlHost;
    if (effect.kind === 'update') update = effect;
  }
  return {
    urlHost,
    ...(update ? { downloadUrl: update.downloadUrl, sha256: update.sha256 } : {}),
    ...(reading.ok ? {} : { error: reading.error }),
  };
}

function expectOutcome(actual: Outcome<string>, expected: Outcome) {
  const { error, ...values } = actual;
  const { error: expectedError, ...expectedValues } = expected;
  expect(values).toEqual(expectedValues);
  if (expectedError) expect(error).toMatch(expectedError);
  else expect(error).toBeUndefined();
}

describe('reading a configuration document', () => {
  const site = SITE;
  const defaultPackage = 'https://downloads.example.com/apks/shop-2.1.0.apk';

  it.each<[string, string, Omit<Outcome, 'error'>]>([
    [
      'site and newer version',
      configDocument(['a', appHostModule(SITE)], ['b', versionModule('2.1.0')]),
      { urlHost: site, downloadUrl: defaultPackage, sha256: null },
    ],
    [
      'version module first',
      configDocument(['b', versionModule('2.1.0')], ['a', appHostModule(SITE)]),
      { urlHost: site, downloadUrl: defaultPackage, sha256: null },
    ],
    [
      'newer version written with white space and a "+" around it',
      configDocument(['a', appHostModule(SITE)], ['b', versionModule(' +2.1.0\n')]),
      { urlHost: site, downloadUrl: defaultPackage, sha256: null },
    ],
    ['no version module', configDocument(['a', appHostModule(SITE)]), { urlHost: site }],
    [
      'same version',
      configDocument(['a', appHostModule(SITE)], ['b', versionModule('1.0.0')]),
      { urlHost: site },
    ],
    [
      'older remote version',
      configDocument(['a', appHostModule(SITE)], ['b', versionModule('0.9.9')]),
      { urlHost: site },
    ],
    [
      'own package base',
      configDocument(
        ['a', appHostModule(SITE)],
        ['b', versionModule('2.1.0', { apkStorageUrl: 'https://cdn.test/p' })],
      ),
      { urlHost: site, downloadUrl: 'https://cdn.test/p/shop-2.1.0.apk', sha256: null },
    ],
    [
      'empty package base',
      configDocument(
        ['a', appHostModule(SITE)],
        ['b', versionModule('2.1.0', { apkStorageUrl: '' })],
      ),
      { urlHost: site, downloadUrl: '/shop-2.1.0.apk', sha256: null },
    ],
    [
      'null package base takes the default',
      configDocument(
        ['a', appHostModule(SITE)],
        ['b', versionModule('2.1.0', { apkStorageUrl: null })],
      ),
      { urlHost: site, downloadUrl: defaultPackage, sha256: null },
    ],
    [
      'a package base that is not a text is used by its text in the document',
      '{"result":{"appConfig":{"v":{"moduleName":"version","model":{"androidVersion":"2.1.0","apkStorageUrl":2.50}}}}}',
      { urlHost: null, downloadUrl: '2.50/shop-2.1.0.apk', sha256: null },
    ],
    [
      'checksum in any case',
      configDocument(['a', appHostModule(SITE)], ['b', versionModule('2.1.0', { apkSha256: SHA })]),
      { urlHost: site, downloadUrl: defaultPackage, sha256: SHA.toLowerCase() },
    ],
    [
      'a later detection without a base goes back to the default one',
      configDocument(
        ['b', versionModule('1.5', { apkStorageUrl: 'https://cdn.test/p', apkSha256: SHA })],
        ['c', versionModule('2.1.0')],
      ),
      { urlHost: null, downloadUrl: defaultPackage, sha256: null },
    ],
    [
      'integer-like module names keep document order: "10" stands before "2" and loses',
      configDocument(
        ['10', appHostModule('https://ten.example')],
        ['2', appHostModule('https://two.example')],
      ),
      { urlHost: 'https://two.example' },
    ],
    [
      'modules with another name, another case or no name are passed over',
      configDocument(
        ['a', appHostModule(SITE)],
        ['b', { moduleName: 'AppHost', model: { siteUrl: 'x' } }],
        ['c', { model: {} }],
        ['d', { moduleName: 7 }],
      ),
      { urlHost: site },
    ],
    [
      'a repeated member name takes its last value',
      '{"result":{"appConfig":{"a":{"moduleName":"appHost","model":{"siteUrl":"one","siteUrl":"two"}}}}}',
      { urlHost: 'two' },
    ],
    [
      'empty site address is read as it is',
      configDocument(['a', appHostModule('')]),
      { urlHost: '' },
    ],
  ])('%s', (_name, text, expected) => {
    expectOutcome(read(text), expected);
  });

  it.each<[string, string, Outcome]>([
    ['malformed JSON', '{"result":', { urlHost: null, error: /not JSON/ }],
    [
      'an HTML error page',
      '<html><body>502 Bad Gateway</body></html>',
      { urlHost: null, error: /not JSON/ },
    ],
    ['empty body', '', { urlHost: null, error: /not JSON/ }],
    ['comments', '{"result":{"appConfig":{}}} // done', { urlHost: null, error: /not JSON/ }],
    ['top level is an array', '[]', { urlHost: null, error: /no "result" object/ }],
    ['result is a text', '{"result":"ok"}', { urlHost: null, error: /no "result" object/ }],
    ['appConfig missing', '{"result":{}}', { urlHost: null, error: /no "appConfig" object/ }],
    [
      'a module that is not an object, after the site was read',
      configDocument(['a', appHostModule(SITE)], ['b', 'version']),
      { urlHost: site, error: /Module "b" of "appConfig" is not an object/ },
    ],
    [
      'appHost without model',
      configDocument(['a', { moduleName: 'appHost' }]),
      { urlHost: null, error: /Module "a" has no "model" object/ },
    ],
    [
      'site address as a number',
      configDocument(['a', appHostModule(42)]),
      { urlHost: null, error: /no text under "siteUrl" \(found a number\)/ },
    ],
    [
      'site address null',
      configDocument(['a', appHostModule(null)]),
      { urlHost: null, error: /no text under "siteUrl" \(found null\)/ },
    ],
    [
      'remote version as a JSON number keeps the site read before it',
      configDocument(['a', appHostModule(SITE)], ['b', versionModule(2)]),
      { urlHost: site, error: /no text under "androidVersion" \(found a number\)/ },
    ],
    [
      'remote version missing',
      configDocument(['b', { moduleName: 'version', model: {} }]),
      { urlHost: null, error: /no text under "androidVersion" \(found nothing\)/ },
    ],
    [
      'remote version not a version',
      configDocument(['b', versionModule('2.x')]),
      { urlHost: null, error: /version in module "b" "2.x" is not a version number/ },
    ],
    [
      'a failing module after a detection keeps the detection',
      configDocument(['b', versionModule('2.1.0')], ['c', versionModule('')]),
      { urlHost: null, downloadUrl: defaultPackage, sha256: null, error: /"" is not a version/ },
    ],
  ])('fails: %s', (_name, text, expected) => {
    expectOutcome(read(text), expected);
  });

  it.each<[string, unknown]>([
    ['too short', 'abc'],
    ['64 characters that are not all hex digits', `${'a'.repeat(63)}g`],
    ['65 hex digits', 'a'.repeat(65)],
    ['a number', 1234],
  ])('withholds the update but reads on when apkSha256 is %s', (_name, apkSha256) => {
    const text = configDocument(
      ['b', versionModule('2.1.0', { apkSha256 })],
      ['a', appHostModule(SITE)],
    );
    expect(readConfigBody(new TextEncoder().encode(text), null, context)).toEqual({
      ok: true,
      effects: [
        {
          kind: 'updateWithheld',
          message:
            'Update not offered: "apkSha256" in module "b" is not a SHA-256 of 64 hexadecimal digits.',
        },
        { kind: 'siteAddress', urlHost: site },
      ],
    });
  });

  it('fails on an installed version that is not a version only when a version module is met', () => {
    const ctx = { ...context, installedVersion: '1.0-beta' };
    expectOutcome(read(configDocument(['a', appHostModule(SITE)]), null, ctx), { urlHost: site });
    expectOutcome(
      read(configDocument(['a', appHostModule(SITE)], ['b', versionModule('2.0')]), null, ctx),
      {
        urlHost: site,
        error: /The installed version "1.0-beta" is not a version number/,
      },
    );
  });

  it.each<[string, string, string, string]>([
    ['1.0.9', '1.0.10', 'offers', 'parts are whole numbers'],
    ['1.2.10', '1.3.0', 'offers', 'the left part decides'],
    ['1.2.0', '1.3', 'offers', 'a missing part is 0'],
    ['1.3', '1.3.0', 'does not offer', 'equal with a missing part'],
    ['1.3.0', '1.3', 'does not offer', 'equal the other way round'],
    ['2.0', '1.99', 'does not offer', 'installed is newer'],
    ['1.0', '1.00000000000000000000001', 'offers', 'parts beyond 64 bits'],
    ['1.09', '1.010', 'offers', 'leading zeros do not count'],
    ['1.0', ' 1.1 ', 'offers', 'white space around it is no part of it'],
    ['1.0', '\t+1.0.1\n', 'offers', 'a leading "+" is a sign'],
    [' +1.1', '1.1.0', 'does not offer', 'the installed one is read alike'],
  ])('installed %s, remote %s: %s an update (%s)', (installed, remote, offers) => {
    const outcome = read(configDocument(['b', versionModule(remote)]), null, {
      ...context,
      installedVersion: installed,
    });
    expect(outcome.error).toBeUndefined();
    expect(outcome.downloadUrl !== undefined).toBe(offers === 'offers');
  });

  it.each([
    '',
    ' ',
    '1..2',
    '1.',
    '.1',
    '-1',
    '+-1',
    '++1',
    '+ 1',
    '1.+0',
    '1. 0',
    '1.0a',
    '1,0',
    '١.٠',
  ])('remote version %j is a failure', (remote) => {
    expect(read(configDocument(['b', versionModule(remote)])).error).toBeDefined();
  });
});

describe('nesting', () => {
  const site = SITE;
  /** A document with the site, and arrays nested `levels` deep under an ignored member. */
  const nested = (levels: number, inside = '') =>
    `{"deep":${'['.repeat(levels)}${inside}${']'.repeat(levels)},"result":{"appConfig":${JSON.stringify({ a: appHostModule(SITE) })}}}`;

  it.each<[string, string, Outcome]>([
    ['1,000 levels in all', nested(999), { urlHost: site }],
    ['brackets inside a text', nested(1, JSON.stringify('['.repeat(5000))), { urlHost: site }],
    [
      'one level more, failing at the bracket that goes too deep',
      nested(1000),
      { urlHost: null, error: /^The document is nested deeper than 1000 levels at offset 1007\.$/ },
    ],
    [
      '100,000 levels',
      '['.repeat(100_000),
      { urlHost: null, error: /^The document is nested deeper than 1000 levels at offset 1000\.$/ },
    ],
  ])('%s', (_name, text, expected) => {
    expectOutcome(read(text), expected);
  });
});

describe('the body is decoded by its charset', () => {
  const latin1Doc = (charset: string | null) => {
    const text = configDocument(['a', appHostModule('https://café.example')]);
    return read(
      Uint8Array.from(text, (char) => char.charCodeAt(0)),
      charset === null ? 'application/json' : `application/json; charset=${charset}`,
    );
  };

  it('honours a named single-byte charset', () => {
    expectOutcome(latin1Doc('ISO-8859-1'), { urlHost: 'https://café.example' });
    expectOutcome(latin1Doc('"windows-1252"'), { urlHost: 'https://café.example' });
  });

  it('falls back to Latin-1 for a charset it does not know', () => {
    expectOutcome(latin1Doc('x-unknown'), { urlHost: 'https://café.example' });
  });

  it('reads a body without a charset as UTF-8, dropping a byte-order mark', () => {
    const text = configDocument(['a', appHostModule('https://café.example')]);
    const bom = Uint8Array.of(0xef, 0xbb, 0xbf, ...new TextEncoder().encode(text));
    expectOutcome(read(bom, 'application/json'), { urlHost: 'https://café.example' });
  });

  it('fails on invalid UTF-8 before reading any module', () => {
    expectOutcome(latin1Doc(null), { urlHost: null, error: /not valid UTF-8/ });
    expectOutcome(latin1Doc('utf-8'), { urlHost: null, error: /not valid UTF-8/ });
  });
});
