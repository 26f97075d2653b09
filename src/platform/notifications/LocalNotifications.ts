/** Android's notification importance and priority levels that the app uses. */
export type AndroidImportance = 'default' | 'high';
export type AndroidPriority = 'default' | 'high';

export interface NotificationChannelSettings {
  id: string;
  /** Shown in the system's notification settings. */
  name: string;
  description: string | null;
  groupId: string | null;
  showBadge: boolean;
  importance: AndroidImportance;
  /** true: the system's default notification sound. */
  sound: boolean;
  /** true: the system's default vibration pattern. */
  vibration: boolean;
  lights: boolean;
  audioUsage: 'notification';
}

/**
 * What a notification may choose for itself; its sound, vibration and lights are its channel's.
 * The rest is fixed by the service (see the Android adapter).
 */
export interface NotificationDetails {
  channel: NotificationChannelSettings;
  priority: AndroidPriority;
  /** Dismissed when tapped. */
  autoCancel: boolean;
  ongoing: boolean;
}

export interface LocalNotification {
  /** A signed 32-bit id; a later notification with the same id replaces this one. */
  id: number;
  title?: string;
  body?: string;
  details: NotificationDetails;
}

/** Android's local notification service. */
export interface LocalNotifications {
  readonly hasAndroidImplementation: boolean;
  /** Creates the channel unless one with its id exists already. */
  createChannel(channel: NotificationChannelSettings): Promise<void>;
  /** Readies the service to show notifications while the app is in the foreground. */
  initialize(): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}
