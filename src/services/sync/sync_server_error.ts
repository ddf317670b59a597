export type SyncServerErrorKind =
  'unreachable' | 'unauthorized' | 'file-not-found' | 'file-reset' | 'key-mismatch' | 'server';

/** A failed exchange with the sync server; `reason` is the server's own word for it. */
export class SyncServerError extends Error {
  override readonly name = 'SyncServerError';

  constructor(
    readonly kind: SyncServerErrorKind,
    readonly reason: string,
    readonly status?: number,
    options?: ErrorOptions,
  ) {
    super(`${kind}: ${reason}`, options);
  }
}

const KIND_OF_REASON: Readonly<Record<string, SyncServerErrorKind>> = {
  'invalid-password': 'unauthorized',
  unauthorized: 'unauthorized',
  'token-expired': 'unauthorized',
  'file-not-found': 'file-not-found',
  // Download and reset word it so.
  'User or file not found': 'file-not-found',
  // Another device reset the file: "needs upload" until it uploads the new one, then "has reset".
  'file-has-reset': 'file-reset',
  'file-needs-upload': 'file-reset',
  // The stored key and the file's upload disagree, or the key changed since this device's sync.
  'file-key-mismatch': 'key-mismatch',
  'file-has-new-key': 'key-mismatch',
};

export function kindOfFailure(status: number, reason: string): SyncServerErrorKind {
  if (status === 401) return 'unauthorized';
  return Object.hasOwn(KIND_OF_REASON, reason) ? (KIND_OF_REASON[reason] ?? 'server') : 'server';
}

/** The server answers an error as `{status, reason}` JSON or as a bare word in plain text. */
export function reasonOfBody(status: number, body: Uint8Array): string {
  const text = new TextDecoder().decode(body).trim();
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null && 'reason' in parsed) {
      const { reason } = parsed;
      if (typeof reason === 'string') return reason;
    }
    if (typeof parsed === 'string') return parsed;
  } catch {
    // Plain text.
  }
  // An error page (the server's own for a body over its limit, a proxy's) is not a reason.
  return text.startsWith('<') ? `http-${status}` : text.slice(0, 200);
}
