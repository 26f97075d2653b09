import {
  getMessaging,
  onMessage,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

import type { PushMessage, PushMessaging } from './PushMessaging';

function notificationPart(part: unknown): PushMessage['notification'] {
  if (typeof part !== 'object' || part === null) return undefined;
  const { title, body, android } = part as Record<string, unknown>;
  return {
    ...(typeof title === 'string' && { title }),
    ...(typeof body === 'string' && { body }),
    ...(typeof android === 'object' && android !== null && { android }),
  };
}

/** The fields the app reads; whatever the native side leaves out or sends as null stays absent. */
export function toPushMessage(remote: RemoteMessage): PushMessage {
  const notification = notificationPart(remote.notification);
  return {
    ...(typeof remote.messageId === 'string' && { messageId: remote.messageId }),
    ...(notification && { notification }),
  };
}

/** Firebase Cloud Messaging. */
export const messaging: PushMessaging = {
  setBackgroundMessageHandler(handler) {
    setBackgroundMessageHandler(getMessaging(), (remote) => handler(toPushMessage(remote)));
  },
  onForegroundMessage(handler) {
    onMessage(getMessaging(), (remote) => handler(toPushMessage(remote)));
  },
};
