import {
  FetchHttpsClient,
  HttpConnectionError,
  type HttpsClient,
  type HttpsResponse,
  HttpTimeoutError,
} from '../../platform/https_client';
import { encryptMetaOf, list, okAnswer, optionalText, record, text } from './sync_answers';
import {
  decodeSyncResponse,
  encodeSyncRequest,
  type SyncRequestFields,
  type SyncResult,
} from './sync_protocol';
import { kindOfFailure, reasonOfBody, SyncServerError } from './sync_server_error';
import type {
  SyncFileInfo,
  SyncFileSummary,
  SyncFileUpload,
  SyncKey,
  SyncKeyRecord,
} from './sync_server_types';

export type { SyncEnvelope, SyncRequestFields, SyncResult } from './sync_protocol';
export { SyncServerError, type SyncServerErrorKind } from './sync_server_error';
export type * from './sync_server_types';

export interface SyncServerClientOptions {
  readonly http?: HttpsClient;
  readonly timeoutMs?: number;
  /** Uploads and downloads of the whole book carry far more than a sync. */
  readonly fileTimeoutMs?: number;
}

interface Call {
  readonly token?: string | undefined;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: Uint8Array<ArrayBuffer> | undefined;
  readonly timeoutMs?: number;
}

/** The file format whose sync the server offers; a file uploaded without it cannot be synced. */
const SYNC_FORMAT_VERSION = '2';
// The server's own pattern for ids; anything else could not even travel in a header.
const ID_PATTERN = /^[a-zA-Z0-9_-]+$/;

function checkedId(id: string): string {
  if (!ID_PATTERN.test(id)) throw new RangeError(`Not a sync id: ${JSON.stringify(id)}`);
  return id;
}

/** Header values must be plain ASCII; JSON can write every other character as an escape. */
function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[^\x20-\x7e]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

export class SyncServerClient {
  private readonly _url: string;
  private readonly _http: HttpsClient;
  private readonly _timeoutMs: number;
  private readonly _fileTimeoutMs: number;

  constructor(serverUrl: string, options: SyncServerClientOptions = {}) {
    this._url = serverUrl.replace(/\/+$/, '');
    this._http = options.http ?? new FetchHttpsClient();
    this._timeoutMs = options.timeoutMs ?? 30_000;
    this._fileTimeoutMs = options.fileTimeoutMs ?? 120_000;
  }

  /** Every login with the password yields the same token, until the server forgets it. */
  async login(password: string): Promise<string> {
    const data = await this._postJson('/account/login', undefined, {
      loginMethod: 'password',
      password,
    });
    return text(data?.token);
  }

  async listFiles(token: string): Promise<SyncFileSummary[]> {
    const answer = okAnswer(await this._send('GET', '/sync/list-user-files', { token }));
    return list(answer.data).map((row) => {
      const file = record(row);
      return {
        fileId: text(file?.fileId),
        name: text(file?.name),
        groupId: optionalText(file?.groupId),
        encryptKeyId: optionalText(file?.encryptKeyId),
      };
    });
  }

  async fileInfo(token: string, fileId: string): Promise<SyncFileInfo> {
    const headers = { 'x-actual-file-id': checkedId(fileId) };
    const answer = okAnswer(
      await this._send('GET', '/sync/get-user-file-info', { token, headers }),
    );
    const data = record(answer.data);
    return {
      fileId: text(data?.fileId),
      name: text(data?.name),
      groupId: optionalText(data?.groupId),
      encryptMeta: encryptMetaOf(data?.encryptMeta),
    };
  }

  /** Yields the file's group: a new one when the file is new or was reset. */
  async uploadFile(token: string, upload: SyncFileUpload): Promise<{ groupId: string }> {
    const headers: Record<string, string> = {
      'content-type': 'application/encrypted-file',
      'x-actual-file-id': checkedId(upload.fileId),
      'x-actual-name': encodeURIComponent(upload.name),
      'x-actual-format': SYNC_FORMAT_VERSION,
      'x-actual-encrypt-meta': asciiJson(upload.encryptMeta),
    };
    if (upload.groupId !== undefined) headers['x-actual-group-id'] = checkedId(upload.groupId);
    const response = await this._send('POST', '/sync/upload-user-file', {
      token,
      headers,
      body: upload.bytes,
      timeoutMs: this._fileTimeoutMs,
    });
    return { groupId: text(okAnswer(response).groupId) };
  }

  async downloadFile(token: string, fileId: string): Promise<Uint8Array> {
    const response = await this._send('GET', '/sync/download-user-file', {
      token,
      headers: { 'x-actual-file-id': checkedId(fileId) },
      timeoutMs: this._fileTimeoutMs,
    });
    return response.body;
  }

  async createKey(token: string, key: SyncKeyRecord): Promise<void> {
    const { keyId, keySalt, testContent } = key;
    await this._postJson('/sync/user-create-key', token, {
      fileId: checkedId(key.fileId),
      keyId,
      keySalt,
      testContent,
    });
  }

  /** None while the file has no key. */
  async getKey(token: string, fileId: string): Promise<SyncKey | null> {
    const data = await this._postJson('/sync/user-get-key', token, {
      fileId: checkedId(fileId),
    });
    const id = optionalText(data?.id);
    return id === null ? null : { id, salt: text(data?.salt), test: text(data?.test) };
  }

  /** Drops the file's messages and group; every device then starts over from an upload. */
  async resetFile(token: string, fileId: string): Promise<void> {
    await this._postJson('/sync/reset-user-file', token, { fileId: checkedId(fileId) });
  }

  async deleteFile(token: string, fileId: string): Promise<void> {
    await this._postJson('/sync/delete-user-file', token, { fileId: checkedId(fileId) });
  }

  async sync(token: string, request: SyncRequestFields): Promise<SyncResult> {
    checkedId(request.fileId);
    const response = await this._send('POST', '/sync/sync', {
      token,
      headers: { 'content-type': 'application/actual-sync' },
      body: encodeSyncRequest(request),
    });
    try {
      return decodeSyncResponse(response.body);
    } catch (error) {
      throw new SyncServerError('server', 'invalid-response', response.status, { cause: error });
    }
  }

  /** A call with a JSON body whose answer is `{ status: 'ok', data }`; yields `data`. */
  private async _postJson(
    path: string,
    token: string | undefined,
    body: object,
  ): Promise<Readonly<Record<string, unknown>> | undefined> {
    const response = await this._send('POST', path, {
      token,
      headers: { 'content-type': 'application/json' },
      body: new TextEncoder().encode(JSON.stringify(body)),
    });
    return record(okAnswer(response).data);
  }

  private async _send(method: 'GET' | 'POST', path: string, call: Call): Promise<HttpsResponse> {
    const headers = { ...call.headers };
    if (call.token !== undefined) headers['x-actual-token'] = call.token;
    let response: HttpsResponse;
    try {
      response = await this._http.send({
        url: `${this._url}${path}`,
        method,
        headers,
        body: call.body,
        timeoutMs: call.timeoutMs ?? this._timeoutMs,
      });
    } catch (error) {
      if (error instanceof HttpConnectionError || error instanceof HttpTimeoutError) {
        throw new SyncServerError('unreachable', error.message, undefined, { cause: error });
      }
      throw error;
    }
    if (response.status >= 200 && response.status < 300) return response;
    const reason = reasonOfBody(response.status, response.body);
    throw new SyncServerError(kindOfFailure(response.status, reason), reason, response.status);
  }
}
