import type { HttpClient, HttpResponse } from '../http/HttpClient';
import type { CallLog } from './callLog';

type GetAnswer = HttpResponse | Error | (() => Promise<HttpResponse>);
type HeadAnswer = number | Error | (() => Promise<number>);

/** Answers requests from tables that a test fills in; unknown addresses fail like a refused connection. */
export class FakeHttpClient implements HttpClient {
  readonly getAnswers = new Map<string, GetAnswer>();
  readonly headAnswers = new Map<string, HeadAnswer>();

  constructor(private readonly log: CallLog) {}

  get(url: string): Promise<HttpResponse> {
    this.log.record('http.get', url);
    const answer = this.getAnswers.get(url);
    if (answer === undefined) return Promise.reject(new Error(`Connection refused: ${url}`));
    if (answer instanceof Error) return Promise.reject(answer);
    return typeof answer === 'function' ? answer() : Promise.resolve(answer);
  }

  head(url: string, timeoutMs: number): Promise<number> {
    this.log.record('http.head', url, timeoutMs);
    const answer = this.headAnswers.get(url);
    if (answer === undefined) return Promise.reject(new Error(`Connection refused: ${url}`));
    if (answer instanceof Error) return Promise.reject(answer);
    return typeof answer === 'function' ? answer() : Promise.resolve(answer);
  }

  /** A JSON body as a server would send it. */
  static json(text: string, contentType = 'application/json; charset=utf-8', status = 200) {
    return { status, contentType, body: new TextEncoder().encode(text) };
  }
}
