/*
 * Pairs the notice with in-memory preferences and a check that counts its calls, to show both the
 * answer and whether the browser was asked at all.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage, StoragePreferences } from '../platform/preferences';
import type { PrivateWindowCheck } from '../platform/storage_persistence';
import { PrivateWindowNotice } from './private_window_notice';

/** A check that answers `isPrivate` and counts how often it was asked. */
function check(isPrivate: boolean): PrivateWindowCheck & { asked: number } {
  return {
    asked: 0,
    async isPrivateWindow() {
      // The count lives on the returned object, so the notice has to call this as a method of it.
      this.asked += 1;
      return isPrivate;
    },
  };
}

describe('PrivateWindowNotice', () => {
  it.each([true, false])('shows when the window is private: %s', async (isPrivate) => {
    const prefs = await StoragePreferences.load(new MemoryStorage());
    expect(await new PrivateWindowNotice(prefs, check(isPrivate)).shouldShow()).toBe(isPrivate);
  });

  it('stays closed for the rest of the window once dismissed, without asking again', async () => {
    const storage = new MemoryStorage();
    await new PrivateWindowNotice(await StoragePreferences.load(storage), check(true)).dismiss();
    // This check would say the window is private, so a false answer can come only from the flag
    // kept in the shared storage.
    const reloaded = check(true);
    const notice = new PrivateWindowNotice(await StoragePreferences.load(storage), reloaded);
    expect(await notice.shouldShow()).toBe(false);
    expect(reloaded.asked).toBe(0);
  });
});
