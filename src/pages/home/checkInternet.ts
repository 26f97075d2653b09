import { probeInternet } from './connectivity';
import { getData } from './getData';
import type { HomeStore } from './HomeStore';
import { requestConfig } from '../../config/configRequest';

/** While offline, the screen checks again this long after each unreachable answer. */
export const RETRY_DELAY_MS = 2000;

/** The one-time set-up when the screen is first shown: the first check. Later calls do nothing. */
export function initState(home: HomeStore): void {
  if (home.state.started) return;
  home.dispatch({ type: 'started' });
  void checkInternet(home);
}

/**
 * Probes the internet afresh. Unreachable: shows the offline dialog and arms one retry timer,
 * never cancelled, so chains started by "Ok" run beside it. Reachable: hands over to getData.
 * The configuration request goes out beside the probe, so the probe's round trip and the
 * document's overlap; an unreachable answer cancels it.
 */
export async function checkInternet(home: HomeStore): Promise<void> {
  const { services } = home;
  const { http, settings } = services.platform;
  const probe = probeInternet(http, settings.probeEndpoints);
  const early = new AbortController();
  const config = requestConfig(services, early.signal);
  const reachable = (await probe) === 'reachable';
  home.dispatch({ type: 'probed', reachable });
  if (!reachable) {
    // Nobody will read it, and offline each retry would leave one more request running.
    early.abort();
    setTimeout(() => void checkInternet(home), RETRY_DELAY_MS);
    return;
  }
  // getData raises the loading indicator before it first yields: the two changes are drawn
  // together, so no site view is uncovered while the new run prepares.
  await getData(home, config);
}
