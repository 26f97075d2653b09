import { toPushMessage } from './messaging.android';
import { hasDefaultApp } from './pushApp.android';
import type { PushMessage } from './PushMessaging';

describe('push messages from Firebase', () => {
  it.each<[string, unknown, PushMessage]>([
    ['data only', { messageId: 'm1', data: { a: '1' } }, { messageId: 'm1' }],
    [
      'a full notification part',
      { messageId: 'm2', notification: { title: 'T', body: 'B', android: { channelId: 'x' } } },
      { messageId: 'm2', notification: { title: 'T', body: 'B', android: { channelId: 'x' } } },
    ],
    [
      'nulls from the native side',
      { messageId: null, notification: { title: null, body: 'B', android: null } },
      { notification: { body: 'B' } },
    ],
    ['an empty notification part', { notification: {} }, { notification: {} }],
    [
      'a notification part that is no object',
      { messageId: 'm3', notification: 'x' },
      { messageId: 'm3' },
    ],
    ['no message at all', null, {}],
  ])('keeps what the app reads of %s, leaving absent fields out', (_case, remote, message) => {
    expect(toPushMessage(remote)).toStrictEqual(message);
  });
});

describe("the native side's Firebase apps", () => {
  const app = (name: unknown) => ({ appConfig: { name }, options: {} });
  it.each<[string, unknown, boolean]>([
    ['the default app', [app('[DEFAULT]')], true],
    ['the default app among others', [app('other'), app('[DEFAULT]')], true],
    ['other apps only', [app('other')], false],
    ['no apps', [], false],
    ['entries of the wrong shape', [null, 'x', { appConfig: null }], false],
    ['no list', undefined, false],
  ])('hold %s: %p', (_case, apps, found) => {
    expect(hasDefaultApp(apps)).toBe(found);
  });
});
