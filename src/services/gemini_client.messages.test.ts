/*
 * Drives the client with canned HTTP answers and checks the exact text shown for each one that
 * yields no result. `respond` builds a stub fetch, `failureOf` sends one request through the real
 * HTTPS client and returns the exception, and `messageOf` takes its text. The tables cover which
 * cause wins when several apply, how a service message is shortened, and which failures the
 * settings can mend.
 */
import { describe, expect, it } from 'vitest';
import { FetchHttpsClient, type FetchLike } from '../platform/https_client';
import { GeminiClient, GeminiException, type JsonObject, textPart } from './gemini_client';

// What the user reads for each answer of the service that yields no result.

const INVALID_KEY = 'API key Gemini tidak valid. Periksa di Pengaturan.';
/**
 * Expected for a 429 only when the body does not blame the key.
 */
const QUOTA = 'Kuota Gemini habis atau terlalu banyak permintaan. Coba lagi nanti.';
/**
 * The response is a JSON object, but its first candidate offers no list of parts and no block
 * reason explains why.
 */
const NO_ANSWER = 'Gemini tidak memberi jawaban.';
/**
 * There is a list of parts, but their joined text is not a JSON object.
 */
const UNREADABLE = 'Hasil tidak bisa dibaca. Coba ulangi.';
/**
 * The body of a 200 is itself no JSON object, or not valid UTF-8.
 */
const INVALID_RESPONSE = 'Respons Gemini tidak valid.';

/**
 * An undefined text becomes a part without a `text` key; with no arguments the parts list is
 * empty, which counts as an unreadable answer and not as a missing one.
 */
function answerWith(...texts: (string | undefined)[]): JsonObject {
  return {
    candidates: [{ content: { parts: texts.map((text) => (text === undefined ? {} : { text })) } }],
  };
}

/**
 * Texts and bytes are sent as they stand, to allow broken bodies; objects are sent as JSON.
 */
type Body = string | Uint8Array<ArrayBuffer> | JsonObject;

function respond(status: number, body: Body): FetchLike {
  // A Response with status 204 must have no body at all.
  const raw =
    body === ''
      ? null
      : typeof body === 'string' || body instanceof Uint8Array
        ? body
        : JSON.stringify(body);
  // Builds a new Response per call, because a body can be read only once.
  return async () => new Response(raw, { status });
}

/** Text as UTF-8 with stray single bytes in between. */
function bytesOf(...pieces: (string | number)[]): Uint8Array<ArrayBuffer> {
  // Numbers are copied in as single bytes: `bytesOf('{"a":1}', 0xff)` gives seven bytes of JSON
  // and then 0xff, which never occurs in UTF-8.
  return Uint8Array.from(
    pieces.flatMap((p) => (typeof p === 'number' ? [p] : [...new TextEncoder().encode(p)])),
  );
}

/**
 * Success is turned into undefined, so a request that unexpectedly succeeds fails the instance
 * check instead of slipping through.
 */
async function failureOf(fetch: FetchLike, model = 'gemini-x'): Promise<GeminiException> {
  const schema: JsonObject = { type: 'OBJECT' };
  const error = await new GeminiClient(new FetchHttpsClient(fetch))
    .generateJson('key', model, [textPart('hi')], schema)
    .then(
      () => undefined,
      (e: unknown) => e,
    );
  expect(error).toBeInstanceOf(GeminiException);
  // `expect` does not narrow the type, so the cast states what the line above has checked.
  return error as GeminiException;
}

async function messageOf(fetch: FetchLike, model = 'gemini-x'): Promise<string> {
  return (await failureOf(fetch, model)).message;
}

describe('GeminiClient failure messages', () => {
  // Used with 400, 403 and 429 alike: the reason in the details outweighs the status, so a 429
  // carrying it reports the key and not the quota.
  const apiKeyInvalid = {
    error: {
      code: 400,
      message: 'API key not valid. Please pass a valid API key.',
      details: [{ '@type': 'type.googleapis.com/google.rpc.ErrorInfo', reason: 'API_KEY_INVALID' }],
    },
  };

  // The service's own message is shown only when it is a text in a readable body; otherwise the
  // status stands in, as in "HTTP 503". The key marker also counts when `details` is a plain text.
  // A block reason is reported whether the candidates are empty, missing or not a list. Even a 204
  // is a failure, as it brings no answer.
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
      'Akses ditolak oleh Gemini: Permission denied.',
    ],
    ['403 without a message', 403, { error: { code: 403 } }, 'Akses ditolak oleh Gemini: HTTP 403'],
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
    // The 404 text names the model, so that case relies on the default "gemini-x" of `messageOf`.
    expect(await messageOf(respond(status, body))).toBe(message);
  });

  // The ellipsis is one character and counts towards the limit of 160, which leaves 159 for the
  // text.
  const cut = (text: string) => `${text}\u2026`;

  // Runs of blanks and line breaks become one space, including U+0085, which `\s` does not match.
  // In the surrogate case the emoji fills units 159 and 160; a cut after 159 would halve it, so
  // only the 158 letters stay. "Forbidden. " takes 11 units, leaving 148 for the rest.
  it.each<[string, number, string, string]>([
    [
      'a message over several lines',
      400,
      '  Invalid JSON payload.\r\n\tUnknown name "x"\n\n  at line 3\u0085end  ',
      'Gemini error: Invalid JSON payload. Unknown name "x" at line 3 end',
    ],
    [
      'a message of 5000 characters',
      500,
      'x'.repeat(5000),
      `Gemini error: ${cut('x'.repeat(159))}`,
    ],
    [
      'a long message cut where a pair of surrogates starts',
      500,
      `${'y'.repeat(158)}\u{1f525}${'y'.repeat(50)}`,
      `Gemini error: ${cut('y'.repeat(158))}`,
    ],
    [
      'a message of exactly 160 characters',
      500,
      'z'.repeat(160),
      `Gemini error: ${'z'.repeat(160)}`,
    ],
    [
      'a long 403',
      403,
      `Forbidden.\n${'w'.repeat(300)}`,
      `Akses ditolak oleh Gemini: ${cut(`Forbidden. ${'w'.repeat(148)}`)}`,
    ],
    ['a message of blanks only', 503, ' \n\t ', 'Gemini error: HTTP 503'],
  ])('shows %s as one short line', async (_case, status, message, expected) => {
    // The message travels inside JSON, where its line breaks are escaped, so the body stays
    // readable and only the shortening is tested.
    expect(await messageOf(respond(status, { error: { message } }))).toBe(expected);
  });
});

describe('failures the settings can mend', () => {
  // Only the key and the model name can be changed in the settings; a quota, a refused access or a
  // service error would stay the same whatever is entered there.
  it.each<[string, number, Body, boolean]>([
    ['an invalid key', 401, '', true],
    ['a model that is not there', 404, { error: { message: 'not found' } }, true],
    ['a used-up quota', 429, { error: { message: 'Resource exhausted' } }, false],
    ['a refused access', 403, { error: { message: 'Permission denied.' } }, false],
    ['a service error', 500, { error: { message: 'x' } }, false],
  ])('%s says whether the settings hold the fix: %s', async (_case, status, body, fixed) => {
    expect((await failureOf(respond(status, body))).fixedInSettings).toBe(fixed);
  });
});
