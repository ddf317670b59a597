import { cutText } from '../core/text_limits';
import {
  HttpConnectionError,
  type HttpsClient,
  type HttpsResponse,
  HttpTimeoutError,
} from '../platform/https_client';
import { GEMINI_ORIGIN } from './gemini_endpoint';

export type JsonValue = null | boolean | number | string | readonly JsonValue[] | JsonObject;
export type JsonObject = { readonly [key: string]: JsonValue };

export type ContentPart =
  | { readonly text: string }
  | { readonly inlineData: { readonly mimeType: string; readonly data: string } };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isJsonArray(value: unknown): value is readonly JsonValue[] {
  return Array.isArray(value);
}

/** Own keys only, so that an answer can never reach inherited members. */
export function field(object: unknown, key: string): JsonValue | undefined {
  return isJsonObject(object) && Object.hasOwn(object, key) ? object[key] : undefined;
}

/** The failure the assisted features show; `message` is the whole sentence the user reads. */
export class GeminiException extends Error {
  override readonly name = 'GeminiException';
  /** The fix lies in the app's settings (the key, the model), which the message may offer to open. */
  readonly fixedInSettings: boolean;

  constructor(message: string, options: { readonly fixedInSettings?: boolean } = {}) {
    super(message);
    this.fixedInSettings = options.fixedInSettings ?? false;
  }

  static readonly timeout = new GeminiException('Waktu habis saat menghubungi Gemini. Coba lagi.');
  static readonly noConnection = new GeminiException(
    'Tidak ada koneksi internet. Fitur ini butuh internet, tapi pencatatan manual tetap bisa offline.',
  );
  static readonly invalidResponse = new GeminiException('Respons Gemini tidak valid.');
  static readonly invalidApiKey = new GeminiException(
    'API key Gemini tidak valid. Periksa di Pengaturan.',
    { fixedInSettings: true },
  );
  static readonly quotaExceeded = new GeminiException(
    'Kuota Gemini habis atau terlalu banyak permintaan. Coba lagi nanti.',
  );
  static readonly noAnswer = new GeminiException('Gemini tidak memberi jawaban.');
  static readonly unreadableResult = new GeminiException('Hasil tidak bisa dibaca. Coba ulangi.');

  static modelNotFound(model: string): GeminiException {
    return new GeminiException(`Model "${model}" tidak ditemukan. Ganti model di Pengaturan.`, {
      fixedInSettings: true,
    });
  }

  static blocked(reason: string): GeminiException {
    return new GeminiException(`Masukan ditolak oleh Gemini (${reason}).`);
  }

  static serviceError(message: string): GeminiException {
    return new GeminiException(`Gemini error: ${message}`);
  }

  static accessDenied(message: string): GeminiException {
    return new GeminiException(`Akses ditolak oleh Gemini: ${message}`);
  }
}

export const GEMINI_TIMEOUT_MS = 60_000;

/** The model fills exactly one path segment: "/", "?", "#" and "%" are escaped, and the
 * ":generateContent" suffix keeps even ".." from being read as a dot segment. */
export function generateContentUrl(model: string): string {
  return `${GEMINI_ORIGIN}/v1beta/models/${encodeURIComponent(model)}:generateContent`;
}

export function textPart(text: string): ContentPart {
  return { text };
}

// A multiple of 3, so that each chunk encodes without "=" fill in the middle of the text.
const BASE64_CHUNK = 3 * 8192;

/** Standard Base64 with "=" fill, in chunks: spreading a whole image into one call would overflow the stack. */
export function base64(bytes: Uint8Array): string {
  const pieces: string[] = [];
  for (let start = 0; start < bytes.length; start += BASE64_CHUNK) {
    const chunk = bytes.subarray(start, start + BASE64_CHUNK);
    // apply takes the typed array as it is; a spread would first walk it with an iterator, 4× slower.
    const binary: string = Reflect.apply(String.fromCharCode, null, chunk);
    pieces.push(btoa(binary));
  }
  return pieces.join('');
}

export function inlineDataPart(mimeType: string, bytes: Uint8Array): ContentPart {
  return { inlineData: { mimeType, data: base64(bytes) } };
}

/** What fetch accepts as a header value; anything else would fail before leaving the device. */
const SENDABLE_HEADER_VALUE = /^[^\0\r\n\u0100-\u{10ffff}]*$/u;

