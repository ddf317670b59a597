/*
 * Runs `saveGeminiFields` against real test settings and checks both the flag it returns and what
 * is stored afterwards.
 */
import { describe, expect, it } from 'vitest';
import { openTestSettings } from '../../testing/fixtures';
import { type GeminiFieldsToSave, saveGeminiFields } from './settings_screen_model';

const KEY = 'AIzaSyTest-kunci-rahasia-123';

describe('saveGeminiFields', () => {
  // Columns: case name, fields passed in, then the expected stored key, model and `hasKey`. A key
  // of three blanks counts as emptied, so the stored key becomes undefined and the flag false.
  it.each<[string, GeminiFieldsToSave, string | undefined, string, boolean]>([
    [
      'an untouched key field beside a new model',
      { model: 'gemini-9-pro' },
      KEY,
      'gemini-9-pro',
      true,
    ],
    ['nothing touched', {}, KEY, 'gemini-exp', true],
    ['an emptied key field', { key: '   ' }, undefined, 'gemini-exp', false],
    ['a new key with blanks around it', { key: '  kunci-baru ' }, 'kunci-baru', 'gemini-exp', true],
    ['an emptied model field', { model: '' }, KEY, 'gemini-3.6-flash', true],
  ])('with %s stores what was changed only', async (_, fields, key, model, hasKey) => {
    const settings = await openTestSettings();
    await settings.setGeminiApiKey(KEY);
    // Both values are set beforehand, so a field that was not passed must come back as `KEY` or
    // `gemini-exp`.
    await settings.setGeminiModel('gemini-exp');
    expect(await saveGeminiFields(settings, fields)).toEqual({ hasKey });
    expect(await settings.getGeminiApiKey()).toBe(key);
    expect(settings.geminiModel).toBe(model);
  });

  it('says no key is stored when none was and the field was left alone', async () => {
    const settings = await openTestSettings();
    expect(await saveGeminiFields(settings, {})).toEqual({ hasKey: false });
  });
});
