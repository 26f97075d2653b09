import type { HomeServices } from '../pages/home/HomePageState';
import type { HttpResponse } from '../platform/http/HttpClient';

/** The answer to a configuration request sent ahead of need: a response, or none to use. */
export type ConfigAnswer = { kind: 'answered'; response: HttpResponse } | { kind: 'failed' };

/**
 * Sends the configuration GET now, beside the connectivity probe, so a reachable answer finds
 * the document on its way. Never rejects: a failure (or an abort of `signal`, once the answer is
 * known to be unwanted) is left for getData to meet again itself.
 */
export async function requestConfig(
  services: HomeServices,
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
  services: HomeServices,
  early: Promise<ConfigAnswer> | undefined,
): Promise<HttpResponse> {
  const answer = early === undefined ? undefined : await early;
  return answer?.kind === 'answered' ? answer.response : fetchConfig(services);
}

function fetchConfig({ platform, env }: HomeServices, signal?: AbortSignal): Promise<HttpResponse> {
  return platform.http.get(env.text('CONFIG_API'), signal);
}
