import { act, screen } from '@testing-library/react-native';

import { deviceIdScript } from './siteView';
import { createSiteView } from '../../platform/siteView/siteView.android';
import { createHome, renderHomePage, settle, SITE } from '../../testing/homeFixture';
import { mountedWebViews } from '../../testing/mountedWebViews';

// The screen with its real site-view set-up, over the Android site views.

const ALREADY_STORED = "Error is Field 'controller' has already been initialized.";

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('overlapping runs of getData', () => {
  it('five "Ok" presses while offline, then the network back: one web view, uncovered by its own page', async () => {
    const home = await createHome();
    home.fake.platform.siteView = createSiteView(home.fake.platform.console);
    home.setOnline(false);
    const { user } = await renderHomePage(home, { strict: false });
    for (let press = 0; press < 5; press += 1) {
      await user.press(screen.getByRole('button', { name: 'Ok' }));
      await settle(300);
    }

    // Six chains of checks, each reaching getData once the network is back, each with the
    // configuration request sent beside its probe.
    home.setOnline(true);
    await settle(2000);
    expect(home.probes()).toBe(home.fake.log.argsOf('http.get').length);
    expect(home.fake.consoleLines).toEqual(Array(5).fill(ALREADY_STORED));
    expect(mountedWebViews).toHaveLength(1);
    const [site] = mountedWebViews;
    expect(site?.props.source).toEqual({ uri: SITE });
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(home.store.state.site).toBe('loading');

    act(() => site?.props.onLoad?.({ nativeEvent: { url: SITE } } as never));
    await settle();
    expect(screen.queryByRole('progressbar')).not.toBeOnTheScreen();
    expect(site?.commands.injectJavaScript.mock.calls).toEqual([
      [deviceIdScript('TP1A.220624.014')],
    ]);
    expect(screen.getByTestId('site-view')).toHaveStyle({ zIndex: 1 });
    expect(home.fake.log.argsOf('launcher.open')).toEqual([]);
  });
});
