import type { EnvironmentTable } from '../environment/environment';
import type { ConsoleOut } from '../platform/console/ConsoleOut';
import type {
  LocalNotifications,
  NotificationChannelSettings,
  NotificationDetails,
} from '../platform/notifications/LocalNotifications';
import type { OneSignalClient } from '../platform/oneSignal/OneSignalClient';
import type { PushMessage, PushMessaging } from '../platform/push/PushMessaging';
import { startUnobserved } from '../uncaught';

/** The one channel the app posts on; asked for at every start, created only when missing. */
export const HIGH_IMPORTANCE_CHANNEL: NotificationChannelSettings = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: null,
  groupId: null,
  showBadge: true,
  // Android's default importance, whatever the name says.
  importance: 'default',
  sound: true,
  vibration: true,
  lights: false,
  audioUsage: 'notification',
};

/** How a foreground push message is posted. */
export const FOREGROUND_NOTIFICATION_DETAILS: NotificationDetails = {
  channel: HIGH_IMPORTANCE_CHANNEL,
  priority: 'default',
  autoCancel: true,
  ongoing: false,
};

/** Local notification ids are signed 32-bit; ids in 1..2^30-1 always fit. */
const MAX_NOTIFICATION_ID = 2 ** 30 - 1;

/**
 * Logs a message that arrives while the app is not in the foreground. It may run in a background
 * context that loads the bundle without running the start-up, so it uses nothing the start-up
 * sets up: only the console, which needs none.
 */
function _firebaseMessagingBackgroundHandler(
  consoleOut: ConsoleOut,
  message: PushMessage,
): Promise<void> {
  consoleOut.line('Handling a background message: ' + (message.messageId ?? 'null'));
  return Promise.resolve();
}

/** Gives the push client the background handler; done when the bundle loads. */
export function registerBackgroundMessageHandler(
  messaging: PushMessaging,
  consoleOut: ConsoleOut,
): void {
  messaging.setBackgroundMessageHandler((message) =>
    _firebaseMessagingBackgroundHandler(consoleOut, message),
  );
}

/** Asks for the app's channel where the service can post on Android; not waited for. */
export function createNotificationChannel(notifications: LocalNotifications): void {
  if (notifications.hasAndroidImplementation) {
    startUnobserved(notifications.createChannel(HIGH_IMPORTANCE_CHANNEL));
  }
}

/** Starts OneSignal with the deployment's application id ("null" when the key is absent). */
export function startOneSignal(oneSignal: OneSignalClient, env: EnvironmentTable): void {
  oneSignal.initialize(env.text('ONESIGNAL_KEY'));
}

/** The app's only permission request; the answer is not used. */
export function requestNotificationPermission(oneSignal: OneSignalClient): void {
  startUnobserved(oneSignal.requestPermission(true));
}

/** A fresh id per notification, so a later message does not replace an earlier one. */
export function notificationId(random: () => number = Math.random): number {
  return 1 + Math.floor(random() * MAX_NOTIFICATION_ID);
}

/** Posts a foreground message that carries a notification part with an Android section. */
function showForegroundMessage(notifications: LocalNotifications, message: PushMessage): void {
  const part = message.notification;
  if (part?.android === undefined) return;
  startUnobserved(
    notifications.show({
      id: notificationId(),
      ...(part.title !== undefined && { title: part.title }),
      ...(part.body !== undefined && { body: part.body }),
      details: FOREGROUND_NOTIFICATION_DETAILS,
    }),
  );
}

/**
 * The shell's part of the notification start-up: the local service first, then the foreground
 * subscription, which lasts as long as the process. Neither is waited for.
 */
export function startShellNotifications(
  notifications: LocalNotifications,
  messaging: PushMessaging,
): void {
  startUnobserved(notifications.initialize());
  messaging.onForegroundMessage((message) => showForegroundMessage(notifications, message));
}
