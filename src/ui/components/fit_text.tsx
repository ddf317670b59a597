import { type CSSProperties, useLayoutEffect, useRef } from 'react';

export interface FitTextProps {
  text: string;
  className?: string;
  style?: CSSProperties;
  /** Where the text sits when it is narrower than its box. */
  align?: 'start' | 'end';
  /** The smallest font, in CSS pixels; a text that would need less wraps at this size instead. */
  minPx?: number;
}

/**
 * One line that shrinks its font until it fits the box, never cut. Measured before paint, so
 * the first frame is already the right size.
 */
export function FitText({ text, className, style, align = 'start', minPx = 0 }: FitTextProps) {
  const boxRef = useRef<HTMLSpanElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text must be measured again
  useLayoutEffect(() => {
    const box = boxRef.current;
    const inner = textRef.current;
    if (!box || !inner) return;
    const shrink = () => {
      inner.style.fontSize = '';
      box.style.whiteSpace = 'nowrap';
      const available = box.clientWidth;
      const needed = inner.scrollWidth;
      if (available > 0 && needed > available) {
        const base = Number.parseFloat(getComputedStyle(inner).fontSize);
        const fitting = Math.floor(base * (available / needed) * 100) / 100;
        inner.style.fontSize = `${Math.max(fitting, minPx)}px`;
        // Still readable: the rest goes on the next line.
        if (fitting < minPx) box.style.whiteSpace = 'normal';
      }
    };
    shrink();
    const observer = new ResizeObserver(shrink);
    observer.observe(box);
    return () => observer.disconnect();
  }, [text, minPx]);

  return (
    <span
      ref={boxRef}
      className={className}
      style={{
        display: 'block',
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        textAlign: align === 'end' ? 'right' : 'left',
        ...style,
      }}
    >
      <span ref={textRef} style={{ display: 'inline-block', overflowWrap: 'anywhere' }}>
        {text}
      </span>
    </span>
  );
}
