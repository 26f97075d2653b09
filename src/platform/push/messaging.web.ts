import type {
  BackgroundMessageHandler,
  ForegroundMessageHandler,
  PushMessage,
  PushMessaging,
} from './PushMessaging';
import { device, type PushDelivery } from '../web/deviceBridge';

let backgroundHandler: BackgroundMessageHandler | null = null;
const foregroundHandlers: ForegroundMessageHandler[] = [];
let listening = false;

function deliver(message: PushMessage, delivery: PushDelivery): void {
  if (delivery === 'background') {
    // Like the real client, nobody waits for the handler; a failure surfaces as uncaught.
    if (backgroundHandler) void backgroundHandler(message);
    return;
  }
  for (const handler of foregroundHandlers) handler(message);
}

function listen(): void {
  if (listening) return;
  listening = true;
  device.onPush(deliver);
}

/** Messages come from the device panel's push form, as foreground or background deliveries. */
export const messaging: PushMessaging = {
  setBackgroundMessageHandler(handler) {
    backgroundHandler = handler;
    listen();
  },
  onForegroundMessage(handler) {
    foregroundHandlers.push(handler);
    listen();
  },
};
