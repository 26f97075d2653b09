import type { HttpClient } from '../../platform/http/HttpClient';

export type Reachability = 'reachable' | 'unreachable';

/** How long each probe request may take before it counts as a miss. */
export const PROBE_TIMEOUT_MS = 5000;

/**
 * Asks whether the internet is reachable: one HEAD request to each endpoint, all at once. Any
 * HTTP status counts as reached, a 404 or 500 included; a time-out or network error is a miss.
 * Answers reachable as soon as one endpoint is reached, and cancels the requests still under
 * way, which nobody waits for; unreachable once all have missed. Never rejects.
 */
export function probeInternet(
  http: HttpClient,
  endpoints: readonly string[],
  timeoutMs = PROBE_TIMEOUT_MS,
): Promise<Reachability> {
  const losers = new AbortController();
  return new Promise((resolve) => {
    let misses = 0;
    const miss = () => {
      misses += 1;
      if (misses === endpoints.length) resolve('unreachable');
    };
    const reached = () => {
      resolve('reachable');
      losers.abort();
    };
    if (endpoints.length === 0) resolve('unreachable');
    for (const endpoint of endpoints) {
      let request: Promise<number>;
      try {
        request = http.head(endpoint, timeoutMs, losers.signal);
      } catch {
        miss();
        continue;
      }
      request.then((status) => (isHttpStatus(status) ? reached() : miss()), miss);
    }
  });
}

function isHttpStatus(status: number): boolean {
  return Number.isInteger(status) && status >= 100 && status <= 599;
}
