import type { HttpsResponse } from '../../platform/https_client';
import { kindOfFailure, SyncServerError } from './sync_server_error';
import type { EncryptMeta } from './sync_server_types';

// An answer not of the expected shape is the server's fault.
const invalidResponse = () => new SyncServerError('server', 'invalid-response');

export function record(value: unknown): Readonly<Record<string, unknown>> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

export function text(value: unknown): string {
  if (typeof value !== 'string') throw invalidResponse();
  return value;
}

export function optionalText(value: unknown): string | null {
  return value === null || value === undefined ? null : text(value);
}

export function list(value: unknown): readonly unknown[] {
  if (!Array.isArray(value)) throw invalidResponse();
  return value;
}

export function encryptMetaOf(value: unknown): EncryptMeta | null {
  if (value === null || value === undefined) return null;
  const meta = record(value);
  if (meta === undefined || typeof meta.keyId !== 'string') throw invalidResponse();
  return meta as EncryptMeta;
}

/** The `{ status: 'ok', ... }` object of a 2xx answer; one saying `status: 'error'` is refused. */
export function okAnswer(response: HttpsResponse): Readonly<Record<string, unknown>> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder().decode(response.body));
  } catch {
    throw new SyncServerError('server', 'invalid-response', response.status);
  }
  const answer = record(parsed);
  if (answer?.status === 'ok') return answer;
  const reason = typeof answer?.reason === 'string' ? answer.reason : 'invalid-response';
  throw new SyncServerError(kindOfFailure(response.status, reason), reason, response.status);
}
