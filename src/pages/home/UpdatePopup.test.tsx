import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';
import { PaperProvider } from 'react-native-paper';

import { EnvironmentTable } from '../../environment/environment';
import { createFakePlatform } from '../../platform/testing/fakePlatform';
import { HomePageState } from './HomePageState';
import { UpdatePopup } from './UpdatePopup';

/** The prompt as the home screen lays it over the site: in the screen's look, redrawn with it. */
function PromptOverSite({ state }: { state: HomePageState }) {
  const shown = useSyncExternalStore(state.subscribe, state.getSnapshot);
  if (shown.kind !== 'site' || shown.prompt === null) return null;
  return <UpdatePopup state={state} look={shown.prompt} />;
}

function showPrompt() {
  const fake = createFakePlatform();
  const state = new HomePageState({
    platform: fake.platform,
    env: new EnvironmentTable(),
    showSnackBar: () => undefined,
  });
  state.downloadUrl = 'https://downloads.example.com/apks/siteframe-1.1.0.apk';
  state.showUpdatePopup = true;
  state.urlHost = 'https://shop.example/';
  state.controller = fake.siteViews.create();
  state.setState(() => {
    state.isLoading = false;
  });
  render(
    <PaperProvider>
      <PromptOverSite state={state} />
    </PaperProvider>,
  );
  const report = () => {
    const download = fake.downloader.downloads.at(-1);
    if (download === undefined) throw new Error('no download started');
    return download.reports;
  };
  return { fake, state, report };
}

describe('UpdatePopup', () => {
  it('offers the download with "Download" and "Later" and no bar', () => {
    showPrompt();
    expect(screen.getByText('Version update')).toBeOnTheScreen();
    expect(screen.getByText('A new version for this app is available.')).toBeOnTheScreen();
    expect(screen.getByText('Download')).toBeOnTheScreen();
    expect(screen.getByText('Later')).toBeOnTheScreen();
    expect(screen.queryByText('Update in background')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('turns to the downloading look at the first progress report, with the bar at its value', () => {
    const { fake, report } = showPrompt();
    fireEvent.press(screen.getByText('Download'));
    expect(fake.downloader.downloads).toHaveLength(1);
    // The press alone changes nothing visible.
    expect(screen.getByText('Download')).toBeOnTheScreen();

    act(() => report().onProgress(undefined, 37.5));
    expect(screen.getByText('Downloading new version for this app.')).toBeOnTheScreen();
    expect(screen.getByText('Update in background')).toBeOnTheScreen();
    expect(screen.queryByText('Download')).toBeNull();
    expect(screen.queryByText('Later')).toBeNull();
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 38 });

    act(() => report().onProgress(undefined, 100));
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 100 });
  });

  it('draws an indeterminate bar while the size is unknown', () => {
    const { report } = showPrompt();
    fireEvent.press(screen.getByText('Download'));
    act(() => report().onProgress(undefined, null));
    expect(screen.getByRole('progressbar')).toHaveProp('accessibilityValue', {});
    act(() => report().onProgress(undefined, 50));
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 50 });
  });

  it.each([
    ['Later', false],
    ['Update in background', true],
  ])('"%s" hides the prompt', (label, downloading) => {
    const { state, report } = showPrompt();
    if (downloading) {
      fireEvent.press(screen.getByText('Download'));
      act(() => report().onProgress(undefined, 5));
    }
    fireEvent.press(screen.getByText(label));
    expect(state.showUpdatePopup).toBe(false);
    expect(screen.queryByText('Version update')).toBeNull();
  });
});
