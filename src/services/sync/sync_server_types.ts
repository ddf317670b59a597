type JsonPrimitive = string | number | boolean | null;

/** Stored beside the file as given; the server itself reads only `keyId`. */
export type EncryptMeta = { readonly keyId: string } & Readonly<Record<string, JsonPrimitive>>;

export interface SyncFileSummary {
  readonly fileId: string;
  readonly name: string;
  /** Absent after a reset, until the file is uploaded again. */
  readonly groupId: string | null;
  readonly encryptKeyId: string | null;
}

export interface SyncFileInfo {
  readonly fileId: string;
  readonly name: string;
  readonly groupId: string | null;
  readonly encryptMeta: EncryptMeta | null;
}

export interface SyncFileUpload {
  readonly fileId: string;
  /** The group the file has now; left out for a new file or one that was reset. */
  readonly groupId?: string | undefined;
  readonly name: string;
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly encryptMeta: EncryptMeta;
}

export interface SyncKeyRecord {
  readonly fileId: string;
  readonly keyId: string;
  readonly keySalt: string;
  readonly testContent: string;
}

export interface SyncKey {
  readonly id: string;
  readonly salt: string;
  readonly test: string;
}
