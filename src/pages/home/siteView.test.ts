import { act, render } from '@testing-library/react-native';
import { createElement } from 'react';

import { BackKeyBinding } from './BackKeyBinding';
import { FieldAlreadySetError, UnsetFieldError } from './fieldErrors';
import { getData } from './getData';
import { deviceIdScript, setUpSiteView, SITE_USER_AGENT } from './siteView';
import type { DeviceData } from '../../platform/deviceInfo/DeviceInfo';
import { appHostModule, configDocument } from '../../testing/configDocuments';
import { createHome, settle } from '../../testing/homeFixture';
import { recordUncaughtErrors } from '../../testing/uncaughtErrors';

const SITE = 'https://shop.example.com/start';

/** A home screen whose getData has set up its site view, loading `urlHost`. */
async function siteLoading(urlHost = SITE) {
  const home = await createHome({
    document: configDocument(['host', appHostModule(urlHost)]),
  });
  await getData(home.store);
  await settle();
  const redrawn = home.screens.length;
  return { ...home, controller: home.siteView, redraws: () => home.screens.length - redrawn };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The runtime's report of uncaught errors, watched by the test. */
const uncaught = recordUncaughtErrors();

describe('site-view set-up', () => {
  it('draws the web view with its settings, loads urlHost in it, then stores it', async () => {
    const home = await siteLoading();
    expect(home.siteView.settings).toMatchObject({
      javaScriptMode: 'unrestricted',
      backgroundColor: 0x00000000,
      userAgent: SITE_USER_AGENT,
    });
    expect(home.fake.log.argsOf('siteView.load')).toEqual([[SITE]]);
    expect(home.store.controller).toBe(home.siteView.handle);
    expect(home.store.state.site).toBe('loading');
  });

  it.each([
    ['never set', undefined, UnsetFieldError],
    ['empty', '', /No scheme/],
    ['without a scheme', 'shop.example.com/start', /No scheme/],
    ['not a URI', 'https://[::1/start', /Invalid URI/],
    ['not a URI (port)', 'https://shop.example.com:http/', /Invalid URI/],
  ])(
    'fails when urlHost is %s: nothing loads, no controller is stored',
    async (_, urlHost, error) => {
      const { fake, store } = await createHome();
      if (urlHost !== undefined) {
        store.dispatch({ type: 'configRead', effect: { kind: 'siteAddress', urlHost } });
      }
      expect(() => setUpSiteView(store)).toThrow(error);
      expect(fake.log.ops()).not.toContain('siteView.load');
      expect(store.hasController).toBe(false);
    },
  );

  it('keeps the stored site view when a later run gets as far, and loads nothing more', async () => {
    const { fake, store, controller: first } = await siteLoading();
    expect(() => setUpSiteView(store)).toThrow(FieldAlreadySetError);
    expect(store.controller).toBe(first);
    expect(fake.log.argsOf('siteView.load')).toEqual([[SITE]]);
  });
});

describe('navigation policy', () => {
  it.each([
    // urlHost, requested address, outcome, the address launched when not the one requested
    [SITE, SITE, 'reload'],
    [SITE, `${SITE}/`, 'launch'],
    [SITE, 'https://shop.example.com/Start', 'launch'],
    [SITE, 'HTTPS://shop.example.com/start', 'launch', 'https://shop.example.com/start'],
    // The launcher is handed the checked serialisation, not the page's text.
    [SITE, 'https://Shop.Example.com/a/../cart', 'launch', 'https://shop.example.com/cart'],
    [SITE, `${SITE}#top`, 'launch'],
    [SITE, 'https://other.example.net/', 'launch'],
    [SITE, 'https://wa.me/15551234567', 'launch'],
    [SITE, 'https://api.whatsapp.com/send?phone=15551234567', 'launch'],
    [SITE, 'https://accounts.google.com/signin', 'launch'],
    [SITE, 'https://www.google.com/maps', 'launch'],
    [SITE, 'https://example.org/share?to=wa.me', 'launch'],
    [SITE, 'tel:+15551234567', 'launch'],
    [SITE, 'mailto:hello@example.com?subject=Hi', 'launch'],
    [SITE, 'intent://scan/#Intent;scheme=zxing;end', 'launch'],
    [SITE, 'https://[::1/', 'nothing'],
    // A space or a stray "%" can only be meant one way, and is handed on escaped...
    [SITE, 'tel:+1 555 123 4567', 'launch', 'tel:+1%20555%20123%204567'],
    [SITE, 'https://other.example.net/50%-off', 'launch', 'https://other.example.net/50%25-off'],
    // ...other white space is not.
    [SITE, 'tel:+1\u00a0555', 'nothing'],
    [SITE, 'https://other.example.net/\tx', 'nothing'],
    [SITE, '1tel:+15551234567', 'nothing'],
    // The start address itself opens outside when it holds one of the texts...
    [
      'https://shop.example.com/?from=google.com',
      'https://shop.example.com/?from=google.com',
      'launch',
    ],
    ['https://wa.me.example.com/', 'https://wa.me.example.com/', 'launch'],
    // ...matched by case.
    [
      'https://shop.example.com/?from=Google.COM',
      'https://shop.example.com/?from=Google.COM',
      'reload',
    ],
  ] as [string, string, string, string?][])(
    'urlHost %s, request %s: %s',
    async (urlHost, address, outcome, launched = address) => {
      const { fake, controller, redraws } = await siteLoading(urlHost);
      expect(controller.requestNavigation(address)).toBe('prevent');
      await settle();

      expect(fake.log.argsOf('launcher.open')).toEqual(outcome === 'launch' ? [[launched]] : []);
      expect(fake.log.argsOf('siteView.reload')).toEqual(outcome === 'reload' ? [[]] : []);
      // The site view stays on its page: nothing loads, nothing is redrawn.
      expect(fake.log.argsOf('siteView.load')).toEqual([[urlHost]]);
      expect(redraws()).toBe(0);
      // Text that isn't a URI fails the launch, reported as any request nobody waits for.
      expect(uncaught.mock.calls.map(([error]) => String(error))).toEqual(
        outcome === 'nothing' ? [expect.stringMatching(/^Error: Invalid URI/)] : [],
      );
    },
  );

  it('reports a failed launch to the runtime as non-fatal, and changes nothing', async () => {
    const { fake, controller, redraws } = await siteLoading();
    fake.fakes.launchFailure = new Error('No Activity found to handle Intent');
    expect(controller.requestNavigation('market://details?id=x')).toBe('prevent');
    await settle();
    expect(uncaught.mock.calls).toEqual([[fake.fakes.launchFailure, false]]);
    expect(fake.consoleLines).toEqual([]);
    expect(redraws()).toBe(0);
  });

  it('tells the page the device id after every page finish and lowers the loading indicator', async () => {
    const { fake, store, controller, redraws } = await siteLoading();
    controller.pageFinished();
    expect(store.state.site).toBe('loading');
    await settle();
    const script = deviceIdScript('TP1A.220624.014');
    expect(controller.scripts).toEqual([script]);
    expect(store.state.deviceData).toEqual({ id: 'TP1A.220624.014' });
    expect(store.state.isLoading).toBe(false);
    expect(store.state.site).toBe('loaded');
    expect(redraws()).toBe(1);

    // A reload the policy starts writes it again.
    controller.requestNavigation(SITE);
    store.dispatch({ type: 'loadStarted' });
    controller.pageFinished();
    await settle();
    expect(fake.log.ops().slice(-3)).toEqual([
      'siteView.reload',
      'deviceInfo.read',
      'siteView.runScript',
    ]);
    expect(controller.scripts).toEqual([script, script]);
    expect(store.state.isLoading).toBe(false);
  });

  it.each([
    ['another page of the site', 'https://shop.example.com/cart?step=2', true],
    ['the site with its default port written', 'https://shop.example.com:443/a', true],
    ['another origin, reached by a posted form', 'https://evil.example/collect', false],
    ['the site over http', 'http://shop.example.com/start', false],
    ['the site on another port', 'https://shop.example.com:8443/start', false],
    ['a subdomain of the site', 'https://www.shop.example.com/start', false],
    ['a page without an origin of its own', 'data:text/html,<p>hi</p>', false],
  ])('tells the id to a page shown that is %s: %s', async (_what, page, told) => {
    const { fake, store, controller } = await siteLoading();
    // A navigation the web view performs itself, which the policy never sees.
    controller.navigateWithin(page);
    await settle();
    expect(controller.scripts).toEqual(told ? [deviceIdScript('TP1A.220624.014')] : []);
    // The page-started line, then the one line of a page that gets nothing.
    expect(fake.consoleLines).toEqual([
      page,
      ...(told
        ? []
        : [`The device id is not written into ${page}: it is not of the site's origin`]),
    ]);
    // The page still finished: the indicator goes either way.
    expect(store.state.isLoading).toBe(false);
  });

  it('judges the page shown when the device information arrives, not the one that finished', async () => {
    const { fake, controller } = await siteLoading();
    const reads: ((data: DeviceData) => void)[] = [];
    fake.platform.deviceInfo = {
      read: () => new Promise<DeviceData>((resolve) => reads.push(resolve)),
    };
    controller.pageFinished();
    controller.history.push('https://evil.example/collect');
    reads[0]?.({ id: 'TP1A.220624.014' });
    await settle();
    expect(controller.scripts).toEqual([]);
    expect(fake.consoleLines).toEqual([
      "The device id is not written into https://evil.example/collect: it is not of the site's origin",
    ]);
  });

  it('runs one script per finish when two finishes overlap, each with its own read', async () => {
    const { fake, store, controller } = await siteLoading();
    const reads: ((data: DeviceData) => void)[] = [];
    fake.platform.deviceInfo = {
      read: () => new Promise<DeviceData>((resolve) => reads.push(resolve)),
    };
    controller.pageFinished();
    controller.pageFinished();
    expect(reads).toHaveLength(2);

    reads[1]?.({ id: 'second' });
    await settle();
    expect(store.state.deviceData).toEqual({ id: 'second' });
    expect(store.state.isLoading).toBe(false);
    reads[0]?.({ id: 'first' });
    await settle();
    expect(controller.scripts).toEqual([deviceIdScript('second'), deviceIdScript('first')]);
    expect(store.state.deviceData).toEqual({ id: 'first' });
  });

  it('ends with no script and the indicator still up when the device info cannot be read', async () => {
    const { fake, store, controller, redraws } = await siteLoading();
    fake.fakes.deviceInfoFailure = new Error('unavailable');
    controller.pageFinished();
    await settle();
    expect(uncaught.mock.calls).toEqual([[fake.fakes.deviceInfoFailure, false]]);
    expect(controller.scripts).toEqual([]);
    expect(store.state.deviceData).toBeUndefined();
    expect(store.state.isLoading).toBe(true);
    expect(store.state.site).toBe('loading');
    expect(redraws()).toBe(0);
  });
});

describe('device-id script', () => {
  it('is the fixed text around an ordinary id', () => {
    const script = deviceIdScript('TP1A.220624.014');
    expect(script).toBe(
      'caches.open("test_caches_entry"); localStorage["deviceId"] = "TP1A.220624.014";',
    );
  });

  it('writes any other id as a string literal', () => {
    expect(deviceIdScript('a"b\\c\nd')).toBe(
      'caches.open("test_caches_entry"); localStorage["deviceId"] = "a\\"b\\\\c\\nd";',
    );
  });
});

describe('back key', () => {
  /** A bound back key over a site view that has walked through `pages` after its start page. */
  async function withHistory(...pages: string[]) {
    const loaded = await siteLoading();
    const view = render(createElement(BackKeyBinding, { home: loaded.store }));
    for (const page of pages) loaded.controller.navigateWithin(page);
    const steps = () => loaded.fake.log.argsOf('siteView.goBack').length;
    return { ...loaded, view, steps };
  }

  it('leaves at once without history', async () => {
    const { fake, steps } = await withHistory();
    expect(fake.pressBack()).toBe('leave');
    expect(steps()).toBe(0);
  });

  it.each([
    // pages after the start page, presses ("b") and page reports ("r") in turn, the answers
    ['two pages pressed twice quickly', [`${SITE}/cart`], 'bb', ['stay', 'leave']],
    [
      'three pages pressed twice quickly',
      [`${SITE}/shoes`, `${SITE}/cart`],
      'bb',
      ['stay', 'stay'],
    ],
    [
      'three pages, a report between the presses',
      [`${SITE}/shoes`, `${SITE}/cart`],
      'brbb',
      ['stay', 'stay', 'leave'],
    ],
    [
      'three pages, one report at a time',
      [`${SITE}/shoes`, `${SITE}/cart`],
      'brbrb',
      ['stay', 'stay', 'leave'],
    ],
  ] as const)('%s: %j', async (_, pages, moves, answers) => {
    const { fake, controller, steps } = await withHistory(...pages);
    const given: string[] = [];
    for (const move of moves) {
      if (move === 'b') given.push(fake.pressBack());
      else controller.pageStarted();
    }
    expect(given).toEqual(answers);
    // A step for every press that stayed, and none past the start page.
    expect(steps()).toBe(answers.filter((answer) => answer === 'stay').length);
    expect(controller.history).toEqual([SITE]);
  });

  it('leaves the key to the system once unbound', async () => {
    const { fake, view, steps } = await withHistory(`${SITE}/cart`);
    act(() => view.unmount());
    expect(fake.pressBack()).toBe('leave');
    expect(steps()).toBe(0);
  });

  it('does nothing while no site view is stored', async () => {
    const { fake, store } = await createHome();
    store.dispatch({ type: 'configRead', effect: { kind: 'siteAddress', urlHost: '' } });
    expect(() => setUpSiteView(store)).toThrow();
    render(createElement(BackKeyBinding, { home: store }));
    expect(fake.pressBack()).toBe('stay');
  });
});
