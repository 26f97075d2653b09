import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { EnvironmentTable } from '../../environment/environment';
import { createSiteViews } from '../../platform/siteView/siteViews.android';
import { FakeHttpClient } from '../../platform/testing/FakeHttpClient';
import { createFakePlatform, FAKE_PROBE_ENDPOINTS } from '../../platform/testing/fakePlatform';
import { mountedWebViews } from '../../platform/testing/mountedWebViews';
import { HomePage } from './HomePage';
import { HomePageState } from './HomePageState';
import { deviceIdScript } from './siteView';

// The screen with its real site-view set-up, over the Android site views.

const CONFIG_URL = 'https://config.test/app.json';
const SITE = 'https://shop.example/';
const ALREADY_STORED = "Error is Field 'controller' has already been initialized.";

async function showHomePage() {
  const fake = createFakePlatform({
    env: `CONFIG_API=${CONFIG_URL}\nHOST=siteUrl\nANDROID_VERSION=androidVersion\nNAME=app-\n`,
  });
  fake.platform.siteViews = createSiteViews();
  const env = new EnvironmentTable();
  await env.load(fake.platform.assets);
  fake.http.getAnswers.set(
    CONFIG_URL,
    FakeHttpClient.json(
      JSON.stringify({
        result: {
          appConfig: {
            a: { moduleName: 'appHost', model: { siteUrl: SITE } },
            b: { moduleName: 'version', model: { androidVersion: '1.0.0' } },
          },
        },
      }),
    ),
  );
  const setOnline = (online: boolean) => {
    for (const endpoint of FAKE_PROBE_ENDPOINTS) {
      fake.http.headAnswers.set(endpoint, online ? 200 : new Error('offline'));
    }
  };
  const state = new HomePageState({ platform: fake.platform, env, showSnackBar: jest.fn() });
  return { fake, state, setOnline };
}

const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('overlapping runs of getData', () => {
  it('five "Ok" presses while offline, then the network back: one web view, uncovered by its own page', async () => {
    const { fake, state, setOnline } = await showHomePage();
    setOnline(false);
    render(
      <PaperProvider>
        <HomePage state={state} />
      </PaperProvider>,
    );
    await wait(0);
    for (let press = 0; press < 5; press += 1) {
      fireEvent.press(screen.getByText('Ok'));
      await wait(300);
    }

    // Six chains of checks, each reaching getData once the network is back, each with the
    // configuration request sent beside its probe.
    setOnline(true);
    await wait(2000);
    const checks = fake.log.argsOf('http.head').length / FAKE_PROBE_ENDPOINTS.length;
    expect(fake.log.argsOf('http.get')).toHaveLength(checks);
    expect(fake.consoleLines).toEqual(Array(5).fill(ALREADY_STORED));
    expect(mountedWebViews).toHaveLength(1);
    const [site] = mountedWebViews;
    expect(site?.props.source).toEqual({ uri: SITE });
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(state.hasFinishedPage).toBe(false);

    act(() => site?.props.onLoad?.({ nativeEvent: { url: SITE } } as never));
    await wait(0);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(site?.commands.injectJavaScript.mock.calls).toEqual([
      [deviceIdScript('TP1A.220624.014')],
    ]);
    expect(screen.getByTestId('site-view')).toHaveStyle({ zIndex: 1 });
    expect(fake.log.argsOf('launcher.open')).toEqual([]);
  });
});
