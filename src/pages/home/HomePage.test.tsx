import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { EnvironmentTable } from '../../environment/environment';
import type { SiteViewController, SiteViewDisplayProps } from '../../platform/siteView/SiteView';
import { FakeHttpClient } from '../../platform/testing/FakeHttpClient';
import { createFakePlatform, FAKE_PROBE_ENDPOINTS } from '../../platform/testing/fakePlatform';
import { HomePage } from './HomePage';
import { HomePageState } from './HomePageState';

jest.mock('./siteView');

const CONFIG_URL = 'https://config.test/app.json';
const OFFLINE_MESSAGE =
  'No internet connection. Make sure that wifi or mobile data is turned on, then try again.';

const configResponse = (androidVersion: string) =>
  FakeHttpClient.json(
    JSON.stringify({
      result: {
        appConfig: {
          a: { moduleName: 'appHost', model: { siteUrl: 'https://shop.example/' } },
          b: { moduleName: 'version', model: { androidVersion } },
        },
      },
    }),
  );

async function showHomePage(options: {
  online: boolean;
  androidVersion?: string;
  configFails?: boolean;
  strict?: boolean;
}) {
  const fake = createFakePlatform({
    env: `CONFIG_API=${CONFIG_URL}\nHOST=siteUrl\nANDROID_VERSION=androidVersion\nNAME=app-\n`,
  });
  const env = new EnvironmentTable();
  await env.load(fake.platform.assets);
  const setOnline = (online: boolean) => {
    for (const endpoint of FAKE_PROBE_ENDPOINTS) {
      fake.http.headAnswers.set(endpoint, online ? 200 : new Error('offline'));
    }
  };
  setOnline(options.online);
  if (!options.configFails) {
    fake.http.getAnswers.set(CONFIG_URL, configResponse(options.androidVersion ?? '1.0.0'));
  }
  // The site view stays mounted whatever is shown, so it is drawn at every build of the screen;
  // record what it was asked to show.
  const shown: (SiteViewController | null)[] = [];
  fake.siteViews.Display = function RecordingDisplay({ shown: controller }: SiteViewDisplayProps) {
    shown.push(controller);
    return <Text>site view</Text>;
  };
  const state = new HomePageState({ platform: fake.platform, env, showSnackBar: jest.fn() });
  const page = (
    <PaperProvider>
      <HomePage state={state} />
    </PaperProvider>
  );
  // Strict mode draws twice over: left out where the test counts builds.
  render(options.strict === false ? page : <StrictMode>{page}</StrictMode>);
  await act(() => jest.advanceTimersByTimeAsync(0));
  const pageFinished = () =>
    act(() => {
      state.setState(() => {
        state.isLoading = false;
      });
    });
  return { fake, shown, setOnline, pageFinished };
}

const probes = (fake: ReturnType<typeof createFakePlatform>) =>
  fake.log.argsOf('http.head').length / FAKE_PROBE_ENDPOINTS.length;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('HomePage', () => {
  it('shows the offline dialog, checks once at start even when mounted twice, and again on "Ok"', async () => {
    const { fake, shown } = await showHomePage({ online: false });
    expect(screen.getByRole('header', { name: 'No Internet Connection' })).toBeOnTheScreen();
    expect(screen.getByText(OFFLINE_MESSAGE)).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(probes(fake)).toBe(1);
    expect(screen.getByText('site view')).toBeOnTheScreen();
    expect(shown.at(-1)).toBeNull();

    fireEvent.press(screen.getByText('Ok'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(probes(fake)).toBe(2);
    expect(screen.getByText(OFFLINE_MESSAGE)).toBeOnTheScreen();
  });

  it('covers the loading site view with the indicator, then shows it with the update prompt', async () => {
    const { fake, shown, pageFinished } = await showHomePage({
      online: true,
      androidVersion: '2.0.0',
    });
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.queryByText('Version update')).toBeNull();
    expect(screen.getByText('site view')).toBeOnTheScreen();
    expect(shown.at(-1)).toBeNull();

    pageFinished();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(shown.at(-1)).toBe(fake.siteViews.created[0]);
    expect(screen.getByText('Version update')).toBeOnTheScreen();
  });

  it('offers a retry when the settings could not be loaded', async () => {
    const { fake } = await showHomePage({ online: true, configFails: true });
    expect(screen.getByRole('header', { name: 'Something went wrong' })).toBeOnTheScreen();
    expect(
      screen.getByText('The app could not load its settings. Please try again.'),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();

    fake.http.getAnswers.set(CONFIG_URL, configResponse('1.0.0'));
    fireEvent.press(screen.getByText('Retry'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(probes(fake)).toBe(2);
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });

  it.each([
    ['the offline dialog', 'Ok', { online: false }],
    ['the error dialog', 'Retry', { online: true, configFails: true }],
  ])('raises the button of %s, in black', async (_, label, options) => {
    await showHomePage(options);
    // The dialog's one button; its container carries the colour and the shadow.
    expect(screen.getByTestId('button-container')).toHaveTextContent(label);
    expect(screen.getByTestId('button-container')).toHaveStyle({ backgroundColor: 'black' });
    // Neither flat (0) nor without a shadow at all (absent).
    expect(screen.getByTestId('button-container')).not.toHaveStyle({ elevation: 0 });
    expect(screen.getByTestId('button-container')).not.toHaveStyle({ elevation: undefined });
  });

  it.each([
    // Built loading; getData's indicator and the update found under it change nothing drawn.
    ['online, with an update found while loading', { online: true, androidVersion: '2.0.0' }, 0, 2],
    // Loading, offline (each retry's same dialog not rebuilt), loading again, the site.
    ['offline for three retries first', { online: false }, 3, 4],
  ])(
    'from start to the site shown %s: a build only for each change',
    async (_name, options, retries, builds) => {
      const home = await showHomePage({ ...options, strict: false });
      await act(() => jest.advanceTimersByTimeAsync(retries * 2000));
      expect(probes(home.fake)).toBe(retries + 1);
      home.setOnline(true);
      await act(() => jest.advanceTimersByTimeAsync(2000));
      home.pageFinished();
      expect(screen.queryByRole('progressbar')).toBeNull();
      expect(home.shown.at(-1)).toBe(home.fake.siteViews.created[0]);
      expect(home.shown).toHaveLength(builds);
    },
  );
});
