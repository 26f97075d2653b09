// The package's index also loads its push-token and server-registration parts, which the app
// never uses; these are the modules of the channel and local-notification calls it makes (Metro
// picks the `.android.js` files of the channel calls). Its `scheduleNotificationAsync` turns every
// kind of trigger (dates, calendars, intervals) into the scheduler's own; posting at once on a
// channel is the scheduler's channel trigger, which the package types, so the scheduler is called
// itself.
import { getNotificationChannelAsync } from 'expo-notifications/build/getNotificationChannelAsync';
import {
  AndroidAudioUsage,
  AndroidImportance,
  type NotificationChannelInput,
} from 'expo-notifications/build/NotificationChannelManager.types';
import {
  AndroidNotificationPriority,
  type Notification,
  type NotificationBehavior,
  type NotificationContentInput,
} from 'expo-notifications/build/Notifications.types';
import NotificationScheduler from 'expo-notifications/build/NotificationScheduler';
import { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';

import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannelSettings,
} from './LocalNotifications';

const importance = { default: AndroidImportance.DEFAULT, high: AndroidImportance.HIGH } as const;
const priority = {
  default: AndroidNotificationPriority.DEFAULT,
  high: AndroidNotificationPriority.HIGH,
} as const;
const audioUsage = { notification: AndroidAudioUsage.NOTIFICATION } as const;

function channelInput(channel: NotificationChannelSettings): NotificationChannelInput {
  return {
    name: channel.name,
    importance: importance[channel.importance],
    ...(channel.description !== null && { description: channel.description }),
    ...(channel.groupId !== null && { groupId: channel.groupId }),
    showBadge: channel.showBadge,
    // Without a sound name the library takes the system's default notification sound; a named
    // "default" would be looked up as a sound file of the app's own. null is silence.
    ...(!channel.sound && { sound: null }),
    audioAttributes: { usage: audioUsage[channel.audioUsage] },
    // No pattern: the system's default vibration.
    enableVibrate: channel.vibration,
    enableLights: channel.lights,
  };
}

/**
 * Title and body (each left out when absent) and the details. On Android 8 and later the channel
 * decides sound, vibration and lights; `sound` only matters on older versions.
 */
function contentInput({ title, body, details }: LocalNotification): NotificationContentInput {
  return {
    ...(title !== undefined && { title }),
    ...(body !== undefined && { body }),
    sound: details.channel.sound,
    priority: priority[details.priority],
    autoDismiss: details.autoCancel,
    sticky: details.ongoing,
  };
}

/**
 * Without a handler the library shows nothing while the app is in the foreground, and with one
 * that names no priority it raises every notification it shows to high: keep the one asked for.
 */
function showInForeground({ request }: Notification): Promise<NotificationBehavior> {
  const asked = 'priority' in request.content ? request.content.priority : undefined;
  return Promise.resolve({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
    priority: asked ?? AndroidNotificationPriority.DEFAULT,
  });
}

async function createChannel(channel: NotificationChannelSettings): Promise<void> {
  if ((await getNotificationChannelAsync(channel.id)) !== null) return;
  await setNotificationChannelAsync(channel.id, channelInput(channel));
}

/**
 * Android notifications through expo-notifications. What a notification cannot choose, the
 * library fixes for every one it posts: the small icon is the app's launcher icon (a build
 * setting, its config plugin's `icon`, which the app leaves unset), the time stamp of posting is
 * shown, there is no chronometer, progress bar or full-screen intent, it is not colorized, it
 * alerts every time, and it is posted silent only when it asks for no sound.
 */
export const localNotifications: LocalNotifications = {
  hasAndroidImplementation: true,
  createChannel,
  initialize() {
    setNotificationHandler({ handleNotification: showInForeground });
    return Promise.resolve();
  },
  async show(notification) {
    // Posting on a channel that does not exist would fall back to the library's own channel.
    await createChannel(notification.details.channel);
    if (!NotificationScheduler.scheduleNotificationAsync) {
      throw new Error('The notification scheduler is not available');
    }
    await NotificationScheduler.scheduleNotificationAsync(
      String(notification.id),
      contentInput(notification),
      { type: 'channel', channelId: notification.details.channel.id },
    );
  },
};
