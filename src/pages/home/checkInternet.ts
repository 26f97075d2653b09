import { requestConfig } from './configRequest';
import { probeInternet } from './connectivity';
import type { HomePageState } from './HomePageState';

/** While offline, the screen checks again this long after each unreachable answer. */
export const RETRY_DELAY_MS = 2000;

/**
 * Probes the internet afresh. Unreachable: shows the offline dialog and arms one retry timer,
 * never cancelled, so chains started by "Ok" run beside it. Reachable: hands over to getData.
 * The configuration request goes out beside the probe, so the probe's round trip and the
 * document's overlap; an unreachable answer drops what it brings.
 */
export async function checkInternet(state: HomePageState): Promise<void> {
  const { http, settings } = state.services.platform;
  const probe = probeInternet(http, settings.probeEndpoints);
  const config = requestConfig(state.services);
  const reachability = await probe;
  if (reachability === 'unreachable') {
    state.isConnected = false;
    setTimeout(() => void state.checkInternet(), RETRY_DELAY_MS);
    state.setState(() => {
      state.isLoading = false;
    });
    return;
  }
  state.isConnected = true;
  // getData raises the loading indicator before it first yields, so the screen is never drawn
  // connected and not loading before a site view exists.
  await state.getData(config);
}
