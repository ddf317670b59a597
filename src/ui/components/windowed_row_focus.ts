import { type FocusEvent, type RefObject, useLayoutEffect, useRef, useState } from 'react';

/** The row of the list an element belongs to. */
export function indexOf(element: EventTarget | null): number | undefined {
  if (!(element instanceof Element)) return undefined;
  const item = element.closest<HTMLElement>('[data-row]');
  const index = Number(item?.dataset.row);
  return Number.isInteger(index) ? index : undefined;
}

export interface FocusedRow {
  /** The row that has (or last had) the keyboard focus in the list. */
  readonly index: RefObject<number | undefined>;
  want(index: number): void;
  forget(): void;
  /** Called after each drawing of the rows. */
  settle(): void;
  onFocus(event: FocusEvent<HTMLElement>): void;
  onBlur(event: FocusEvent<HTMLElement>): void;
}

/**
 * Keeps the keyboard focus on its row while rows are drawn and dropped: a row asked for gets the
 * focus once drawn, and a row whose element was replaced (loaded, or drawn again) gets it back.
 */
export function useFocusedRow(list: RefObject<HTMLElement | null>): FocusedRow {
  const index = useRef<number | undefined>(undefined);
  const element = useRef<HTMLElement | null>(null);
  const wanted = useRef(false);

  const [row] = useState(() => {
    /** Gives the focus to the kept row when it is asked for, or when its element lost it. */
    const settle = () => {
      const at = index.current;
      const root = list.current;
      if (at === undefined || root === null) return;
      const item = root.querySelector<HTMLElement>(`[data-row="${at}"]`);
      if (item === null) return;
      const target = item.querySelector<HTMLElement>('button') ?? item;
      const active = document.activeElement;
      const lost = element.current !== null && !element.current.isConnected;
      const nowhere = active === null || active === document.body;
      if (wanted.current || (active === item && target !== item) || (lost && nowhere)) {
        wanted.current = false;
        element.current = target;
        if (active !== target) target.focus({ preventScroll: true });
      }
    };
    const focused: FocusedRow = {
      index,
      settle,
      want(next) {
        index.current = next;
        wanted.current = true;
        settle();
      },
      forget() {
        index.current = undefined;
        element.current = null;
        wanted.current = false;
      },
      onFocus(event) {
        const at = indexOf(event.target);
        if (at === undefined) return;
        index.current = at;
        element.current = event.target;
      },
      onBlur(event) {
        // Focus moved on to something else: the row no longer keeps it. A row taken away while
        // focused leaves no such target, so it gets the focus back when drawn again.
        const next = event.relatedTarget;
        if (next instanceof Node && !event.currentTarget.contains(next)) index.current = undefined;
      },
    };
    return focused;
  });

  useLayoutEffect(() => row.settle());
  return row;
}
