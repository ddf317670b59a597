/*
 * Pins down the ways a request can end: a complete answer, a timeout, the caller's own abort
 * reason, a connection failure, or another error passed on untouched. The first group injects a
 * fake fetch and mostly runs on a fake clock, so a 60-second limit costs no real waiting. The
 * second group sends through the client's default fetch to a local HTTP server in real time.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  FetchHttpsClient,
  type FetchLike,
  HttpConnectionError,
  type HttpsRequest,
  HttpTimeoutError,
} from './https_client';

function request(url: string, timeoutMs = 60_000): HttpsRequest {
  return {
    url,
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: new TextEncoder().encode('{"a":1}'),
    timeoutMs,
  };
}

/** Headers arrive at once; the body sends one chunk and then never ends. */
function stallingBody(): Response {
  // The stream is neither closed nor failed, so a reader waits forever after the first chunk.
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(new TextEncoder().encode('{"partial":'));
    },
  });
  return new Response(stream, { status: 200 });
}

describe('FetchHttpsClient with a fake fetch', () => {
  afterEach(() => {
    // Runs after a failed test too, so a fake clock never leaks into the socket tests, which need
    // real time.
    vi.useRealTimers();
  });

  it('hands the request to fetch and returns the whole body as bytes', async () => {
    // "héllo" is five characters but six bytes in UTF-8, so a body cut by character count would
    // show. Status 201 differs from the default 200, which proves it is passed through.
    const fetch = vi.fn<FetchLike>(async () => new Response('héllo', { status: 201 }));
    const response = await new FetchHttpsClient(fetch).send(request('https://example.test/x'));
    expect(response.status).toBe(201);
    expect(new TextDecoder().decode(response.body)).toBe('héllo');
    // The empty fallback leaves both names undefined when fetch was not called, so the
    // expectations fail instead of the destructuring.
    const [url, init] = fetch.mock.calls[0] ?? [];
    expect(url).toBe('https://example.test/x');
    expect(init?.method).toBe('POST');
    expect(init?.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(new TextDecoder().decode(init?.body as Uint8Array)).toBe('{"a":1}');
  });

  it('times out when no answer comes, and aborts the request', async () => {
    // Must come before the send, or the client would set its timeout on the real clock.
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const fetch: FetchLike = (_url, init) => {
      signal = init.signal ?? undefined;
      // Never settles, so the rejection has to come from the client's own timer.
      return new Promise(() => {});
    };
    const sent = new FetchHttpsClient(fetch).send(request('https://example.test/', 60_000));
    // The handler is attached before the clock moves; otherwise the promise would reject during
    // the advance with nobody listening, which counts as an unhandled rejection.
    const outcome = expect(sent).rejects.toBeInstanceOf(HttpTimeoutError);
    // One millisecond short of the limit: 59,999 must leave the signal alone, and the next step
    // reaches 60,000.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    expect(signal?.aborted).toBe(true);
  });

  it('times out when the body stalls after the headers', async () => {
    vi.useFakeTimers();
    // Here fetch itself succeeds at once, so the limit has to cover reading the body as well.
    const sent = new FetchHttpsClient(async () => stallingBody()).send(
      request('https://example.test/', 60_000),
    );
    const outcome = expect(sent).rejects.toBeInstanceOf(HttpTimeoutError);
    await vi.advanceTimersByTimeAsync(60_000);
    await outcome;
  });

  it('times out even when fetch ignores the abort signal', async () => {
    vi.useFakeTimers();
    const sent = new FetchHttpsClient(() => new Promise(() => {})).send(
      request('https://example.test/', 1_000),
    );
    const outcome = expect(sent).rejects.toBeInstanceOf(HttpTimeoutError);
    await vi.advanceTimersByTimeAsync(1_000);
    await outcome;
  });

  it.each([
    ['stops at the abort', true],
    ['ignores its signal', false],
  ])(
    'gives the caller\u2019s reason at once when it aborts, for a fetch that %s',
    async (_case, honours) => {
      vi.useFakeTimers();
      let sentSignal: AbortSignal | undefined;
      const fetch: FetchLike = (_url, init) =>
        new Promise((_resolve, reject) => {
          sentSignal = init.signal ?? undefined;
          // With honours set, fetch rejects with its signal's reason; without it, the promise
          // stays pending. The caller must see the same result either way.
          if (honours) sentSignal?.addEventListener('abort', () => reject(sentSignal?.reason));
        });
      const caller = new AbortController();
      const reason = new Error('user stopped');
      const sent = new FetchHttpsClient(fetch).send({
        ...request('https://example.test/'),
        signal: caller.signal,
      });
      // Turns the rejection into a value, so the very same error object can be compared, and
      // handles it before the abort happens.
      const outcome = sent.catch((e: unknown) => e);
      // Only 10 of the 60 seconds pass, so the timeout is still pending when the caller aborts.
      await vi.advanceTimersByTimeAsync(10_000);
      caller.abort(reason);
      expect(await outcome).toBe(reason);
      expect(sentSignal?.aborted).toBe(true);
      // The remaining 50 seconds of the timeout must not stay scheduled once the request is over.
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it('sends nothing for a signal aborted before the start', async () => {
    const fetch = vi.fn<FetchLike>();
    const caller = new AbortController();
    // Aborting without an argument makes the platform create the reason, an AbortError; the client
    // must reject with that same object.
    caller.abort();
    const sent = new FetchHttpsClient(fetch).send({
      ...request('https://example.test/'),
      signal: caller.signal,
    });
    await expect(sent).rejects.toBe(caller.signal.reason);
    expect(fetch).not.toHaveBeenCalled();
  });

  // The AbortError arrives with neither a timeout nor an abort by the caller, so it can only be
  // reported as a lost connection.
  it.each([
    ['a TypeError from fetch', new TypeError('Failed to fetch')],
    ['an abort nobody asked for', new DOMException('The operation was aborted.', 'AbortError')],
  ])('reports %s as a connection failure at once', async (_name, failure) => {
    vi.useFakeTimers();
    const sent = new FetchHttpsClient(async () => {
      throw failure;
    }).send(request('https://example.test/'));
    const error = await sent.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpConnectionError);
    expect((error as HttpConnectionError).cause).toBe(failure);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reports a TypeError while reading the body as a connection failure', async () => {
    const broken = new Response(
      new ReadableStream({
        // The response itself is created normally and fetch resolves; the error appears only when
        // the body is read.
        start(controller) {
          controller.error(new TypeError('network error'));
        },
      }),
    );
    await expect(
      new FetchHttpsClient(async () => broken).send(request('https://example.test/')),
    ).rejects.toBeInstanceOf(HttpConnectionError);
  });

  it('passes other failures on unchanged', async () => {
    // Neither a TypeError nor an AbortError, so it must come out as the same object, without a
    // wrapper.
    const failure = new RangeError('odd');
    await expect(
      new FetchHttpsClient(async () => {
        throw failure;
      }).send(request('https://example.test/')),
    ).rejects.toBe(failure);
  });
});

describe('FetchHttpsClient over real sockets', () => {
  let server: Server | undefined;

  afterEach(async () => {
    // Closing a server waits for its open connections, and the stalled answer would keep one open,
    // so they are cut first.
    server?.closeAllConnections();
    // close returns the server, so the fallback runs only when there is none; without it the
    // promise would never settle.
    await new Promise((resolve) => server?.close(resolve) ?? resolve(undefined));
    server = undefined;
  });

  async function listen(handler: Parameters<typeof createServer>[1]): Promise<string> {
    const started = createServer(handler);
    server = started;
    // Port 0 lets the system pick a free port, which can be read only once the server listens.
    await new Promise<void>((resolve) => started.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(started.address() as AddressInfo).port}/`;
  }

  it('gives up on a server that sends headers and then stalls the body', async () => {
    // The answer is never ended, so the 300 ms limit runs out in real time.
    const url = await listen((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"partial":');
    });
    await expect(new FetchHttpsClient().send(request(url, 300))).rejects.toBeInstanceOf(
      HttpTimeoutError,
    );
  });

  it('reports a refused connection as a connection failure', async () => {
    const url = await listen(() => {});
    // Nothing listens on the port any more when the request goes out. Clearing the variable keeps
    // the cleanup from closing the same server twice.
    await new Promise((resolve) => server?.close(resolve));
    server = undefined;
    await expect(new FetchHttpsClient().send(request(url))).rejects.toBeInstanceOf(
      HttpConnectionError,
    );
  });

  it('reads a complete answer', async () => {
    const url = await listen((req, res) => {
      let received = '';
      req.on('data', (chunk: Buffer) => {
        received += chunk.toString('utf8');
      });
      // Answers only after the whole body has arrived, since it may come in several chunks.
      // Echoing the body and content type shows that both really crossed the socket.
      req.on('end', () => {
        res.writeHead(200).end(`got ${received} as ${req.headers['content-type']}`);
      });
    });
    const response = await new FetchHttpsClient().send(request(url));
    expect(new TextDecoder().decode(response.body)).toBe('got {"a":1} as application/json');
  });
});
