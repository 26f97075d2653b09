import type { HttpClient, HttpResponse } from '../platform/http/HttpClient';

/** What the configuration request needs: the network, and the env file's CONFIG_API. */
export interface ConfigServices {
  platform: { http: HttpClient };
  env: { text(key: string): string };
}

/** The answer to a configuration request sent ahead of need: a response, or none to use. */
export type ConfigAnswer = { kind: 'answered'; response: HttpResponse } | { kind: 'failed' };

/**
 * Sends the configuration GET now, beside the connectivity probe, so a reachable answer finds
 * the document on its way. Never rejects: a failure (or an abort of `signal`, once the answer is
 * known to be unwanted) is left for getData to meet again itself.
 */
export async function requestConfig(
  services: ConfigServices,
  signal: AbortSignal,
): Promise<ConfigAnswer> {
  try {
    return { kind: 'answered', response: await fetchConfig(services, signal) };
  } catch {
    return { kind: 'failed' };
  }
}

/**
 * The configuration document's response: the early answer when it has one, otherwise fetched
 * now, with the failures of a request of its own.
 */
export async function configResponse(
  services: ConfigServices,
  early: Promise<ConfigAnswer> | undefined,
): Promise<HttpResponse> {
  const answer = early === undefined ? undefined : await early;
  return answer?.kind === 'answered' ? answer.response : fetchConfig(services);
}

/** The GET of the document at the env file's CONFIG_API. */
export function fetchConfig(
  { platform, env }: ConfigServices,
  signal?: AbortSignal,
): Promise<HttpResponse> {
  return platform.http.get(env.text('CONFIG_API'), signal);
}
