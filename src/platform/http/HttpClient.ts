export interface HttpResponse {
  status: number;
  /** The Content-Type header as received, or null when the response has none. */
  contentType: string | null;
  /** The raw body; decoding it is the caller's job. */
  body: Uint8Array;
}

export interface HttpClient {
  /**
   * GET with no headers of the app's own and no time-out. Rejects when the address is not
   * a usable HTTP address or the request fails; any response, whatever its status, resolves.
   * An abort of `signal` cancels the request under way, which then rejects.
   */
  get(url: string, signal?: AbortSignal): Promise<HttpResponse>;
  /**
   * HEAD limited to `timeoutMs`; resolves with the status, rejects on time-out or failure. An
   * abort of `signal` cancels the request under way, which then rejects.
   */
  head(url: string, timeoutMs: number, signal?: AbortSignal): Promise<number>;
}
