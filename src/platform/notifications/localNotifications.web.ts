import type { LocalNotifications } from './LocalNotifications';
import { device } from '../web/deviceBridge';

const channels = new Set<string>();

/** The preview stands in for an Android device: channels and notifications go to the device panel. */
export const localNotifications: LocalNotifications = {
  hasAndroidImplementation: true,
  createChannel(channel) {
    if (!channels.has(channel.id)) {
      channels.add(channel.id);
      device.record({
        kind: 'channel',
        id: channel.id,
        name: channel.name,
        importance: channel.importance,
      });
    }
    return Promise.resolve();
  },
  initialize: () => Promise.resolve(),
  show(notification) {
    device.record({
      kind: 'notification',
      id: notification.id,
      title: notification.title,
      body: notification.body,
      channel: notification.details.channel.id,
    });
    return Promise.resolve();
  },
};