function stringOrJson(value: JsonValue): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The model's own JSON object out of a successful `generateContent` answer. */
export function extractJson(response: JsonObject): JsonObject {
  const candidates = field(response, 'candidates');
  if (isJsonArray(candidates) && candidates.length > 0) {
    const content = field(candidates[0], 'content');
    const parts = field(content, 'parts');
    if (!isJsonArray(parts)) throw GeminiException.noAnswer;
    const joined = parts
      .map((part) => {
        const text = field(part, 'text');
        return typeof text === 'string' ? text : '';
      })
      .join('')
      .trim();
    const unfenced = joined.replace(/^```(?:json)?|```$/g, '').trim();
    let answer: unknown;
    try {
      answer = JSON.parse(unfenced);
    } catch {
      throw GeminiException.unreadableResult;
    }
    if (!isJsonObject(answer)) throw GeminiException.unreadableResult;
    return answer;
  }
  const blockReason = field(field(response, 'promptFeedback'), 'blockReason');
  if (blockReason !== undefined && blockReason !== null) {
    throw GeminiException.blocked(stringOrJson(blockReason));
  }
  throw GeminiException.noAnswer;
}

/** UTF-8 whatever the headers claim; anything but a JSON object counts as no body. */
function decodeBody(bytes: Uint8Array): JsonObject | undefined {
  try {
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

// A message bar has room for two or three lines; the service may send pages of text.
const SERVICE_MESSAGE_MAX = 160;

/** One line of sane length, or undefined when nothing readable is left. */
function shortServiceMessage(message: string): string | undefined {
  const line = message.replace(/[\s\p{Cc}]+/gu, ' ').trim();
  if (line === '') return undefined;
  if (line.length <= SERVICE_MESSAGE_MAX) return line;
  return `${cutText(line, SERVICE_MESSAGE_MAX - 1).trimEnd()}…`;
}

function failureFor(status: number, body: JsonObject | undefined, model: string): GeminiException {
  const error = field(body, 'error');
  const message = field(error, 'message');
  const serviceMessage =
    (typeof message === 'string' ? shortServiceMessage(message) : undefined) ?? `HTTP ${status}`;
  const details = field(error, 'details') ?? [];
  if (JSON.stringify(details).includes('API_KEY_INVALID')) return GeminiException.invalidApiKey;
  switch (status) {
    case 401:
      return GeminiException.invalidApiKey;
    case 429:
      return GeminiException.quotaExceeded;
    case 404:
      return GeminiException.modelNotFound(model);
    case 403:
      return GeminiException.accessDenied(serviceMessage);
    default:
      return GeminiException.serviceError(serviceMessage);
  }
}

export class GeminiClient {
  constructor(readonly httpClient: HttpsClient) {}

  /** A `signal` the caller aborts ends the wait with its reason, not with a GeminiException. */
  async generateJson(
    apiKey: string,
    model: string,
    parts: readonly ContentPart[],
    schema: JsonObject,
    signal?: AbortSignal,
  ): Promise<JsonObject> {
    // A pasted key with a line break or an invisible character could never be sent; it is a bad key,
    // not a missing network.
    if (!SENDABLE_HEADER_VALUE.test(apiKey)) throw GeminiException.invalidApiKey;
    const body = JSON.stringify({
      contents: [{ parts }],
      generationConfig: {
        temperature: 0,
        responseMimeType: 'application/json',
        responseSchema: schema,
      },
    });
    const response = await this._send(apiKey, model, new TextEncoder().encode(body), signal);
    const decoded = decodeBody(response.body);
    if (response.status !== 200) throw failureFor(response.status, decoded, model);
    if (decoded === undefined) throw GeminiException.invalidResponse;
    return extractJson(decoded);
  }

  private async _send(
    apiKey: string,
    model: string,
    body: Uint8Array<ArrayBuffer>,
    signal: AbortSignal | undefined,
  ): Promise<HttpsResponse> {
    try {
      return await this.httpClient.send({
        url: generateContentUrl(model),
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'x-goog-api-key': apiKey },
        body,
        timeoutMs: GEMINI_TIMEOUT_MS,
        signal,
      });
    } catch (error) {
      if (error instanceof HttpTimeoutError) throw GeminiException.timeout;
      if (error instanceof HttpConnectionError) throw GeminiException.noConnection;
      // The caller's own abort is not a failure to report: it comes back as the caller's reason.
      throw error;
    }
  }
}
