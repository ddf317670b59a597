import type { SettingsService } from '../../services/settings_service';

/** What the Gemini card's "Simpan" stores: a field left as it was shown is not written. */
export interface GeminiFieldsToSave {
  /** The key field's text when the user changed it; none when untouched. */
  readonly key?: string | undefined;
  /** The model field's text when the user changed it; none when untouched. */
  readonly model?: string | undefined;
}

/**
 * Stores what the user changed and tells whether a key is stored afterwards. A key field the
 * user did not touch may show a stale state (a key saved elsewhere since), so it never deletes
 * the stored key; an emptied field does.
 */
export async function saveGeminiFields(
  settings: SettingsService,
  fields: GeminiFieldsToSave,
): Promise<{ readonly hasKey: boolean }> {
  if (fields.key !== undefined) await settings.setGeminiApiKey(fields.key);
  if (fields.model !== undefined) await settings.setGeminiModel(fields.model);
  if (fields.key !== undefined) return { hasKey: fields.key.trim() !== '' };
  const stored = await settings.getGeminiApiKey();
  return { hasKey: stored !== undefined && stored !== '' };
}
