import { act, render, screen } from '@testing-library/react-native';
import { StrictMode, type ReactElement } from 'react';
import { Text } from 'react-native';

import { main } from './main';
import { MyApp } from './MyApp';
import { HIGH_IMPORTANCE_CHANNEL } from './notifications';
import { createRoot } from './Root';
import { AppSession } from './session';
import {
  EnvFileEmptyError,
  EnvFileMissingError,
  EnvironmentTable,
} from '../environment/environment';
import { createFakePlatform, type FakePlatformOptions } from '../testing/fakePlatform';
import { recordUncaughtErrors } from '../testing/uncaughtErrors';

/** The runtime's report of uncaught errors, watched by the test. */
const uncaught = recordUncaughtErrors();

// The home screen's retry timer runs on the fake clock.
beforeEach(() => jest.useFakeTimers());
// The automatic clean-up unmounts the shell first, while the fake clock still runs.
afterEach(() => jest.useRealTimers());

const ENV = 'CONFIG_API=https://config.example.com/app.json\nONESIGNAL_KEY=os-app-id\n';

function startUp(options: FakePlatformOptions = { env: ENV }) {
  const fake = createFakePlatform(options);
  const env = new EnvironmentTable();
  const attached: ReactElement[] = [];
  const run = () => main(fake.platform, env, (shell) => attached.push(shell));
  return { ...fake, env, attached, run };
}

const START_UP_CALLS = [
  'pushApp.initializeDefaultApp',
  'assets.readText',
  'localNotifications.createChannel',
  'oneSignal.initialize',
  'oneSignal.requestPermission',
];

describe('main', () => {
  it('initialises push, loads the environment, starts the notification services, then attaches the shell', async () => {
    const { run, log, env, attached, platform } = startUp();
    await run();

    expect(log.ops()).toEqual(START_UP_CALLS);
    expect(log.argsOf('assets.readText')).toEqual([['.env']]);
    expect(log.argsOf('localNotifications.createChannel')).toEqual([[HIGH_IMPORTANCE_CHANNEL]]);
    expect(log.argsOf('oneSignal.initialize')).toEqual([['os-app-id']]);
    expect(log.argsOf('oneSignal.requestPermission')).toEqual([[true]]);
    expect(env.text('CONFIG_API')).toBe('https://config.example.com/app.json');
    expect(attached).toHaveLength(1);
    expect(attached[0]?.type).toBe(MyApp);
    const { session } = attached[0]?.props as { session: AppSession };
    expect(session).toBeInstanceOf(AppSession);
    expect(session.home.services).toMatchObject({ platform, env });
  });

  it.each([
    ['no .env in the package', { env: undefined }, EnvFileMissingError],
    ['an empty .env', { env: '' }, EnvFileEmptyError],
  ])('stops after the push platform with %s', async (_case, options, failure) => {
    const { run, log, attached } = startUp(options);

    await expect(run()).rejects.toBeInstanceOf(failure);
    expect(log.ops()).toEqual(['pushApp.initializeDefaultApp', 'assets.readText']);
    expect(attached).toHaveLength(0);
  });

  it('stops before the environment when the push platform fails', async () => {
    const { run, log, fakes, attached } = startUp();
    fakes.pushAppFailure = new Error('No Firebase App');

    await expect(run()).rejects.toThrow('No Firebase App');
    expect(log.ops()).toEqual(['pushApp.initializeDefaultApp']);
    expect(attached).toHaveLength(0);
  });

  it('starts OneSignal with "null" when the key is absent', async () => {
    const { run, log, attached } = startUp({ env: 'CONFIG_API=https://config.example.com\n' });
    await run();

    expect(log.argsOf('oneSignal.initialize')).toEqual([['null']]);
    expect(attached).toHaveLength(1);
  });

  it('skips the channel without an Android notification service and runs the rest', async () => {
    const { run, log, attached } = startUp({ env: ENV, hasAndroidNotifications: false });
    await run();

    expect(log.ops()).toEqual(START_UP_CALLS.filter((op) => !op.includes('createChannel')));
    expect(attached).toHaveLength(1);
  });

  it('attaches the shell without waiting for the permission answer or the channel', async () => {
    const { run, platform, attached } = startUp();
    const never = new Promise<never>(() => {});
    platform.oneSignal.requestPermission = () => never;
    platform.localNotifications.createChannel = () => never;

    await run();
    expect(attached).toHaveLength(1);
  });

  it('reports failed requests it does not wait for as uncaught, and still attaches the shell', async () => {
    const { run, platform, attached } = startUp();
    const denied = new Error('permission request failed');
    const noChannel = new Error('channel failed');
    platform.oneSignal.requestPermission = () => Promise.reject(denied);
    platform.localNotifications.createChannel = () => Promise.reject(noChannel);

    await run();
    expect(attached).toHaveLength(1);
    expect(uncaught.mock.calls).toEqual([
      [noChannel, false],
      [denied, false],
    ]);
  });
});

describe('the root view', () => {
  it('shows nothing until the start-up attaches the shell, then the shell set-up follows the channel', async () => {
    const { log, platform, env } = startUp();
    const Root = createRoot((attach) => main(platform, env, attach));

    render(<Root />);
    expect(screen.toJSON()).toBeNull();
    // Nothing answers the connectivity probes: the home screen finds itself offline.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('header', { name: 'No Internet Connection' })).toBeOnTheScreen();

    const ops = log.ops();
    expect(ops.slice(0, ops.indexOf('http.head'))).toEqual([
      ...START_UP_CALLS,
      'localNotifications.initialize',
      'messaging.onForegroundMessage',
    ]);
  });

  it('stays empty and reports the failure as uncaught when the start-up fails', async () => {
    const { platform, env } = startUp({ env: undefined });
    const Root = createRoot((attach) => main(platform, env, attach));

    render(<Root />);
    await act(() => Promise.resolve());

    expect(screen.toJSON()).toBeNull();
    expect(uncaught).toHaveBeenCalledWith(expect.any(EnvFileMissingError), false);
  });

  it('runs the start-up once per process: a root mounted again shows the shell it was handed', async () => {
    const startUpOnce = jest.fn((attach: (shell: ReactElement) => void) => {
      attach(<Text>shell</Text>);
      return Promise.resolve();
    });
    const Root = createRoot(startUpOnce);

    // Development mode mounts it twice.
    render(<Root />, { wrapper: StrictMode });
    await screen.findByText('shell');
    screen.unmount();

    // Android recreated the activity: a new root in the same runtime.
    render(<Root />);
    expect(screen.getByText('shell')).toBeOnTheScreen();
    expect(startUpOnce).toHaveBeenCalledTimes(1);
  });
});
