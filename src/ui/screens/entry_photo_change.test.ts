/*
 * Checks `photoChangeFor` against a table that crosses what is attached, whether the saved entry
 * had a photo, and the entry's type. The attached values are built once at the top and shared by
 * the rows. Expected results are a photo to keep, a removal, or undefined for leaving the book
 * alone.
 */
import { describe, expect, it } from 'vitest';
import type { TxnType } from '../../core/record_kinds';
import { receiptPhoto } from '../../testing/photo_fixtures';
import { type AttachedPhoto, NO_PHOTO, photoChangeFor, pickedPhoto } from './entry_photo_change';

const kept = {
  ...receiptPhoto(),
  mediaType: 'image/jpeg' as const,
  thumbWidth: 240,
  thumbHeight: 320,
};
/**
 * Built by the real helper, so the rows test the shape the entry screen holds.
 */
const picked = pickedPhoto(kept);
const stored: AttachedPhoto = {
  kind: 'stored',
  thumbnail: { bytes: kept.thumbnail, mediaType: 'image/jpeg' },
};

describe('photoChangeFor', () => {
  // The first column only names the case. The transfer rows matter most: type wins over whatever
  // is attached, and `hadPhoto` alone decides between a removal and no change.
  it.each<[string, AttachedPhoto, boolean, TxnType, ReturnType<typeof photoChangeFor>]>([
    ['a new entry without a photo writes none', NO_PHOTO, false, 'expense', undefined],
    ['a picked photo is kept', picked, false, 'income', { keep: kept }],
    ['a picked photo replaces the saved one', picked, true, 'expense', { keep: kept }],
    ['the saved photo untouched is not written again', stored, true, 'expense', undefined],
    ['the saved photo removed is removed', NO_PHOTO, true, 'expense', { remove: true }],
    ['a transfer drops a picked photo', picked, false, 'transfer', undefined],
    ['a transfer removes the saved photo', stored, true, 'transfer', { remove: true }],
    [
      'a transfer removes it even when another was picked',
      picked,
      true,
      'transfer',
      { remove: true },
    ],
  ])('%s', (_, attached, hadPhoto, type, change) => {
    expect(photoChangeFor(attached, hadPhoto, type)).toEqual(change);
  });
});
