import type { HttpClient } from './HttpClient';

/** Fails unless `url` is an absolute http or https address with a host. */
function requireHttpUrl(url: string): void {
  let protocol: string | undefined;
  try {
    protocol = new URL(url).protocol;
  } catch {
    // Not an address at all; told below.
  }
  if (protocol !== 'http:' && protocol !== 'https:') {
    throw new Error(`Not an HTTP address: "${url}"`);
  }
}

/** HTTP over the runtime's fetch: React Native's, the browser's or Node's. */
export const fetchHttpClient: HttpClient = {
  async get(url, signal) {
    requireHttpUrl(url);
    const response = await fetch(url, { signal });
    // The raw bytes: fetch's own text decoding knows UTF-8 only.
    const body = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, contentType: response.headers.get('content-type'), body };
  },

  async head(url, timeoutMs, signal) {
    requireHttpUrl(url);
    // One controller for both the time limit and the caller's abort: React Native's
    // AbortSignal has no `any` to join two signals.
    const controller = new AbortController();
    const abort = () => controller.abort();
    const timer = setTimeout(abort, timeoutMs);
    signal?.addEventListener('abort', abort);
    if (signal?.aborted) abort();
    try {
      const response = await fetch(url, { method: 'HEAD', signal: controller.signal });
      return response.status;
    } catch (error) {
      if (signal?.aborted) throw new Error(`HEAD ${url} was cancelled`);
      if (controller.signal.aborted) throw new Error(`HEAD ${url} timed out after ${timeoutMs} ms`);
      throw error;
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', abort);
    }
  },
};
