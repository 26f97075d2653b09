/** A push message, as far as the app reads it. */
export interface PushMessage {
  messageId?: string;
  notification?: {
    title?: string;
    body?: string;
    /** Only its presence is read. */
    android?: object;
  };
}

export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;
export type ForegroundMessageHandler = (message: PushMessage) => void;

/** The push messaging client (Firebase Cloud Messaging). */
export interface PushMessaging {
  /** Registers the handler for messages received while the app is not in the foreground. */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
  /** Listens, for the rest of the process, to messages received in the foreground. */
  onForegroundMessage(handler: ForegroundMessageHandler): void;
}
