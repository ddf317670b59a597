import type { Locator, Page } from '@playwright/test';

/** One run of text as laid out. */
export interface TextRun {
  readonly text: string;
  /** Font size in CSS pixels of the page, as drawn. */
  readonly fontSize: number;
  /** Clipped by a box that hides overflow, or pushed beyond the screen, with no way to it. */
  readonly cut: boolean;
  /** Cut short on purpose: an ellipsis says that there is more. */
  readonly ellipsis: boolean;
  /** Lines the run takes. */
  readonly lines: number;
}

/**
 * Every visible run of text of the page: how large it is drawn and whether any of it is cut
 * off. Text that a scroll container can bring into view counts as reachable, not cut.
 */
export async function textRuns(page: Page): Promise<TextRun[]> {
  return page.evaluate(() => {
    const runs: TextRun[] = [];
    const slack = 1;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if (text === '' || parent === null || parent.closest('[inert], script, style')) continue;
      if (!parent.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      // Text hidden on purpose for assistive technology only.
      if (box.width <= 1 || box.height <= 1) continue;
      const own = parent.getBoundingClientRect();
      if (own.width <= 1 || own.height <= 1) continue;
      const style = getComputedStyle(parent);
      // A glyph box may stand out of a tight line box by part of the font's size, uncut.
      const slackY = Math.max(slack, Number.parseFloat(style.fontSize) * 0.25);
      let cut = false;
      let ellipsis = false;
      let reachX = false;
      let reachY = false;
      for (let el: Element | null = parent; el !== null; el = el.parentElement) {
        const s = getComputedStyle(el);
        if (s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none') ellipsis = true;
        const r = el.getBoundingClientRect();
        const scrollsX = s.overflowX === 'auto' || s.overflowX === 'scroll';
        const scrollsY = s.overflowY === 'auto' || s.overflowY === 'scroll';
        const clipsX = s.overflowX === 'hidden' || s.overflowX === 'clip';
        const clipsY = s.overflowY === 'hidden' || s.overflowY === 'clip';
        const outX = box.left < r.left - slack || box.right > r.right + slack;
        const outY = box.top < r.top - slackY || box.bottom > r.bottom + slackY;
        if ((clipsX && outX && !reachX) || (clipsY && outY && !reachY)) {
          cut = true;
          break;
        }
        if (scrollsX) reachX = true;
        if (scrollsY) reachY = true;
      }
      const width = document.documentElement.clientWidth;
      if (!reachX && (box.left < -slack || box.right > width + slack)) cut = true;
      const lineTops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
      runs.push({
        text,
        // Inside a zoomed box (a chart scaled to fit) the text is drawn that much smaller.
        fontSize: Number.parseFloat(style.fontSize) * parent.currentCSSZoom,
        cut: cut && !ellipsis,
        ellipsis: cut && ellipsis,
        lines: lineTops.size,
      });
    }
    return runs;
  });
}

/** A written amount of money, as the formatters write it. */
export const AMOUNT = /^[+-]?Rp\s?-?[\d.]+$/u;

/** The font size of `locator`'s text, in CSS pixels. */
export async function fontSizeOf(locator: Locator): Promise<number> {
  return locator.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
}

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The box of the scroll container that holds `locator`, or undefined when none does. */
export async function scrollerOf(locator: Locator): Promise<Box | undefined> {
  return locator.evaluate((el) => {
    for (let up = el.parentElement; up !== null; up = up.parentElement) {
      const s = getComputedStyle(up);
      if (s.overflowY === 'auto' || s.overflowY === 'scroll') {
        const r = up.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      }
    }
    return undefined;
  });
}

/** Whether `a` and `b` scroll in the same scroll container. */
export async function scrollTogether(a: Locator, b: Locator): Promise<boolean> {
  const other = await b.elementHandle();
  return a.evaluate((el, second) => {
    const scroller = (start: Element | null): Element | null => {
      for (let up = start?.parentElement ?? null; up !== null; up = up.parentElement) {
        const s = getComputedStyle(up);
        if (s.overflowY === 'auto' || s.overflowY === 'scroll') return up;
      }
      return null;
    };
    const common = scroller(el);
    return common !== null && common === scroller(second);
  }, other);
}

/** Waits until transitions have ended; an endless animation (a pulse) does not count. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
}
