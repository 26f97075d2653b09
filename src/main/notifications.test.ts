import {
  FOREGROUND_NOTIFICATION_DETAILS,
  HIGH_IMPORTANCE_CHANNEL,
  notificationId,
  registerBackgroundMessageHandler,
  startShellNotifications,
} from './notifications';
import type { LocalNotification } from '../platform/notifications/LocalNotifications';
import type { PushMessage } from '../platform/push/PushMessaging';
import { createFakePlatform } from '../testing/fakePlatform';

const MAX_ID = 2 ** 30 - 1;

/** The shell's set-up on a fake platform; `deliver` plays a foreground message. */
function shellWithForegroundHandler() {
  const fake = createFakePlatform();
  startShellNotifications(fake.platform.localNotifications, fake.platform.messaging);
  const deliver = (message: PushMessage) => {
    for (const handler of fake.pushHandlers.foreground) handler(message);
  };
  const posted = () =>
    fake.log
      .argsOf('localNotifications.show')
      .map(([notification]) => notification as LocalNotification);
  return { ...fake, deliver, posted };
}

describe('foreground messages', () => {
  it('subscribes once, after initialising the local service', () => {
    const { log } = shellWithForegroundHandler();
    expect(log.ops()).toEqual(['localNotifications.initialize', 'messaging.onForegroundMessage']);
  });

  it.each<[string, PushMessage]>([
    ['no notification part (data only)', { messageId: 'm1' }],
    ['a notification part without an Android section', { notification: { title: 'T', body: 'B' } }],
  ])('posts nothing for %s', (_case, message) => {
    const { deliver, posted, consoleLines } = shellWithForegroundHandler();
    deliver(message);
    expect(posted()).toEqual([]);
    expect(consoleLines).toEqual([]);
  });

  it.each<[string, PushMessage['notification'], Partial<LocalNotification>]>([
    [
      'title and body',
      { title: 'Sale', body: 'Today only', android: {} },
      { title: 'Sale', body: 'Today only' },
    ],
    ['only a body', { body: 'Today only', android: {} }, { body: 'Today only' }],
    ['only a title', { title: 'Sale', android: {} }, { title: 'Sale' }],
    ['neither title nor body', { android: {} }, {}],
  ])('posts a part with %s on the app channel, leaving absent texts out', (_case, part, texts) => {
    const { deliver, posted } = shellWithForegroundHandler();
    deliver({ notification: part });

    const [notification] = posted();
    expect(notification).toEqual({
      id: expect.any(Number) as number,
      ...texts,
      details: FOREGROUND_NOTIFICATION_DETAILS,
    });
    // Absent means no key at all, not a key holding undefined.
    expect(Object.keys(notification ?? {}).sort()).toEqual(
      ['details', 'id', ...Object.keys(texts)].sort(),
    );
    expect(notification?.details.channel).toBe(HIGH_IMPORTANCE_CHANNEL);
  });

  it('gives two equal messages two notifications with different ids in range', () => {
    const { deliver, posted } = shellWithForegroundHandler();
    const message = { messageId: 'same', notification: { title: 'T', body: 'B', android: {} } };
    deliver(message);
    deliver(message);

    const ids = posted().map((notification) => notification.id);
    expect(ids).toHaveLength(2);
    expect(ids[0]).not.toBe(ids[1]);
    for (const id of ids) {
      expect(Number.isInteger(id)).toBe(true);
      expect(id).toBeGreaterThanOrEqual(1);
      expect(id).toBeLessThanOrEqual(MAX_ID);
    }
  });

  it.each([
    [0, 1],
    [0.5, 2 ** 29],
    [1 - Number.EPSILON, MAX_ID],
  ])('turns the random draw %p into id %p, covering 1..2^30-1', (random, id) => {
    expect(notificationId(() => random)).toBe(id);
  });
});

describe('background messages', () => {
  it.each<[string, PushMessage, string]>([
    [
      'its id',
      { messageId: '0:1700000000%abc', notification: { android: {} } },
      '0:1700000000%abc',
    ],
    ['"null" without an id', {}, 'null'],
  ])('logs %s and posts nothing', async (_case, message, shown) => {
    const fake = createFakePlatform();
    registerBackgroundMessageHandler(fake.platform.messaging, fake.platform.console);

    await fake.pushHandlers.background?.(message);

    expect(fake.consoleLines).toEqual(['Handling a background message: ' + shown]);
    expect(fake.log.ops()).toEqual(['messaging.setBackgroundMessageHandler']);
  });
});
