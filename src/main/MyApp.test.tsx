import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Appearance } from 'react-native';
import type { MD3Theme } from 'react-native-paper';

import { MyApp } from './MyApp';
import { AppSession } from './session';
import { EnvironmentTable } from '../environment/environment';
import type { HomePageState } from '../pages/home/HomePageState';
import { createFakePlatform } from '../platform/testing/fakePlatform';

/** What each home screen the shell draws is given, and the theme it sees. */
const mockHomeScreens: { state: HomePageState; theme: MD3Theme }[] = [];
jest.mock('../pages/home/HomePage', () => ({
  HomePage: ({ state }: { state: HomePageState }) => {
    const { useTheme } =
      jest.requireActual<typeof import('react-native-paper')>('react-native-paper');
    mockHomeScreens.push({ state, theme: useTheme() });
    return null;
  },
}));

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

function renderShell({ strict = false } = {}) {
  mockHomeScreens.length = 0;
  const fake = createFakePlatform();
  const env = new EnvironmentTable();
  const session = new AppSession(fake.platform, env);
  render(<MyApp session={session} />, { wrapper: strict ? StrictMode : undefined });
  return { ...fake, env, session };
}

describe('MyApp', () => {
  it('draws a black view under the top inset, and the light theme on a dark system', () => {
    const systemScheme = jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
    renderShell();
    systemScheme.mockRestore();

    expect(screen.getByTestId('status-bar-background')).toHaveStyle({
      position: 'absolute',
      top: 0,
      height: mockTopInset,
      backgroundColor: '#000000',
    });
    expect(mockHomeScreens[0]?.theme.dark).toBe(false);
  });

  it("draws the session's home screen state, and runs its set-up once per session", () => {
    const { platform, env, log, session } = renderShell({ strict: true });
    expect(mockHomeScreens[0]?.state).toBe(session.home);
    expect(session.home.services).toMatchObject({ platform, env });
    expect(log.ops()).toEqual(['localNotifications.initialize', 'messaging.onForegroundMessage']);

    // A shell drawn again for the same session, as after a recreated activity.
    screen.unmount();
    render(<MyApp session={session} />);
    expect(mockHomeScreens.at(-1)?.state).toBe(session.home);
    expect(log.ops()).toHaveLength(2);
  });

  it('shows the snack bars the home screen asks for, one after another', () => {
    jest.useFakeTimers();
    try {
      renderShell();
      const services = mockHomeScreens[0]?.state.services;
      act(() => {
        services?.showSnackBar('Error: download failed');
        services?.showSnackBar('Error: again');
      });
      // Past the show animation.
      act(() => jest.advanceTimersByTime(300));
      expect(screen.getByText('Error: download failed')).toBeOnTheScreen();
      expect(screen.queryByText('Error: again')).toBeNull();

      // Past Paper's default display time.
      act(() => jest.advanceTimersByTime(7000));
      act(() => jest.advanceTimersByTime(300));
      expect(screen.queryByText('Error: download failed')).toBeNull();
      expect(screen.getByText('Error: again')).toBeOnTheScreen();
    } finally {
      // Paper's animations hang if the shell outlives the fake clock.
      screen.unmount();
      jest.useRealTimers();
    }
  });
});
