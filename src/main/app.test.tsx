import { act, render, screen } from '@testing-library/react-native';

import { main } from './main';
import { createRoot } from './Root';
import { EnvironmentTable } from '../environment/environment';
import { createFakePlatform } from '../testing/fakePlatform';

// The whole app on a fake platform, with the real home screen. Nothing answers the connectivity
// probes, so the home screen finds itself offline.
function app() {
  const fake = createFakePlatform({ env: 'CONFIG_API=https://config.test/app.json\n' });
  const Root = createRoot((attach) => main(fake.platform, new EnvironmentTable(), attach));
  const mount = async () => {
    render(<Root />);
    await act(() => jest.advanceTimersByTimeAsync(0));
  };
  const count = (op: string) => fake.log.ops().filter((made) => made === op).length;
  return { ...fake, mount, count };
}

beforeEach(() => jest.useFakeTimers());
// The automatic clean-up unmounts the app first, while the fake clock still runs.
afterEach(() => jest.useRealTimers());

describe('the app', () => {
  it("sets up the shell's notifications before the home screen's first check", async () => {
    const { mount, log } = app();
    await mount();
    expect(screen.getByText('No Internet Connection')).toBeOnTheScreen();

    const ops = log.ops();
    const firstProbe = ops.indexOf('http.head');
    expect(firstProbe).toBeGreaterThan(-1);
    expect(ops.slice(0, firstProbe)).toEqual([
      'pushApp.initializeDefaultApp',
      'assets.readText',
      'localNotifications.createChannel',
      'oneSignal.initialize',
      'oneSignal.requestPermission',
      'localNotifications.initialize',
      'messaging.onForegroundMessage',
    ]);
  });

  it('keeps its start-up, shell and home screen when the root is mounted again', async () => {
    const { mount, count, pushHandlers } = app();
    await mount();
    const probesBefore = count('http.head');
    screen.unmount();

    // A recreated activity: a new root in the same runtime.
    await mount();
    // The home screen's state is the one from before: still offline, with no new check.
    expect(screen.getByText('No Internet Connection')).toBeOnTheScreen();
    expect(count('http.head')).toBe(probesBefore);
    for (const op of [
      'pushApp.initializeDefaultApp',
      'oneSignal.initialize',
      'localNotifications.initialize',
      'messaging.onForegroundMessage',
    ]) {
      expect([op, count(op)]).toEqual([op, 1]);
    }
    expect(pushHandlers.foreground).toHaveLength(1);

    // The old state's retry timer goes on alone: one chain of checks, not two.
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(count('http.head')).toBe(2 * probesBefore);
  });
});
