/**
 * The phone's network, where every request waits until the test answers or fails it, and the
 * native objects of Expo's fetch (which Expo installs as the global fetch on Android) over it.
 */
import type {
  HostChannel,
  HttpAnswer,
  HttpRequest,
  ModuleContext,
  Network,
  RequestHandlers,
} from './fakeTypes';
import { fromUtf8, utf8 } from './nativeValues';

interface PendingRequest extends RequestHandlers {
  request: HttpRequest;
}

/**
 * Keeps each request in `requests` for good, and in `pending` until answer, fail or cancel takes
 * it out. A request therefore ends once: after that a cancel gives false, and an answer or fail
 * throws.
 */
export class FakeNetwork implements Network {
  readonly requests: HttpRequest[] = [];
  /** Requests the app cancelled before they were answered. */
  readonly cancelled: HttpRequest[] = [];
  /** The ids of the requests answered or failed. */
  readonly answered: number[] = [];
  private readonly pending = new Map<number, PendingRequest>();
  /**
   * Ids start at 1 and go up by one with each send, so an id names one request for the life of
   * this network.
   */
  private nextId = 1;

  send(request: Omit<HttpRequest, 'id'>, handlers: RequestHandlers): HttpRequest {
    const sent = { id: this.nextId++, ...request };
    this.requests.push(sent);
    this.pending.set(sent.id, { request: sent, ...handlers });
    return sent;
  }

  /**
   * Runs neither handler: the caller has to settle its own promises when this gives true, as
   * NativeRequest.cancel does.
   */
  cancel(request: HttpRequest): boolean {
    if (!this.pending.delete(request.id)) return false;
    this.cancelled.push(request);
    return true;
  }

  answer(requestId: number, answer: HttpAnswer): void {
    // bodyBytes wins over body, and with neither the body is zero bytes long, not null.
    const body = answer.bodyBytes ? Uint8Array.from(answer.bodyBytes) : utf8(answer.body ?? '');
    this.take(requestId).answer(answer, body);
  }

  /** Fails a request as a connection error does. */
  fail(requestId: number, message: string): void {
    this.take(requestId).fail(message);
  }

  /**
   * Removes the request before its handler runs, so code the handler wakes finds it already ended
   * and can't cancel it.
   */
  private take(requestId: number): PendingRequest {
    const pending = this.pending.get(requestId);
    if (pending === undefined) throw new Error(`Request ${requestId} is not waiting`);
    this.pending.delete(requestId);
    this.answered.push(requestId);
    return pending;
  }
}

/** Where a fetch request's response stands, as the native response object tracks it. */
interface ResponseState {
  /**
   * Null until the answer arrives; until then the response's getters give their defaults, such as
   * -1 for the status.
   */
  init: { status: number; statusText: string; url: string; headers: [string, string][] } | null;
  body: Uint8Array | null;
  error: string | null;
  streaming: boolean;
  waiting: (() => void)[];
}

/** Expo's fetch module: the shared-object classes NativeRequest and NativeResponse as constants. */
export function expoFetchModule({ host, network, blobs }: ModuleContext) {
  return {
    constants: () => expoFetchClasses(host, network),
    methods: {
      unstable_createBlobData: (data: unknown) =>
        Promise.resolve(blobs.store(data as Uint8Array, '')),
    },
  };
}

/** NativeRequest and NativeResponse, over OkHttp on the phone, over the fake network here. */
function expoFetchClasses(host: HostChannel, network: Network): Record<string, unknown> {
  const { SharedObject } = host.expoGlobal();
  // Keyed by the response object, so that the request and its response share one state without a
  // member on the object, and the state can go when the object does.
  const states = new WeakMap<object, ResponseState>();
  const stateOf = (response: object): ResponseState => {
    const state = states.get(response);
    if (state === undefined) throw new Error('Not a native response');
    return state;
  };
  // splice(0) empties the list before the first wake, so a check that has to wait again joins the
  // new list, not the one being run.
  const settle = (state: ResponseState) => state.waiting.splice(0).forEach((wake) => wake());
  // Waits for the whole body: the check runs at once and, with neither body nor error set, queues
  // itself for settle. A read after a failure rejects straight away with the stored message.
  const completed = (response: object): Promise<Uint8Array> => {
    const state = stateOf(response);
    return new Promise((resolve, reject) => {
      const check = () =>
        state.body !== null
          ? resolve(state.body.slice())
          : state.error !== null
            ? reject(new Error(state.error))
            : state.waiting.push(check);
      check();
    });
  };

  class NativeResponse extends SharedObject {
    constructor() {
      super();
      states.set(this, { init: null, body: null, error: null, streaming: false, waiting: [] });
    }
    get bodyUsed() {
      return stateOf(this).streaming;
    }
    get _rawHeaders() {
      return stateOf(this).init?.headers ?? [];
    }
    get status() {
      return stateOf(this).init?.status ?? -1;
    }
    get statusText() {
      return stateOf(this).init?.statusText ?? '';
    }
    get url() {
      return stateOf(this).init?.url ?? '';
    }
    get redirected() {
      return false;
    }
    /**
     * Does not wait: gives the full body in one piece if it has arrived, otherwise null. Once
     * start() has resolved, the body is there.
     */
    startStreaming(): Promise<Uint8Array | null> {
      const state = stateOf(this);
      state.streaming = true;
      return Promise.resolve(state.body === null ? null : state.body.slice());
    }
    cancelStreaming(): Promise<void> {
      return Promise.resolve();
    }
    async arrayBuffer(): Promise<ArrayBuffer> {
      // The slice() in completed gave the array a buffer of its own, so this holds the body's
      // bytes and nothing else.
      return (await completed(this)).buffer as ArrayBuffer;
    }
    async text(): Promise<string> {
      return fromUtf8(await completed(this));
    }
  }

  class NativeRequest extends SharedObject {
    private sent: HttpRequest | null = null;
    constructor(private readonly response: NativeResponse) {
      super();
    }
    /**
     * Resolves at whatever status the answer has, so a 500 resolves too; a failure or a cancel
     * rejects.
     */
    start(url: string, init: { method?: string; headers?: [string, string][] }): Promise<void> {
      const state = stateOf(this.response);
      return new Promise((resolve, reject) => {
        this.sent = network.send(
          {
            via: 'ExpoFetchModule',
            method: init.method ?? 'GET',
            url,
            headers: init.headers ?? [],
          },
          {
            answer: (answer, body) => {
              const headers = Object.entries(answer.headers ?? {});
              state.init = { status: answer.status, statusText: '', url, headers };
              // Has to be set before settle, whose checks read it at once and would otherwise
              // queue again with nothing left to wake them.
              state.body = body;
              resolve();
              settle(state);
            },
            fail: (message) => {
              state.error = message;
              reject(new Error(message));
              settle(state);
            },
          },
        );
        // Made inside start() because it needs this promise's reject.
        this.cancelRequest = () => {
          state.error = 'The request was canceled';
          reject(new Error(state.error));
          settle(state);
        };
      });
    }
    cancel(): void {
      if (this.sent !== null && network.cancel(this.sent)) this.cancelRequest();
    }
    private cancelRequest = () => {};
  }

  return { NativeRequest, NativeResponse };
}
