// @react-native-firebase/messaging's JavaScript is its whole modular API, and it loads the app
// package's registry, logger and event machinery with it. The app only takes messages in, which
// needs the headless task the native side starts for a message in the background and one
// event of the native emitter: both reached directly, as the package itself reaches them.
import { AppRegistry, NativeEventEmitter } from 'react-native';

import { firebaseAppModule } from './firebaseAppModule';
import type { PushMessage, PushMessaging } from './PushMessaging';

/** The task the native messaging service starts with a message that arrives in the background. */
export const BACKGROUND_MESSAGE_TASK = 'ReactNativeFirebaseMessagingHeadlessTask';
/** What the native side sends a message that arrives in the foreground as. */
export const MESSAGE_RECEIVED = 'messaging_message_received';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

function notificationPart(part: unknown): PushMessage['notification'] {
  if (!isRecord(part)) return undefined;
  const { title, body, android } = part;
  return {
    ...(typeof title === 'string' && { title }),
    ...(typeof body === 'string' && { body }),
    ...(isRecord(android) && { android }),
  };
}

/**
 * The fields the app reads of a message as the native side serialises it; whatever it leaves
 * out or sends as null stays absent.
 */
export function toPushMessage(remote: unknown): PushMessage {
  if (!isRecord(remote)) return {};
  const notification = notificationPart(remote.notification);
  return {
    ...(typeof remote.messageId === 'string' && { messageId: remote.messageId }),
    ...(notification && { notification }),
  };
}

/** Firebase Cloud Messaging. */
export const messaging: PushMessaging = {
  setBackgroundMessageHandler(handler) {
    AppRegistry.registerHeadlessTask(
      BACKGROUND_MESSAGE_TASK,
      () => (remote) => Promise.resolve().then(() => handler(toPushMessage(remote))),
    );
  },
  onForegroundMessage(handler) {
    const module = firebaseAppModule();
    module.eventsNotifyReady(true);
    module.eventsAddListener(MESSAGE_RECEIVED);
    new NativeEventEmitter(module).addListener(`rnfb_${MESSAGE_RECEIVED}`, (remote) =>
      handler(toPushMessage(remote)),
    );
  },
};
