import { act, screen } from '@testing-library/react-native';

import { homeDocument, renderHomePage, settle, showSite } from '../../testing/homeFixture';

/** The home screen showing its site, with the prompt for a newer version over it. */
async function showPrompt() {
  const home = await showSite({ document: homeDocument('1.1.0') });
  const { user } = await renderHomePage(home, { strict: false });
  const report = () => {
    const download = home.fake.downloader.downloads.at(-1);
    if (download === undefined) throw new Error('no download started');
    return download.reports;
  };
  const press = (name: string) => user.press(screen.getByRole('button', { name }));
  return { ...home, report, press };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('UpdatePopup', () => {
  it('offers the download with "Download" and "Later" and no bar', async () => {
    await showPrompt();
    expect(screen.getByRole('header', { name: 'Version update' })).toBeOnTheScreen();
    expect(screen.getByText('A new version for this app is available.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Download' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Later' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Update in background' })).not.toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).not.toBeOnTheScreen();
  });

  it('turns to the downloading look at the first progress report, with the bar at its value', async () => {
    const { fake, report, press } = await showPrompt();
    await press('Download');
    expect(fake.downloader.downloads).toHaveLength(1);
    // The press alone changes nothing visible.
    expect(screen.getByRole('button', { name: 'Download' })).toBeOnTheScreen();

    act(() => report().onProgress(undefined, 37.5));

    await settle();
    expect(screen.getByText('Downloading new version for this app.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Update in background' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Download' })).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Later' })).not.toBeOnTheScreen();
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 38 });

    act(() => report().onProgress(undefined, 100));

    await settle();
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 100 });
  });

  it('draws an indeterminate bar while the size is unknown', async () => {
    const { report, press } = await showPrompt();
    await press('Download');
    act(() => report().onProgress(undefined, null));
    await settle();
    expect(screen.getByRole('progressbar')).toHaveProp('accessibilityValue', {});
    act(() => report().onProgress(undefined, 50));
    await settle();
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 50 });
  });

  it.each([
    ['Later', false],
    ['Update in background', true],
  ])('"%s" hides the prompt', async (label, downloading) => {
    const { store, report, press } = await showPrompt();
    if (downloading) {
      await press('Download');
      act(() => report().onProgress(undefined, 5));
      await settle();
    }
    await press(label);
    expect(store.state.showUpdatePopup).toBe(false);
    expect(screen.queryByRole('header', { name: 'Version update' })).not.toBeOnTheScreen();
  });
});
