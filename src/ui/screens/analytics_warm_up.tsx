import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { categoriesFor } from '../../core/categories';
import { monthStart } from '../../core/formatters';
import type { MonthTotal } from '../../data/models';
import { donutFigures, trendScale } from './analytics_model';

const ignore = () => undefined;
/** Frames to wait for the charts at most; a slow phone takes a few. */
const MAX_FRAMES = 60;
/** Where Recharts measures label text: a span it finds by this id, or adds to the page. */
const MEASURING_SPAN_ID = 'recharts_measurement_span';

/** Six months of made-up figures ending with `month`. */
function sampleMonths(month: Date): MonthTotal[] {
  return Array.from({ length: 6 }, (_, i) => ({
    month: new Date(month.getFullYear(), month.getMonth() - 5 + i),
    income: 9_000_000,
    expense: 1_500_000 * (i + 1),
  }));
}

/** Resolves after the next painted frame, or soon where frames are not drawn. */
function afterFrame(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 100);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }),
    );
  });
}

/**
 * Draws both charts once with made-up figures, out of sight and out of the accessibility tree,
 * then takes them away. The first draw of the chart code costs several times a later one (the
 * engine compiles it as it first runs); done when idle, the first visit to the tab runs warm.
 * A transition, so that a tap meanwhile is not kept waiting.
 */
export async function warmUpCharts(document: Document): Promise<void> {
  const parts = await import('./analytics_charts');
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  host.style.cssText =
    'position:fixed;top:0;left:0;width:360px;visibility:hidden;pointer-events:none;z-index:-1';
  // The made-up labels are measured inside the hidden host too, and go with it.
  if (document.getElementById(MEASURING_SPAN_ID) === null) {
    const measuring = document.createElement('span');
    measuring.id = MEASURING_SPAN_ID;
    host.append(measuring);
  }
  const chart = document.createElement('div');
  host.append(chart);
  document.body.append(host);
  const root = createRoot(chart);
  const month = monthStart(new Date());
  const months = sampleMonths(month);
  const donut = donutFigures(
    categoriesFor('expense').map((category, i) => ({
      category: category.id,
      total: (i + 1) * 250_000,
    })),
  );
  try {
    startTransition(() =>
      root.render(
        <>
          <parts.CategoryDonut
            items={donut.slices}
            sum={donut.sum}
            touchedIndex={-1}
            onTouch={ignore}
            onOpenCategory={ignore}
          />
          <parts.MonthlyBars
            months={months}
            scale={trendScale(months)}
            selected={month}
            onSelect={ignore}
          />
        </>,
      ),
    );
    // The transition renders in slices; its commit is drawn in the frame after.
    for (let frames = 0; chart.childElementCount === 0 && frames < MAX_FRAMES; frames++) {
      await afterFrame();
    }
    await afterFrame();
  } finally {
    root.unmount();
    host.remove();
  }
}
