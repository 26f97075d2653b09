import { getNotificationChannelAsync } from 'expo-notifications/build/getNotificationChannelAsync';
import {
  AndroidAudioUsage,
  AndroidImportance,
} from 'expo-notifications/build/NotificationChannelManager.types';
import { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';

import { localNotifications } from './localNotifications.android';
import { FOREGROUND_NOTIFICATION_DETAILS, HIGH_IMPORTANCE_CHANNEL } from '../../main/notifications';

// The calls reach native modules, which don't exist outside an app; the enums are plain modules.
jest.mock('expo-notifications/build/getNotificationChannelAsync', () => ({
  getNotificationChannelAsync: jest.fn(),
}));
jest.mock('expo-notifications/build/setNotificationChannelAsync', () => ({
  setNotificationChannelAsync: jest.fn(),
}));
const mockSchedule = jest.fn<Promise<string>, [string, unknown, unknown]>();
jest.mock('expo-notifications/build/NotificationScheduler', () => ({
  __esModule: true,
  default: {
    scheduleNotificationAsync: (...args: [string, unknown, unknown]) => mockSchedule(...args),
  },
}));
jest.mock('expo-notifications/build/NotificationsHandler', () => ({
  setNotificationHandler: jest.fn(),
}));

const library = {
  getNotificationChannelAsync: jest.mocked(getNotificationChannelAsync),
  setNotificationChannelAsync: jest.mocked(setNotificationChannelAsync),
  scheduleNotificationAsync: mockSchedule,
  setNotificationHandler: jest.mocked(setNotificationHandler),
};

/** The app's channel as the library must be asked for it. */
const CHANNEL_INPUT = {
  name: 'High Importance Notifications',
  importance: AndroidImportance.DEFAULT,
  showBadge: true,
  audioAttributes: { usage: AndroidAudioUsage.NOTIFICATION },
  enableVibrate: true,
  enableLights: false,
};

beforeEach(() => {
  jest.clearAllMocks();
  library.getNotificationChannelAsync.mockResolvedValue(null);
});

describe('the Android local notification service', () => {
  it('creates a missing channel with the default sound, no group and no description', async () => {
    await localNotifications.createChannel(HIGH_IMPORTANCE_CHANNEL);

    expect(library.getNotificationChannelAsync).toHaveBeenCalledWith('high_importance_channel');
    // A `sound` key would name a sound file of the app's own; a null one would silence it.
    expect(library.setNotificationChannelAsync.mock.calls).toEqual([
      ['high_importance_channel', CHANNEL_INPUT],
    ]);
  });

  it('leaves an existing channel as it is', async () => {
    library.getNotificationChannelAsync.mockResolvedValue({
      id: 'high_importance_channel',
    } as never);
    await localNotifications.createChannel(HIGH_IMPORTANCE_CHANNEL);
    expect(library.setNotificationChannelAsync).not.toHaveBeenCalled();
  });

  it('posts on the app channel at once, under the id, with absent texts left out', async () => {
    await localNotifications.show({
      id: 1234,
      body: 'B',
      details: FOREGROUND_NOTIFICATION_DETAILS,
    });

    // The channel is made first: posting on a missing one falls back to the library's own.
    expect(library.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    expect(library.scheduleNotificationAsync.mock.calls).toEqual([
      [
        '1234',
        { body: 'B', sound: true, priority: 'default', autoDismiss: true, sticky: false },
        { type: 'channel', channelId: 'high_importance_channel' },
      ],
    ]);
  });

  it('shows notifications while the app is in the foreground, at the priority they ask for', async () => {
    await localNotifications.initialize();
    const handler = library.setNotificationHandler.mock.calls[0]?.[0];
    const notification = { request: { content: { priority: 'default' } } } as never;

    await expect(handler?.handleNotification(notification)).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
      priority: 'default',
    });
  });
});
