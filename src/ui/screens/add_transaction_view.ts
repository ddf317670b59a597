import { type RefObject, useEffect, useRef, useState } from 'react';
import { VIEW_PART } from './add_transaction_parts';

const NONE: ReadonlySet<string> = new Set();
/** Nearly whole: a part cut by a pixel of rounding still counts as seen. */
const IN_SIGHT_RATIO = 0.99;

/** The nearest ancestor that scrolls `element`, or none when only the page does. */
function scrollerOf(element: Element): Element | null {
  for (let up = element.parentElement; up !== null; up = up.parentElement) {
    const { overflowY } = getComputedStyle(up);
    if (overflowY === 'auto' || overflowY === 'scroll') return up;
  }
  return null;
}

function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  return a.size === b.size && [...a].every((item) => b.has(item));
}

interface Watch {
  readonly observer: IntersectionObserver;
  readonly root: Element | null;
  readonly parts: readonly Element[];
}

/**
 * The names of the parts under `container` (elements marked with `VIEW_PART`) that are not
 * wholly in sight. Seen against their scroller rather than the screen, so that a page sliding in
 * is not taken for one scrolled away.
 */
export function useOutOfView(container: RefObject<HTMLElement | null>): ReadonlySet<string> {
  const [hidden, setHidden] = useState(NONE);
  const watch = useRef<Watch | undefined>(undefined);

  // After every redraw: parts come and go with the type, and large text moves the scroller.
  useEffect(() => {
    const element = container.current;
    if (element === null) return;
    const parts = [...element.querySelectorAll(`[${VIEW_PART}]`)];
    const first = parts[0];
    const root = first === undefined ? null : scrollerOf(first);
    const current = watch.current;
    if (
      current !== undefined &&
      current.root === root &&
      current.parts.length === parts.length &&
      current.parts.every((part, i) => part === parts[i])
    ) {
      return;
    }
    current?.observer.disconnect();
    const inSight = new Map<Element, boolean>();
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          inSight.set(entry.target, entry.intersectionRatio >= IN_SIGHT_RATIO);
        }
        const next = new Set<string>();
        for (const [part, seen] of inSight) {
          const name = part.getAttribute(VIEW_PART);
          if (!seen && name !== null) next.add(name);
        }
        setHidden((before) => (sameSet(before, next) ? before : next));
      },
      { root, threshold: [0, IN_SIGHT_RATIO] },
    );
    for (const part of parts) observer.observe(part);
    watch.current = { observer, root, parts };
  });
  useEffect(
    () => () => {
      watch.current?.observer.disconnect();
      watch.current = undefined;
    },
    [],
  );

  return hidden;
}
