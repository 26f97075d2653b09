import type { CallLog } from './callLog';
import type { HttpClient, HttpResponse } from '../platform/http/HttpClient';

type GetAnswer = HttpResponse | Error | (() => Promise<HttpResponse>);
type HeadAnswer = number | Error | (() => Promise<number>);

/**
 * Answers requests from tables that a test fills in; unknown addresses fail like a refused
 * connection. A request whose signal aborts before its answer is logged as cancelled.
 */
export class FakeHttpClient implements HttpClient {
  readonly getAnswers = new Map<string, GetAnswer>();
  readonly headAnswers = new Map<string, HeadAnswer>();

  constructor(private readonly log: CallLog) {}

  get(url: string, signal?: AbortSignal): Promise<HttpResponse> {
    this.log.record('http.get', url);
    return this.cancellable('get', url, answerOf(this.getAnswers.get(url), url), signal);
  }

  head(url: string, timeoutMs: number, signal?: AbortSignal): Promise<number> {
    this.log.record('http.head', url, timeoutMs);
    return this.cancellable('head', url, answerOf(this.headAnswers.get(url), url), signal);
  }

  private cancellable<T>(
    verb: 'get' | 'head',
    url: string,
    answer: Promise<T>,
    signal: AbortSignal | undefined,
  ): Promise<T> {
    if (signal === undefined) return answer;
    return new Promise((resolve, reject) => {
      const cancel = () => {
        this.log.record(`http.${verb}.cancelled`, url);
        reject(new Error(`${verb.toUpperCase()} ${url} was cancelled`));
      };
      if (signal.aborted) return cancel();
      signal.addEventListener('abort', cancel);
      // Settled before the abort: the listener goes at once, so no answered request is cancelled.
      answer.finally(() => signal.removeEventListener('abort', cancel)).then(resolve, reject);
    });
  }

  /** A JSON body as a server would send it. */
  static json(text: string, contentType = 'application/json; charset=utf-8', status = 200) {
    return { status, contentType, body: new TextEncoder().encode(text) };
  }
}

function answerOf<T>(answer: T | Error | (() => Promise<T>) | undefined, url: string): Promise<T> {
  if (answer === undefined) return Promise.reject(new Error(`Connection refused: ${url}`));
  if (answer instanceof Error) return Promise.reject(answer);
  return typeof answer === 'function' ? (answer as () => Promise<T>)() : Promise.resolve(answer);
}
