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
const QUOTA = 'Kuota Gemini habis atau terlalu banyak permintaan. Coba lagi nanti.';
const NO_ANSWER = 'Gemini tidak memberi jawaban.';
const UNREADABLE = 'Hasil tidak bisa dibaca. Coba ulangi.';
const INVALID_RESPONSE = 'Respons Gemini tidak valid.';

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
  return async () => new Response(raw, headers === undefined ? { status } : { status, headers });
}

/** Text as UTF-8 with stray single bytes in between. */
function bytesOf(...pieces: (string | number)[]): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(
    pieces.flatMap((p) => (typeof p === 'number' ? [p] : [...new TextEncoder().encode(p)])),
  );
}

function candidate(text: string): JsonObject {
  return { content: { parts: [{ text }] } };
}

function clientOn(fetch: FetchLike): GeminiClient {
  return new GeminiClient(new FetchHttpsClient(fetch));
}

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
    const fetch = vi.fn<FetchLike>(async () => new Response(JSON.stringify(answerWith('{}'))));
    const parts = [textPart('Baca ini'), inlineDataPart('image/jpeg', new Uint8Array([1, 2, 3]))];
    await clientOn(fetch).generateJson('AIza-secret', 'gemini-3.6-flash', parts, SCHEMA);

    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0] ?? [];
    expect(url).toBe(
      'https://generativelanguage.googleapis.com/v1beta/models/gemini-3.6-flash:generateContent',
    );
    expect(init?.method).toBe('POST');
    expect(init?.headers).toStrictEqual({
      'Content-Type': 'application/json',
      'x-goog-api-key': 'AIza-secret',
    });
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
    expect(body.includes(Buffer.from([0xe2, 0x80, 0x94, 0x20, 0xe2, 0x80, 0x9c]))).toBe(true);
  });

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
    const url = new URL(fetch.mock.calls[0]?.[0] ?? '');
    expect(url.origin).toBe('https://generativelanguage.googleapis.com');
    expect(url.pathname).toBe(path);
    expect(url.search).toBe('');
    expect(url.hash).toBe('');
  });
});

