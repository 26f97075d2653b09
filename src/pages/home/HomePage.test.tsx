import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { SiteViewProps } from '../../platform/siteView/SiteView';
import { FakeHttpClient } from '../../testing/FakeHttpClient';
import {
  CONFIG_URL,
  createHome,
  homeDocument,
  renderHomePage,
  settle,
  type HomeOptions,
} from '../../testing/homeFixture';

const OFFLINE_MESSAGE =
  'No internet connection. Make sure that wifi or mobile data is turned on, then try again.';

async function showHomePage(options: HomeOptions & { online: boolean; strict?: boolean }) {
  const home = await createHome(options);
  home.setOnline(options.online);
  // The site view stays mounted whatever is shown, so it is drawn at every build of the screen;
  // record what it was asked to show.
  const shown: boolean[] = [];
  home.fake.platform.siteView = {
    handle: home.fake.siteView,
    View: function RecordingSiteView({ settings, shown: isShown }: SiteViewProps) {
      home.fake.siteView.draw(settings, isShown);
      shown.push(isShown);
      return <Text>site view</Text>;
    },
  };
  const { user } = await renderHomePage(home, { strict: options.strict });
  return { ...home, shown, user };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('HomePage', () => {
  it('shows the offline dialog, checks once at start even when mounted twice, and again on "Ok"', async () => {
    const { probes, shown, user } = await showHomePage({ online: false });
    expect(screen.getByRole('header', { name: 'No Internet Connection' })).toBeOnTheScreen();
    expect(screen.getByText(OFFLINE_MESSAGE)).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).not.toBeOnTheScreen();
    expect(probes()).toBe(1);
    expect(screen.getByText('site view')).toBeOnTheScreen();
    expect(shown.at(-1)).toBe(false);

    await user.press(screen.getByRole('button', { name: 'Ok' }));
    await settle();
    expect(probes()).toBe(2);
    expect(screen.getByText(OFFLINE_MESSAGE)).toBeOnTheScreen();
  });

  it('covers the loading site view with the indicator, then shows it with the update prompt', async () => {
    const { shown, pageFinished } = await showHomePage({
      online: true,
      document: homeDocument('2.0.0'),
    });
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: 'Version update' })).not.toBeOnTheScreen();
    expect(screen.getByText('site view')).toBeOnTheScreen();
    expect(shown.at(-1)).toBe(false);

    await pageFinished();
    expect(screen.queryByRole('progressbar')).not.toBeOnTheScreen();
    expect(shown.at(-1)).toBe(true);
    expect(screen.getByRole('header', { name: 'Version update' })).toBeOnTheScreen();
  });

  it('ends the site view at the keyboard while it shows, and leaves the prompt where it is', async () => {
    const home = await showHomePage({ online: true, document: homeDocument('2.0.0') });
    await home.pageFinished();
    expect(screen.getByTestId('site-frame')).toHaveStyle({ bottom: 0 });
    act(() => home.fake.keyboardHeight.set(291.5));
    expect(screen.getByTestId('site-frame')).toHaveStyle({ bottom: 291.5 });
    expect(screen.getByRole('header', { name: 'Version update' })).toBeOnTheScreen();
    act(() => home.fake.keyboardHeight.set(0));
    expect(screen.getByTestId('site-frame')).toHaveStyle({ bottom: 0 });
  });

  it('offers a retry when the settings could not be loaded', async () => {
    const { fake, probes, user } = await showHomePage({ online: true, document: null });
    expect(screen.getByRole('header', { name: 'Something went wrong' })).toBeOnTheScreen();
    expect(
      screen.getByText('The app could not load its settings. Please try again.'),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).not.toBeOnTheScreen();

    fake.http.getAnswers.set(CONFIG_URL, FakeHttpClient.json(homeDocument()));
    await user.press(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(probes()).toBe(2);
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: 'Something went wrong' })).not.toBeOnTheScreen();
  });

  it.each([
    ['the offline dialog', 'Ok', { online: false }],
    ['the error dialog', 'Retry', { online: true, document: null }],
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
    [
      'online, with an update found while loading',
      { online: true, document: homeDocument('2.0.0') },
      0,
      2,
    ],
    // Loading, offline (each retry's same dialog not rebuilt), loading again, the site.
    ['offline for three retries first', { online: false }, 3, 4],
  ])(
    'from start to the site shown %s: a build only for each change',
    async (_name, options, retries, builds) => {
      const home = await showHomePage({ ...options, strict: false });
      await settle(retries * 2000);
      expect(home.probes()).toBe(retries + 1);
      home.setOnline(true);
      await settle(2000);
      await home.pageFinished();
      expect(screen.queryByRole('progressbar')).not.toBeOnTheScreen();
      expect(home.shown.at(-1)).toBe(true);
      expect(home.shown).toHaveLength(builds);
    },
  );
});
