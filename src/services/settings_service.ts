import { THEME_CHOICES, type ThemeChoice } from '../core/theme';
import { IndexedDbSecureBackend } from '../platform/indexeddb_secure_backend';
import { type Preferences, StoragePreferences } from '../platform/preferences';
import { AesGcmSecureStore, type SecureStore } from '../platform/secure_store';

export const LAST_WALLET_ID_KEY = 'last_wallet_id';
export const GEMINI_MODEL_KEY = 'gemini_model';
export const GEMINI_API_KEY_KEY = 'gemini_api_key';
export const THEME_KEY = 'theme';
export const DEFAULT_GEMINI_MODEL = 'gemini-3.6-flash';
export const RETIRED_GEMINI_MODELS: ReadonlySet<string> = new Set(['gemini-2.5-flash']);

export class SettingsService {
  private constructor(
    readonly prefs: Preferences,
    readonly secureStore: SecureStore,
  ) {}

  static async create(
    prefs?: Preferences | Promise<Preferences>,
    secureStore?: SecureStore,
  ): Promise<SettingsService> {
    return new SettingsService(
      await (prefs ?? StoragePreferences.load()),
      secureStore ?? new AesGcmSecureStore(new IndexedDbSecureBackend()),
    );
  }

  get lastWalletId(): number | undefined {
    return this.prefs.getInt(LAST_WALLET_ID_KEY);
  }

  setLastWalletId(id: number): Promise<void> {
    return this.prefs.setInt(LAST_WALLET_ID_KEY, id);
  }

  /** "Otomatis" (the system's look) unless the user chose light or dark. */
  get themeChoice(): ThemeChoice {
    const stored = this.prefs.getString(THEME_KEY);
    return THEME_CHOICES.find((choice) => choice === stored) ?? 'auto';
  }

  setThemeChoice(choice: ThemeChoice): Promise<void> {
    return this.prefs.setString(THEME_KEY, choice);
  }

  get geminiModel(): string {
    const stored = this.prefs.getString(GEMINI_MODEL_KEY);
    const trimmed = stored?.trim() ?? '';
    if (trimmed === '' || RETIRED_GEMINI_MODELS.has(trimmed)) return DEFAULT_GEMINI_MODEL;
    return stored ?? DEFAULT_GEMINI_MODEL;
  }

  setGeminiModel(model: string): Promise<void> {
    return this.prefs.setString(GEMINI_MODEL_KEY, model.trim());
  }

  getGeminiApiKey(): Promise<string | undefined> {
    return this.secureStore.read(GEMINI_API_KEY_KEY);
  }

  async setGeminiApiKey(key: string): Promise<void> {
    const trimmed = key.trim();
    if (trimmed === '') await this.secureStore.delete(GEMINI_API_KEY_KEY);
    else await this.secureStore.write(GEMINI_API_KEY_KEY, trimmed);
  }
}
