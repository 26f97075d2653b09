import { probeInternet } from './connectivity';
import { getData } from './getData';
import type { HomePageState } from './HomePageState';
import { requestConfig } from '../../config/configRequest';

/** While offline, the screen checks again this long after each unreachable answer. */
export const RETRY_DELAY_MS = 2000;

/** The one-time set-up when the screen is first shown: the first check. Later calls do nothing. */
export function initState(state: HomePageState): void {
  if (state.started) return;
  state.started = true;
  void checkInternet(state);
}

/**
 * Probes the internet afresh. Unreachable: shows the offline dialog and arms one retry timer,
 * never cancelled, so chains started by "Ok" run beside it. Reachable: hands over to getData.
 * The configuration request goes out beside the probe, so the probe's round trip and the
 * document's overlap; an unreachable answer cancels it.
 */
export async function checkInternet(state: HomePageState): Promise<void> {
  const { http, settings } = state.services.platform;
  const probe = probeInternet(http, settings.probeEndpoints);
  const early = new AbortController();
  const config = requestConfig(state.services, early.signal);
  const reachability = await probe;
  if (reachability === 'unreachable') {
    // Nobody will read it, and offline each retry would leave one more request running.
    early.abort();
    state.isConnected = false;
    setTimeout(() => void checkInternet(state), RETRY_DELAY_MS);
    state.setState(() => {
      state.isLoading = false;
    });
    return;
  }
  state.isConnected = true;
  // getData raises the loading indicator before it first yields: no redraw between the two can
  // uncover a site view while the new run prepares.
  await getData(state, config);
}
