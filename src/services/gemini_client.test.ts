/*
 * Checks the client from request to result through a stubbed fetch beneath the real HTTPS client:
 * the exact address, headers and bytes sent, then answers, timeouts, lost connections and
 * cancellation. Tests about waiting use fake timers, which must be installed before the request
 * starts and are removed after each test. `extractJson` and `base64` are also tested directly,
 * without a client.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchHttpsClient, type FetchLike } from '../platform/https_client';
import {
  base64,
  extractJson,
  GeminiClient,
  GeminiException,
  inlineDataPart,
  type JsonObject,
  textPart,
} from './gemini_client';

const NO_CONNECTION =
  'Tidak ada koneksi internet. Fitur ini butuh internet, tapi pencatatan manual tetap bisa offline.';
const TIMEOUT = 'Waktu habis saat menghubungi Gemini. Coba lagi.';
const INVALID_KEY = 'API key Gemini tidak valid. Periksa di Pengaturan.';
const NO_ANSWER = 'Gemini tidak memberi jawaban.';
const UNREADABLE = 'Hasil tidak bisa dibaca. Coba ulangi.';

/**
 * Sent along with each request; the body test below spells it out again as literal JSON, so a
 * change here must be made there too.
 */
const SCHEMA: JsonObject = { type: 'OBJECT', properties: { a: { type: 'NUMBER' } } };

function answerWith(...texts: (string | undefined)[]): JsonObject {
  return {
    candidates: [{ content: { parts: texts.map((text) => (text === undefined ? {} : { text })) } }],
  };
}

type Body = string | Uint8Array<ArrayBuffer> | JsonObject;

function respond(status: number, body: Body, headers?: HeadersInit): FetchLike {
  // A Response with status 204 must have no body at all.
  const raw =
    body === ''
      ? null
      : typeof body === 'string' || body instanceof Uint8Array
        ? body
        : JSON.stringify(body);
  // The headers are passed only when given, so that other tests get the defaults of Response.
  return async () => new Response(raw, headers === undefined ? { status } : { status, headers });
}

function candidate(text: string): JsonObject {
  return { content: { parts: [{ text }] } };
}

function clientOn(fetch: FetchLike): GeminiClient {
  return new GeminiClient(new FetchHttpsClient(fetch));
}

/**
 * Returns whatever was thrown, since some failures must pass through without becoming a
 * `GeminiException`. A success gives the text 'resolved', which matches none of the expected
 * errors.
 */
async function failureOf(fetch: FetchLike, model = 'gemini-3.6-flash'): Promise<unknown> {
  return clientOn(fetch)
    .generateJson('key', model, [textPart('hi')], SCHEMA)
    .then(
      () => 'resolved',
      (e: unknown) => e,
    );
}

describe('GeminiClient request', () => {
  it('posts the exact address, the two headers and the body in key order', async () => {
    // An empty JSON object is the smallest answer that lets the call succeed, so only the request
    // matters here.
    const fetch = vi.fn<FetchLike>(async () => new Response(JSON.stringify(answerWith('{}'))));
    const parts = [textPart('Baca ini'), inlineDataPart('image/jpeg', new Uint8Array([1, 2, 3]))];
    await clientOn(fetch).generateJson('AIza-secret', 'gemini-3.6-flash', parts, SCHEMA);

    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0] ?? [];
    expect(url).toBe(
      'https://generativelanguage.googleapis.com/v1beta/models/gemini-3.6-flash:generateContent',
    );
    expect(init?.method).toBe('POST');
    // The strict comparison also rejects additional headers.
    expect(init?.headers).toStrictEqual({
      'Content-Type': 'application/json',
      'x-goog-api-key': 'AIza-secret',
    });
    // Compared as text, not parsed, so that the order of the keys counts. "AQID" is the base64
    // form of the bytes 1, 2, 3.
    expect(new TextDecoder().decode(init?.body as Uint8Array)).toBe(
      '{"contents":[{"parts":[{"text":"Baca ini"},{"inlineData":{"mimeType":"image/jpeg","data":"AQID"}}]}],' +
        '"generationConfig":{"temperature":0,"responseMimeType":"application/json",' +
        '"responseSchema":{"type":"OBJECT","properties":{"a":{"type":"NUMBER"}}}}}',
    );
  });

  it('sends the body as UTF-8', async () => {
    const fetch = vi.fn<FetchLike>(async () => new Response(JSON.stringify(answerWith('{}'))));
    await clientOn(fetch).generateJson('k', 'm', [textPart('kopi — “susu”')], SCHEMA);
    const body = Buffer.from(fetch.mock.calls[0]?.[1].body as Uint8Array);
    // The bytes of the dash, the space and the opening quote in the prompt, three for each mark in
    // UTF-8.
    expect(body.includes(Buffer.from([0xe2, 0x80, 0x94, 0x20, 0xe2, 0x80, 0x9c]))).toBe(true);
  });

  // A slash, "?" or "#" must arrive escaped, or the model name would change the path or start a
  // query. Dots need no escape, because "..:generateContent" is not a parent step. "%2e%2e" has
  // its percent signs escaped, since URL parsing would otherwise read it as "..".
  it.each([
    ['..', '/v1beta/models/..:generateContent'],
    ['.', '/v1beta/models/.:generateContent'],
    ['../../v1/files', '/v1beta/models/..%2F..%2Fv1%2Ffiles:generateContent'],
    ['a?alt=sse#x', '/v1beta/models/a%3Falt%3Dsse%23x:generateContent'],
    ['%2e%2e', '/v1beta/models/%252e%252e:generateContent'],
    ['tuned model', '/v1beta/models/tuned%20model:generateContent'],
  ])('keeps the model %j inside its one path segment', async (model, path) => {
    const fetch = vi.fn<FetchLike>(async () => new Response(JSON.stringify(answerWith('{}'))));
    await clientOn(fetch).generateJson('k', model, [], SCHEMA);
    // Parsed as a URL so that dot segments are resolved as they would be for a real request.
    const url = new URL(fetch.mock.calls[0]?.[0] ?? '');
    expect(url.origin).toBe('https://generativelanguage.googleapis.com');
    expect(url.pathname).toBe(path);
    expect(url.search).toBe('');
    expect(url.hash).toBe('');
  });
});

