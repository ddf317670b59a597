import type { Virtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useRef, useState } from 'react';
import { baseFor } from './windowed_band';
import type { HistoryWindow } from './windowed_history_model';
import type { FocusedRow } from './windowed_row_focus';

export type JumpAlign = 'auto' | 'start';

export interface RowJumpInputs {
  virtualizer: Virtualizer<HTMLElement, Element>;
  history: HistoryWindow;
  /** The band's first row, its row count and the whole list's. */
  base: number;
  banded: number;
  count: number;
  setBase: (base: number) => void;
  focus: FocusedRow;
}

export interface RowJump {
  /** Brings row `index` into view, moving the band to it if need be, and gives it the focus. */
  scrollTo(index: number, align: JumpAlign): void;
  /**
   * Whether a jump is on its way: until it has got there, the rows on screen are those of the
   * old offset, and say nothing about where the band belongs.
   */
  moving(): boolean;
  forget(): void;
}

interface Pending {
  index: number;
  align: JumpAlign;
  placed: boolean;
}

/**
 * A row far away is placed by estimated heights, in a band moved to it if need be; once it has
 * been read and drawn, it is placed again by the measured ones.
 */
export function useRowJump(inputs: RowJumpInputs): RowJump {
  const { virtualizer, history, base, banded, count, setBase, focus } = inputs;
  const pending = useRef<Pending | undefined>(undefined);
  // Scroll commands of jumps not yet settled (reached, replaced, or taken over by the user).
  const inFlight = useRef(0);

  const place = useCallback(
    (local: number, align: JumpAlign) => {
      inFlight.current += 1;
      virtualizer.scrollToIndex(local, {
        align,
        onSettled: () => {
          inFlight.current -= 1;
        },
      });
    },
    [virtualizer],
  );

  const placeJump = useCallback(() => {
    const jump = pending.current;
    if (jump === undefined) return;
    if (jump.index >= count) {
      pending.current = undefined;
      return;
    }
    const local = jump.index - base;
    if (local < 0 || local >= banded) {
      // The band moved under the jump (the list changed): it moves back to the row.
      setBase(baseFor(jump.index, count, base));
      return;
    }
    if (history.row(jump.index) !== undefined) {
      pending.current = undefined;
      if (!jump.placed) place(local, jump.align);
      // Drawing the row may move it before the next frame; a later drawing must not cancel this.
      requestAnimationFrame(() => {
        if (pending.current === undefined) place(local, jump.align);
      });
      return;
    }
    if (!jump.placed) {
      jump.placed = true;
      place(local, jump.align);
    }
  }, [base, banded, count, history, place, setBase]);
  useEffect(placeJump);

  const scrollTo = useCallback(
    (index: number, align: JumpAlign) => {
      focus.want(index);
      pending.current = { index, align, placed: false };
      const next = baseFor(index, count, base);
      if (next !== base) setBase(next);
      else placeJump();
    },
    [focus, count, base, setBase, placeJump],
  );

  const [jump] = useState(() => ({
    moving: () =>
      (pending.current !== undefined && !pending.current.placed) || inFlight.current > 0,
    forget: () => {
      pending.current = undefined;
    },
  }));
  return { scrollTo, moving: jump.moving, forget: jump.forget };
}
