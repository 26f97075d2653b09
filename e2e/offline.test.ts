import { describeIfChromium, usePreview, waitUntil } from './harness';

const MESSAGE =
  'No internet connection. Make sure that wifi or mobile data is turned on, then try again.';

describeIfChromium('the preview with the network switched off', () => {
  const preview = usePreview();

  it('shows the offline dialog until the network is back, then fetches the configuration', async () => {
    preview.server.setOnline(false);
    const device = await preview.openDevice();
    const app = device.app();

    const title = app.getByText('No Internet Connection', { exact: true });
    await title.waitFor();
    await expect(app.getByText(MESSAGE, { exact: true }).isVisible()).resolves.toBe(true);
    await expect(app.getByText('Ok', { exact: true }).isVisible()).resolves.toBe(true);
    await expect(device.testId('network-switch').isChecked()).resolves.toBe(false);

    // "Ok" while still offline: another check finds every probe unreachable, the dialog stays.
    let failedProbes = 0;
    device.page.on('requestfailed', (request) => {
      if (request.url().includes('/__preview/probe/')) failedProbes += 1;
    });
    await app.getByText('Ok', { exact: true }).click();
    await waitUntil('three more probes have failed', () => failedProbes >= 3);
    await expect(title.isVisible()).resolves.toBe(true);
    expect(preview.server.answeredCount('/config.json')).toBe(0);

    // Back online, the next two-second retry reaches the probes and fetches the document.
    await device.setNetwork(true);
    await title.waitFor({ state: 'detached' });
    await waitUntil(
      'the configuration document is fetched',
      () => preview.server.answeredCount('/config.json') >= 1,
    );
  });
});
