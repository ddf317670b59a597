/*
 * Checks how `webShareSheet.shareFile` turns the result of the browser's share call into an
 * outcome or a rejection. `stubShare` replaces `navigator` with one that accepts exactly one file
 * and has no `userActivation`, so the lapsed-tap check passes and requests reach `share` instead
 * of the download.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webShareSheet } from './share_sheet';

// No browser here shares files (headless Chromium has no Web Share either): the API is stubbed,
// the download path runs end to end in Chromium.
afterEach(() => {
  vi.unstubAllGlobals();
});

function stubShare(share: (data: ShareData) => Promise<void>): ShareData[] {
  // Filled as calls arrive, before `share` settles, so rejected calls are recorded too.
  const calls: ShareData[] = [];
  vi.stubGlobal('navigator', {
    canShare: (data: ShareData) => (data.files?.length ?? 0) === 1,
    share: (data: ShareData) => {
      calls.push(data);
      return share(data);
    },
  });
  return calls;
}

const file = new File(['a'], 'kovra_export_20250106_0905.csv', { type: 'text/csv' });
const request = { file, title: 'Ekspor data Kovra' };

describe('webShareSheet', () => {
  it('shares the one file with the title as the subject', async () => {
    const calls = stubShare(async () => undefined);
    await expect(webShareSheet.shareFile(request)).resolves.toBe('shared');
    expect(calls).toEqual([{ files: [file], title: 'Ekspor data Kovra' }]);
  });

  it('takes a dismissed sheet as an outcome, every other rejection as a failure', async () => {
    stubShare(() => Promise.reject(new DOMException('Share canceled', 'AbortError')));
    await expect(webShareSheet.shareFile(request)).resolves.toBe('dismissed');
    const denied = new DOMException('Permission denied', 'NotAllowedError');
    // Replaces the stub from above, so this request meets the other rejection.
    stubShare(() => Promise.reject(denied));
    // `toBe` asks for the same object: the error must pass through unwrapped.
    await expect(webShareSheet.shareFile(request)).rejects.toBe(denied);
  });
});
