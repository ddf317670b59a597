import { describe, expect, it } from 'vitest';
import { syncServerAddress } from './sync_address';
import { SYNC_FIELD_TEXTS } from './sync_texts';

describe('the sync server address', () => {
  it.each([
    ['https://sync.contoh.id', 'https://sync.contoh.id'],
    ['  https://sync.contoh.id/  ', 'https://sync.contoh.id'],
    ['HTTPS://Sync.Contoh.ID:5006/actual//', 'https://sync.contoh.id:5006/actual'],
    ['https://192.168.1.10:5006', 'https://192.168.1.10:5006'],
    ['http://localhost:5006', 'http://localhost:5006'],
    ['http://LOCALHOST', 'http://localhost'],
    ['http://127.0.0.1:5006/', 'http://127.0.0.1:5006'],
  ])('takes %j as %s', (typed, url) => {
    expect(syncServerAddress(typed)).toEqual({ url });
  });

  it.each([
    ['', SYNC_FIELD_TEXTS.addressMissing],
    ['   ', SYNC_FIELD_TEXTS.addressMissing],
    ['sync.contoh.id', SYNC_FIELD_TEXTS.addressNotSecure],
    ['http://sync.contoh.id', SYNC_FIELD_TEXTS.addressNotSecure],
    ['http://192.168.1.10:5006', SYNC_FIELD_TEXTS.addressNotSecure],
    ['http://127.0.0.2:5006', SYNC_FIELD_TEXTS.addressNotSecure],
    ['http://[::1]:5006', SYNC_FIELD_TEXTS.addressNotSecure],
    ['http://localhost.contoh.id', SYNC_FIELD_TEXTS.addressNotSecure],
    ['ftp://sync.contoh.id', SYNC_FIELD_TEXTS.addressNotSecure],
    ['https://', SYNC_FIELD_TEXTS.addressInvalid],
    ['https://sync contoh.id', SYNC_FIELD_TEXTS.addressInvalid],
    ['https://budi:rahasia@sync.contoh.id', SYNC_FIELD_TEXTS.addressInvalid],
    ['https://sync.contoh.id/?token=1', SYNC_FIELD_TEXTS.addressInvalid],
  ])('refuses %j: %s', (typed, problem) => {
    expect(syncServerAddress(typed)).toEqual({ problem });
  });
});