describe('GeminiClient answers and failures', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('returns the object the model wrote', async () => {
    const client = clientOn(respond(200, answerWith('{"total": 25000}')));
    expect(await client.generateJson('k', 'm', [], SCHEMA)).toEqual({ total: 25000 });
  });

  it('decodes the body as UTF-8 whatever charset the headers name', async () => {
    const body = JSON.stringify(answerWith('{"merchant":"Café Ñusa — “Tebet”"}'));
    const client = clientOn(
      respond(200, body, { 'Content-Type': 'application/json; charset=iso-8859-1' }),
    );
    expect(await client.generateJson('k', 'm', [], SCHEMA)).toEqual({
      merchant: 'Café Ñusa — “Tebet”',
    });
  });

  const apiKeyInvalid = {
    error: {
      code: 400,
      message: 'API key not valid. Please pass a valid API key.',
      details: [{ '@type': 'type.googleapis.com/google.rpc.ErrorInfo', reason: 'API_KEY_INVALID' }],
    },
  };

  it.each<[string, number, Body, string]>([
    ['200 with a body that is not JSON', 200, '<html>oops</html>', INVALID_RESPONSE],
    ['200 with a JSON list', 200, '[1,2]', INVALID_RESPONSE],
    ['200 with bytes that are not UTF-8', 200, bytesOf('{"a":1}', 0xff), INVALID_RESPONSE],
    ['400 with API_KEY_INVALID in the details', 400, apiKeyInvalid, INVALID_KEY],
    ['403 with API_KEY_INVALID in the details', 403, apiKeyInvalid, INVALID_KEY],
    ['429 with API_KEY_INVALID in the details', 429, apiKeyInvalid, INVALID_KEY],
    ['401 whatever the details say', 401, { error: { message: 'nope', details: [] } }, INVALID_KEY],
    ['401 without a body', 401, '', INVALID_KEY],
    ['429', 429, { error: { message: 'Resource exhausted' } }, QUOTA],
    [
      '404',
      404,
      { error: { message: 'models/x is not found' } },
      'Model "gemini-x" tidak ditemukan. Ganti model di Pengaturan.',
    ],
    [
      '403 with a service message',
      403,
      { error: { code: 403, message: 'Permission denied.' } },
      'Gemini error: Permission denied.',
    ],
    [
      '400 with a service message',
      400,
      { error: { message: 'Bad schema' } },
      'Gemini error: Bad schema',
    ],
    [
      '502 with an HTML body',
      502,
      '<html><body>Bad Gateway</body></html>',
      'Gemini error: HTTP 502',
    ],
    [
      '503 with an error that is not an object',
      503,
      { error: 'overloaded' },
      'Gemini error: HTTP 503',
    ],
    [
      '500 with a message that is not a text',
      500,
      { error: { message: 42 } },
      'Gemini error: HTTP 500',
    ],
    [
      '500 with details that are not a list',
      500,
      { error: { message: 'x', details: 'API_KEY_INVALID' } },
      INVALID_KEY,
    ],
    ['204', 204, '', 'Gemini error: HTTP 204'],
    [
      '500 whose message is not valid UTF-8',
      500,
      bytesOf('{"error":{"message":"x', 0xff, '"}}'),
      'Gemini error: HTTP 500',
    ],
    [
      '200 whose first candidate has no parts list',
      200,
      { candidates: [{ content: {} }] },
      NO_ANSWER,
    ],
    ['200 whose first candidate is no object', 200, { candidates: [null] }, NO_ANSWER],
    [
      '200 with parts that are not a list',
      200,
      { candidates: [{ content: { parts: 'x' } }] },
      NO_ANSWER,
    ],
    [
      '200 with an empty candidates list and a block reason',
      200,
      { candidates: [], promptFeedback: { blockReason: 'SAFETY' } },
      'Masukan ditolak oleh Gemini (SAFETY).',
    ],
    [
      '200 with no candidates and a block reason',
      200,
      { promptFeedback: { blockReason: 'PROHIBITED_CONTENT' } },
      'Masukan ditolak oleh Gemini (PROHIBITED_CONTENT).',
    ],
    [
      '200 with candidates not a list and a block reason',
      200,
      { candidates: {}, promptFeedback: { blockReason: 'OTHER' } },
      'Masukan ditolak oleh Gemini (OTHER).',
    ],
    ['200 with an empty candidates list and no block reason', 200, { candidates: [] }, NO_ANSWER],
    ['200 with no candidates and an empty feedback', 200, { promptFeedback: {} }, NO_ANSWER],
    ['200 whose answer is a JSON list', 200, answerWith('[{"a":1}]'), UNREADABLE],
    [
      '200 whose answer has an upper-case fence label',
      200,
      answerWith('```JSON\n{"a":1}\n```'),
      UNREADABLE,
    ],
    ['200 whose answer is prose', 200, answerWith('Maaf, saya tidak bisa.'), UNREADABLE],
    ['200 whose answer is empty', 200, answerWith(), UNREADABLE],
    ['200 whose answer is null', 200, answerWith('null'), UNREADABLE],
  ])('%s gives its message', async (_case, status, body, message) => {
    const error = await failureOf(respond(status, body), 'gemini-x');
    expect(error).toBeInstanceOf(GeminiException);
    expect((error as GeminiException).message).toBe(message);
  });

  it('times out after 60 seconds, not before', async () => {
    vi.useFakeTimers();
    let outcome: unknown = 'pending';
    const done = failureOf(() => new Promise(() => {})).then((e) => {
      outcome = e;
    });
    await vi.advanceTimersByTimeAsync(59_999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect((outcome as Error).message).toBe(TIMEOUT);
  });

  it('times out when the body stalls after the status has arrived', async () => {
    vi.useFakeTimers();
    const stalled = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('{"candidates":'));
      },
    });
    const pending = failureOf(async () => new Response(stalled, { status: 200 }));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await pending).toBe(GeminiException.timeout);
  });

  it.each([
    ['no network', new TypeError('Failed to fetch')],
    ['an aborted request', new DOMException('aborted', 'AbortError')],
  ])('reports %s with the no-connection message at once', async (_case, failure) => {
    vi.useFakeTimers();
    const error = await failureOf(async () => {
      throw failure;
    });
    expect((error as Error).message).toBe(NO_CONNECTION);
  });

  it('passes failures of other kinds on unchanged', async () => {
    const failure = new SyntaxError('broken transport');
    expect(
      await failureOf(async () => {
        throw failure;
      }),
    ).toBe(failure);
  });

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
    const response = { candidates: [{ finishReason: 'SAFETY' }, candidate('{"a":1}')] };
    expect(() => extractJson(response)).toThrow(NO_ANSWER);
  });

  it('keeps a fence in the middle of a line', () => {
    expect(() => extractJson(answerWith('Here: ```json {"a":1}```'))).toThrow(UNREADABLE);
  });
});

describe('base64', () => {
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
    const bytes = new Uint8Array(5 * 1024 * 1024 + 1);
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31 + 7) & 0xff;
    expect(base64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
