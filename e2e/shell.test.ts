import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { describeIfChromium, usePreview, type DevicePage } from './harness';

const MAX_NOTIFICATION_ID = 2 ** 30 - 1;

/** Waits for the shell's status-bar view in the app frame and reads how it is drawn. */
async function statusBar(device: DevicePage) {
  const view = device.app().getByTestId('status-bar-background');
  await view.waitFor();
  return view.evaluate((element) => {
    const style = getComputedStyle(element);
    const box = element.getBoundingClientRect();
    return { background: style.backgroundColor, top: box.top, height: box.height };
  });
}

describeIfChromium('the preview with the demo deployment', () => {
  const preview = usePreview();

  it('shows the shell under a black status bar and starts OneSignal with the demo id', async () => {
    const device = await preview.openDevice();

    expect(await statusBar(device)).toEqual({ background: 'rgb(0, 0, 0)', top: 0, height: 24 });
    await expect(device.testId('onesignal-app-id').textContent()).resolves.toBe(
      '00000000-0000-4000-8000-000000000000',
    );
    await expect(device.testId('onesignal-permission').textContent()).resolves.toContain(
      'fallback to settings: on',
    );
  });

  it('posts foreground pushes as local notifications and logs background ones', async () => {
    const device = await preview.openDevice();
    await statusBar(device);

    await device.sendPush({ title: 'Sale', body: 'Today only' }, 'foreground');
    await device.sendPush({ title: 'Sale', body: 'Today only' }, 'foreground');
    // Neither a data-only message nor one without an Android section is posted.
    await device.sendPush({ title: 'Data', withNotification: false }, 'foreground');
    await device.sendPush({ title: 'Plain', withAndroid: false }, 'foreground');
    await device.sendPush({ body: 'No title' }, 'foreground');

    await device.testId('notification').nth(2).waitFor();
    const posted = await device.notifications();
    expect(posted.map(({ title, body, channel }) => ({ title, body, channel }))).toEqual([
      { title: '(none)', body: '"No title"', channel: 'high_importance_channel' },
      { title: '"Sale"', body: '"Today only"', channel: 'high_importance_channel' },
      { title: '"Sale"', body: '"Today only"', channel: 'high_importance_channel' },
    ]);
    for (const { id } of posted) {
      expect(id).toBeGreaterThanOrEqual(1);
      expect(id).toBeLessThanOrEqual(MAX_NOTIFICATION_ID);
    }
    expect(posted[1]?.id).not.toBe(posted[2]?.id);

    await device.sendPush({ messageId: 'msg-42' }, 'background');
    await device.sendPush({}, 'background');
    const lines = await device.waitForConsoleLine('Handling a background message: null');
    expect(lines).toContain('Handling a background message: msg-42');
    // A background message posts nothing.
    expect(await device.notifications()).toHaveLength(3);
  });

  it('fits the phone and its buttons into a 1366 × 900 window, and keeps one channel across a restart', async () => {
    const viewport = { width: 1366, height: 900 };
    const device = await preview.openDevice({ viewport });
    await device.testId('channel').waitFor();

    const phone = await device.page.locator('.phone').boundingBox();
    expect(phone && phone.y + phone.height).toBeLessThanOrEqual(viewport.height);
    for (const button of ['back-button', 'restart-button']) {
      await expect(device.testId(button).evaluate(isInWindow)).resolves.toBe(true);
    }

    const restarted = device.page.waitForEvent('framenavigated', (frame) =>
      frame.url().includes('/app/'),
    );
    await device.testId('restart-button').click();
    await restarted;
    await statusBar(device);
    await expect(device.testId('channel').allTextContents()).resolves.toEqual([
      'Channel high_importance_channel — High Importance Notifications (importance default)',
    ]);
  });
});

/** Whether the element lies whole inside the window. */
function isInWindow(element: Element): boolean {
  const box = element.getBoundingClientRect();
  return (
    box.top >= 0 &&
    box.left >= 0 &&
    box.bottom <= window.innerHeight &&
    box.right <= window.innerWidth
  );
}

describeIfChromium('the preview of a deployment whose env file is missing or empty', () => {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'siteframe-env-'));
  const emptyEnv = path.join(folder, 'empty.env');
  writeFileSync(emptyEnv, '');
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  describe.each([
    ['missing', path.join(folder, 'no-such.env'), 'EnvFileMissingError'],
    ['empty', emptyEnv, 'EnvFileEmptyError'],
  ])('%s', (_case, env, failure) => {
    const preview = usePreview({ env });

    it('leaves the screen blank and shows the failure in the panel console', async () => {
      const device = await preview.openDevice();

      const lines = await device.waitForConsoleLine(failure);
      expect(lines).toEqual([`Uncaught (in promise) ${failure}`]);
      expect(await device.app().locator('#root').innerHTML()).toBe('');
      // Start-up stopped before OneSignal.
      await expect(device.testId('onesignal-app-id').textContent()).resolves.toBe(
        'not initialised',
      );
      // Nothing holds the back key, so it leaves the app.
      await device.pressBack();
      await expect(device.testId('app-left').isVisible()).resolves.toBe(true);
    });
  });
});
