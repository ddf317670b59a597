/** What a row's height depends on: a tile alone, or a tile under the header of its day. */
export type RowShape = 'tile' | 'day';

/**
 * Row heights as drawn at 100 % text: a tile is its 42 px badge with 10 px above and below; the
 * header of a day adds 37.5 px (a 17.5 px line between 14 and 6 px), which measures as 100.
 */
const DRAWN_AT_100: Readonly<Record<RowShape, number>> = { tile: 62, day: 100 };

/**
 * The height a row of each shape was last measured at, as the estimate for rows not yet drawn.
 * A guess that matches what is then measured moves no row when it is drawn; larger text or
 * another font is learned from the first rows drawn.
 */
export class RowHeights {
  private readonly _sizes = new Map<RowShape, number>([
    ['tile', DRAWN_AT_100.tile],
    ['day', DRAWN_AT_100.day],
  ]);

  estimate(shape: RowShape): number {
    return this._sizes.get(shape) ?? DRAWN_AT_100[shape];
  }

  /** A row of `shape` was measured at `size`; anything else (a row still loading) teaches nothing. */
  learn(shape: string | undefined, size: number): void {
    if ((shape === 'tile' || shape === 'day') && size > 0) this._sizes.set(shape, size);
  }
}