describe('GeminiClient answers and failures', () => {
  // Runs after failed tests too, so fake timers never leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('returns the object the model wrote', async () => {
    const client = clientOn(respond(200, answerWith('{"total": 25000}')));
    expect(await client.generateJson('k', 'm', [], SCHEMA)).toEqual({ total: 25000 });
  });

  it('decodes the body as UTF-8 whatever charset the headers name', async () => {
    // Response encodes a text body as UTF-8 whatever the header says; read by the named charset,
    // "é" would come out as two characters.
    const body = JSON.stringify(answerWith('{"merchant":"Café Ñusa — “Tebet”"}'));
    const client = clientOn(
      respond(200, body, { 'Content-Type': 'application/json; charset=iso-8859-1' }),
    );
    expect(await client.generateJson('k', 'm', [], SCHEMA)).toEqual({
      merchant: 'Café Ñusa — “Tebet”',
    });
  });

  it('times out after 60 seconds, not before', async () => {
    vi.useFakeTimers();
    // Filled in once the request settles, so the test can look at the state halfway without
    // waiting for it.
    let outcome: unknown = 'pending';
    const done = failureOf(() => new Promise(() => {})).then((e) => {
      outcome = e;
    });
    // 59,999 ms leaves the request open and one more millisecond completes the 60 seconds. The
    // async form also lets promise callbacks run.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect((outcome as Error).message).toBe(TIMEOUT);
  });

  it('times out when the body stalls after the status has arrived', async () => {
    vi.useFakeTimers();
    // Delivers the start of a JSON text and is never closed, so the status arrives but the body
    // never ends. The time limit must therefore cover reading the body as well.
    const stalled = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('{"candidates":'));
      },
    });
    const pending = failureOf(async () => new Response(stalled, { status: 200 }));
    await vi.advanceTimersByTimeAsync(60_000);
    // Compares identity: the timeout is one shared exception.
    expect(await pending).toBe(GeminiException.timeout);
  });

  it.each([
    ['no network', new TypeError('Failed to fetch')],
    ['an aborted request', new DOMException('aborted', 'AbortError')],
  ])('reports %s with the no-connection message at once', async (_case, failure) => {
    // The fake clock is never advanced, so the error cannot come from the timeout; it has to
    // arrive without a wait.
    vi.useFakeTimers();
    const error = await failureOf(async () => {
      throw failure;
    });
    expect((error as Error).message).toBe(NO_CONNECTION);
  });

  it('stops at once when the caller aborts, with the caller\u2019s reason', async () => {
    vi.useFakeTimers();
    let sentSignal: AbortSignal | undefined;
    // Keeps the signal but does not react to it. The call can then end only because the client
    // itself stops waiting.
    const fetch: FetchLike = (_url, init) => {
      sentSignal = init.signal ?? undefined;
      return new Promise(() => {});
    };
    const caller = new AbortController();
    const pending = clientOn(fetch)
      .generateJson('k', 'm', [], SCHEMA, caller.signal)
      .catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(10_000);
    caller.abort();
    const error = await pending;
    // A cancellation is the caller's own doing and must not turn into a message for the user.
    // `abort()` without an argument supplies the AbortError.
    expect(error).not.toBeInstanceOf(GeminiException);
    expect((error as Error).name).toBe('AbortError');
    expect(sentSignal?.aborted).toBe(true);
    // The 60-second timer must be cleared as well, or it would outlive the cancelled request.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('passes failures of other kinds on unchanged', async () => {
    // Neither a TypeError nor an AbortError, the two kinds reported above as a lost connection.
    const failure = new SyntaxError('broken transport');
    expect(
      await failureOf(async () => {
        throw failure;
      }),
    ).toBe(failure);
  });

  // Neither character is allowed in a header value. A real fetch would throw a TypeError for it,
  // which would read as a lost connection, so the key has to be checked before sending.
  it.each([
    ['a line break', 'AIza\nxyz'],
    ['an invisible character', 'AIza\u200bxyz'],
  ])('calls a key with %s invalid without sending it', async (_case, key) => {
    const fetch = vi.fn<FetchLike>();
    const error = await clientOn(fetch)
      .generateJson(key, 'm', [], SCHEMA)
      .catch((e: unknown) => e);
    expect((error as Error).message).toBe(INVALID_KEY);
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('extractJson', () => {
  // Parts are joined as they are, so '{"a":', '1' and '}' form one object, and parts without a
  // proper text are skipped. A fence is removed only when it encloses the whole text; backticks
  // within a value stay.
  it.each<[string, JsonObject, JsonObject]>([
    ['a plain object', answerWith('{"a":1}'), { a: 1 }],
    ['a json fence', answerWith('```json\n{"a":1}\n```'), { a: 1 }],
    ['a bare fence', answerWith('```\n{"a":1}\n```'), { a: 1 }],
    ['white space around the fence', answerWith('  \n```json\n{"a":1}\n```\n '), { a: 1 }],
    ['parts joined without separators', answerWith('{"a":', undefined, '1', '}'), { a: 1 }],
    [
      'a part whose text is not a text',
      { candidates: [{ content: { parts: [{ text: '{"a":1}' }, { text: 7 }] } }] },
      { a: 1 },
    ],
    ['backticks inside the text', answerWith('{"a":"```x```"}'), { a: '```x```' }],
    [
      'the first candidate only',
      { candidates: [candidate('{"first":true}'), candidate('{"second":true}')] },
      { first: true },
    ],
  ])('reads %s', (_case, response, expected) => {
    expect(extractJson(response)).toEqual(expected);
  });

  it('does not fall back to a later candidate when the first has no parts', () => {
    // The second candidate is readable on purpose, to show that it is not used.
    const response = { candidates: [{ finishReason: 'SAFETY' }, candidate('{"a":1}')] };
    expect(() => extractJson(response)).toThrow(NO_ANSWER);
  });

  it('keeps a fence in the middle of a line', () => {
    // The fence does not start the text, so it is left in place and the whole is not valid JSON.
    expect(() => extractJson(answerWith('Here: ```json {"a":1}```'))).toThrow(UNREADABLE);
  });
});

describe('base64', () => {
  // Lengths 0 to 3 cover each kind of padding: one byte ends in "==", two in "=", three in none.
  // The bytes 0xfb, 0xff yield "+" and "/", which shows the standard alphabet and not the URL
  // variant.
  it.each([
    [[], ''],
    [[0x66], 'Zg=='],
    [[0x66, 0x6f], 'Zm8='],
    [[0x66, 0x6f, 0x6f], 'Zm9v'],
    [[0xfb, 0xff], '+/8='],
  ])('encodes %j as %j', (bytes, text) => {
    expect(base64(new Uint8Array(bytes))).toBe(text);
  });

  it('encodes several megabytes without overflowing the stack, matching Node', () => {
    // 5,242,881 bytes are far too many to pass as arguments of a single call. The number is
    // divisible by 3, so the result has no padding, and a "=" left between separately encoded
    // pieces would show up as a difference.
    const bytes = new Uint8Array(5 * 1024 * 1024 + 1);
    // As 31 is odd, the pattern runs through all 256 byte values before it repeats.
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31 + 7) & 0xff;
    expect(base64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
