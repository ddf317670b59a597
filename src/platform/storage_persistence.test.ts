import { describe, expect, it } from 'vitest';
import { readsTellPrivate } from './storage_persistence';

describe('readsTellPrivate', () => {
  // Batches of 20 reads, in ms: a disk answers a batch in well under a tenth of a millisecond.
  it.each<[string, number[], boolean]>([
    ['reads from disk', [0, 0.1, 0, 0, 0.1], false],
    ['a phone that stalled once', [0, 14, 0.1, 0, 0], false],
    ['a phone stalled in all but one batch', [9, 12, 0.2, 11, 10], false],
    ['round trips to another process', [18, 21, 19, 25, 17], true],
    ['round trips on a fast machine', [2, 2.4, 2.1, 3, 2], true],
    ['no batches', [], false],
  ])('%s', (_, batchMs, expected) => {
    expect(readsTellPrivate(batchMs)).toBe(expected);
  });
});
