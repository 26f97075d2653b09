import { toPushMessage } from './messaging.android';
import type { PushMessage } from './PushMessaging';

jest.mock('@react-native-firebase/messaging', () => ({}));

describe('push messages from Firebase', () => {
  it.each<[string, object, PushMessage]>([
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
  ])('keeps what the app reads of %s, leaving absent fields out', (_case, remote, message) => {
    expect(toPushMessage(remote)).toStrictEqual(message);
  });
});
