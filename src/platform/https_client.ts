/** The subset of `fetch` the client needs; a test or a native bridge can stand in for it. */
export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/** The timer pair the deadline uses; read at call time so fake timers in tests take effect. */
export interface DeadlineTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface HttpsRequest {
  readonly url: string;
  readonly method: 'GET' | 'POST';
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: Uint8Array<ArrayBuffer> | undefined;
  /** Bounds the whole exchange: connecting, sending, the status and the complete body. */
  readonly timeoutMs: number;
  /** The caller giving up: the request is aborted and `send` rejects with the signal's reason. */
  readonly signal?: AbortSignal | undefined;
}

export interface HttpsResponse {
  readonly status: number;
  readonly headers: Headers;
  /** The complete body, read within the request's deadline. */
  readonly body: Uint8Array;
}

export interface HttpsClient {
  send(request: HttpsRequest): Promise<HttpsResponse>;
}

/** The deadline passed before the exchange finished. */
export class HttpTimeoutError extends Error {
  override readonly name = 'HttpTimeoutError';
  constructor(readonly timeoutMs: number) {
    super(`No complete answer within ${timeoutMs} ms`);
  }
}

/** The socket failed (no network, refused, reset, name look-up) or the client gave up by itself. */
export class HttpConnectionError extends Error {
  override readonly name = 'HttpConnectionError';
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
  }
}

const globalTimers: DeadlineTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const globalFetch: FetchLike = (url, init) => globalThis.fetch(url, init);

function isAbortError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as Error).name === 'AbortError';
}

/** `fetch` reports every network-level failure as a TypeError; an abort nobody asked for counts too. */
function classify(error: unknown, signal: AbortSignal): unknown {
  if (signal.aborted) return signal.reason;
  if (error instanceof TypeError || isAbortError(error)) return new HttpConnectionError(error);
  return error;
}

export class FetchHttpsClient implements HttpsClient {
  constructor(
    private readonly _fetch: FetchLike = globalFetch,
    private readonly _timers: DeadlineTimers = globalTimers,
  ) {}

  async send(request: HttpsRequest): Promise<HttpsResponse> {
    const caller = request.signal;
    caller?.throwIfAborted();
    const controller = new AbortController();
    let handle: unknown;
    let stop: () => void = () => undefined;
    // Either ends the wait at once, even for a fetch that ignores its signal.
    const stopped = new Promise<never>((_, reject) => {
      stop = () => {
        reject(caller?.reason);
        controller.abort(caller?.reason);
      };
      handle = this._timers.setTimeout(() => {
        const timeout = new HttpTimeoutError(request.timeoutMs);
        reject(timeout);
        // Frees the socket; the race below has already stopped waiting either way.
        controller.abort(timeout);
      }, request.timeoutMs);
    });
    caller?.addEventListener('abort', stop, { once: true });
    try {
      return await Promise.race([this._exchange(request, controller.signal), stopped]);
    } finally {
      this._timers.clearTimeout(handle);
      caller?.removeEventListener('abort', stop);
    }
  }

  private async _exchange(request: HttpsRequest, signal: AbortSignal): Promise<HttpsResponse> {
    try {
      const init: RequestInit = { method: request.method, headers: { ...request.headers }, signal };
      if (request.body !== undefined) init.body = request.body;
      const response = await this._fetch(request.url, init);
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, headers: response.headers, body };
    } catch (error) {
      throw classify(error, signal);
    }
  }
}
