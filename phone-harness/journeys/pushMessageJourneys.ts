/**
 * The push messages that docs/push-notifications.md shows, read from it as they stand there and
 * sent to the release bundle in the foreground and in the background, so that the page says
 * what the app does with each.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { callsTo, faults, NO_FAULTS, ROOT_TAG } from './journeyDriver';
import type { StartupFixture } from './startupFixture';
import { repoRoot } from '../../scripts/lib/expoCli';

const BACKGROUND_TASK = 'ReactNativeFirebaseMessagingHeadlessTask';

interface DocumentedMessage {
  name: string;
  /** What the page says the app does with it in the foreground. */
  foreground: 'posts' | 'nothing';
  message: {
    messageId: string;
    notification?: { title?: string; body?: string };
  };
}

/** Each `<!-- push-message: NAME; foreground: posts|nothing -->` and the json block after it. */
export function documentedMessages(markdown: string): DocumentedMessage[] {
  const marked =
    /<!-- push-message: ([\w-]+); foreground: (posts|nothing) -->\s*```json\n([\s\S]*?)\n```/g;
  return [...markdown.matchAll(marked)].map(([, name = '', foreground, json = '']) => ({
    name,
    foreground: foreground === 'posts' ? 'posts' : 'nothing',
    message: JSON.parse(json) as DocumentedMessage['message'],
  }));
}

const pushPage = path.join(repoRoot, 'docs', 'push-notifications.md');

export function describePushMessageJourneys(fixture: StartupFixture): void {
  const messages = documentedMessages(readFileSync(pushPage, 'utf8'));

  describe(`the push messages of the docs, on ${fixture.engine}`, () => {
    it('names the three shapes: a notification, one with an Android part, data only', () => {
      expect(messages.map(({ name, foreground }) => [name, foreground])).toEqual([
        ['console-campaign', 'posts'],
        ['api-android-part', 'posts'],
        ['data-only', 'nothing'],
      ]);
    });

    it.each(messages.map((documented) => [documented.name, documented] as const))(
      '%s: in the foreground, as the page says; in the background, one console line and nothing posted',
      async (_name, { foreground, message }) => {
        const phone = await fixture.startPhone();
        await phone.runApplication('main', ROOT_TAG);
        await phone.settle();
        // As Firebase's native side sends it, through its event emitter.
        await phone.emitDeviceEvent('rnfb_messaging_message_received', message);
        await phone.settle();
        const shown = await phone.state();
        const posted = callsTo(shown, 'ExpoNotificationScheduler', 'scheduleNotificationAsync');
        expect(posted).toEqual(
          foreground === 'posts'
            ? [
                expect.objectContaining({
                  args: [
                    expect.any(String),
                    expect.objectContaining({
                      title: message.notification?.title,
                      body: message.notification?.body,
                    }),
                    expect.objectContaining({ channelId: 'high_importance_channel' }),
                  ],
                }),
              ]
            : [],
        );
        expect(faults(shown)).toEqual(NO_FAULTS);

        const background = await fixture.startPhone();
        await background.settle();
        await background.startHeadlessTask(3, BACKGROUND_TASK, message);
        await background.settle();
        const handled = await background.state();
        expect(handled.consoleLines).toContain(
          `Handling a background message: ${message.messageId}`,
        );
        expect(callsTo(handled, 'ExpoNotificationScheduler', 'scheduleNotificationAsync')).toEqual(
          [],
        );
        expect(faults(handled)).toEqual(NO_FAULTS);
      },
    );
  });
}
