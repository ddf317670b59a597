import { describe, expect, it } from 'vitest';
import { MemoryStorage, StoragePreferences } from '../platform/preferences';
import { AesGcmSecureStore, MemorySecureBackend } from '../platform/secure_store';
import { SettingsService } from './settings_service';

async function fresh() {
  const storage = new MemoryStorage();
  const backend = new MemorySecureBackend();
  const settings = await SettingsService.create(
    StoragePreferences.load(storage),
    new AesGcmSecureStore(backend),
  );
  return { storage, backend, settings };
}

describe('SettingsService', () => {
  it('follows the system until a theme is chosen, and keeps the choice across loads', async () => {
    const { storage, settings } = await fresh();
    expect(settings.themeChoice).toBe('auto');
    await settings.setThemeChoice('dark');
    expect(storage.getItem('theme')).toBe('dark');
    const again = await SettingsService.create(
      StoragePreferences.load(storage),
      new AesGcmSecureStore(new MemorySecureBackend()),
    );
    expect(again.themeChoice).toBe('dark');
    // A value no version wrote reads as the default, never as a broken look.
    storage.setItem('theme', 'sepia');
    const odd = await SettingsService.create(
      StoragePreferences.load(storage),
      new AesGcmSecureStore(new MemorySecureBackend()),
    );
    expect(odd.themeChoice).toBe('auto');
  });

  it('reads defaults on a fresh installation', async () => {
    const { settings } = await fresh();
    expect(settings.geminiModel).toBe('gemini-3.6-flash');
    expect(settings.lastWalletId).toBeUndefined();
    expect(await settings.getGeminiApiKey()).toBeUndefined();
  });

  it.each([
    ['  gemini-2.5-flash  ', 'gemini-2.5-flash', 'gemini-3.6-flash'],
    ['  gemini-exp-9  ', 'gemini-exp-9', 'gemini-exp-9'],
    ['   ', '', 'gemini-3.6-flash'],
  ])('stores the model %j trimmed as %j and reads it as %j', async (input, stored, read) => {
    const { storage, settings } = await fresh();
    await settings.setGeminiModel(input);
    expect(storage.getItem('gemini_model')).toBe(stored);
    expect(settings.geminiModel).toBe(read);
  });

  it('keeps the last wallet across a reload of the preferences', async () => {
    const { storage, settings } = await fresh();
    await settings.setLastWalletId(3);
    expect(settings.lastWalletId).toBe(3);
    const reloaded = await SettingsService.create(
      StoragePreferences.load(storage),
      new AesGcmSecureStore(new MemorySecureBackend()),
    );
    expect(reloaded.lastWalletId).toBe(3);
  });

  it('keeps the old value when persisting fails', async () => {
    const storage = new MemoryStorage();
    const settings = await SettingsService.create(
      StoragePreferences.load(storage),
      new AesGcmSecureStore(new MemorySecureBackend()),
    );
    await settings.setLastWalletId(1);
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    await expect(settings.setLastWalletId(2)).rejects.toThrow('QuotaExceededError');
    expect(settings.lastWalletId).toBe(1);
  });

  it('stores the trimmed key encrypted, never in the preferences, and removes it when blank', async () => {
    const { storage, backend, settings } = await fresh();
    await settings.setGeminiApiKey('  AIza-secret-123  ');
    expect(await settings.getGeminiApiKey()).toBe('AIza-secret-123');

    const sealed = backend.entries.get('gemini_api_key');
    expect(sealed).toBeDefined();
    const bytes = new TextDecoder().decode(sealed?.data);
    expect(bytes).not.toContain('AIza-secret-123');
    expect(backend.key?.extractable).toBe(false);
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i) ?? '';
      expect(`${key}=${storage.getItem(key)}`).not.toContain('secret');
    }

    await settings.setGeminiApiKey('   ');
    expect(await settings.getGeminiApiKey()).toBeUndefined();
    expect(backend.entries.has('gemini_api_key')).toBe(false);
  });

  it('reads the key back with a store reopened on the same saved data', async () => {
    const { backend, settings } = await fresh();
    await settings.setGeminiApiKey('key-1');
    await settings.setGeminiApiKey('key-2');
    const again = new AesGcmSecureStore(backend);
    expect(await again.read('gemini_api_key')).toBe('key-2');
  });
});
