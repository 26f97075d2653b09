import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Appearance } from 'react-native';

import { MyApp } from './MyApp';
import { AppSession } from './session';
import { EnvironmentTable } from '../environment/environment';
import { createFakePlatform } from '../testing/fakePlatform';
import { SNACKBAR_DISPLAY_MS } from '../ui/Snackbar';
import { colors } from '../ui/theme';

/** The inset the shell's black status-bar view must cover. */
const mockTopInset = 31;
jest.mock('react-native-safe-area-context', () => {
  const mock = jest.requireActual<typeof import('react-native-safe-area-context/jest/mock')>(
    'react-native-safe-area-context/jest/mock',
  ).default;
  return {
    ...mock,
    useSafeAreaInsets: () => ({ top: mockTopInset, right: 0, bottom: 12, left: 0 }),
  };
});

// Nothing answers the connectivity probes: the home screen finds itself offline.
async function renderShell({ strict = false } = {}) {
  const fake = createFakePlatform();
  const env = new EnvironmentTable();
  const session = new AppSession(fake.platform, env);
  render(<MyApp session={session} />, { wrapper: strict ? StrictMode : undefined });
  await settle();
  return { ...fake, env, session };
}

const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
const OFFLINE_TITLE = { name: 'No Internet Connection' };

beforeEach(() => jest.useFakeTimers());
// The automatic clean-up unmounts the shell first, while the fake clock still runs: the
// animations hang if the shell outlives it.
afterEach(() => jest.useRealTimers());

describe('MyApp', () => {
  it('draws a black view under the top inset, and the light theme on a dark system', async () => {
    const systemScheme = jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
    await renderShell();
    systemScheme.mockRestore();

    expect(screen.getByTestId('status-bar-background')).toHaveStyle({
      position: 'absolute',
      top: 0,
      height: mockTopInset,
      backgroundColor: '#000000',
    });
    expect(screen.getByRole('header', OFFLINE_TITLE)).toHaveStyle({ color: colors.onSurface });
  });

  it("draws the session's home screen, and runs the shell's set-up once per session, before its first check", async () => {
    const { platform, env, log, session } = await renderShell({ strict: true });
    expect(session.home.services).toMatchObject({ platform, env });
    expect(screen.getByRole('header', OFFLINE_TITLE)).toBeOnTheScreen();
    const ops = log.ops();
    const probes = ops.filter((op) => op === 'http.head').length;
    expect(ops.slice(0, ops.indexOf('http.head'))).toEqual([
      'localNotifications.initialize',
      'messaging.onForegroundMessage',
    ]);

    // A shell drawn again for the same session, as after a recreated activity: the same home
    // screen state, offline at once, with no new check and no second set-up.
    screen.unmount();
    render(<MyApp session={session} />);
    expect(screen.getByRole('header', OFFLINE_TITLE)).toBeOnTheScreen();
    await settle();
    expect(log.ops()).toEqual(ops);
    expect(probes).toBeGreaterThan(0);
  });

  it('shows the snack bars the home screen asks for, one after another', async () => {
    const { session } = await renderShell();
    act(() => {
      session.home.services.showSnackBar('Error: download failed');
      session.home.services.showSnackBar('Error: again');
    });
    // Past the show animation.
    await settle(300);
    expect(screen.getByText('Error: download failed')).toBeOnTheScreen();
    expect(screen.queryByText('Error: again')).toBeNull();

    // Past the bar's display time.
    await settle(SNACKBAR_DISPLAY_MS);
    await settle(300);
    expect(screen.queryByText('Error: download failed')).toBeNull();
    expect(screen.getByText('Error: again')).toBeOnTheScreen();
  });
});
