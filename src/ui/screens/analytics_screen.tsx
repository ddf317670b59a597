import {
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useDeferredValue,
  useEffect,
  useRef,
  useState,
} from 'react';
import { formatMonth, formatRupiah, monthStart, nextMonth } from '../../core/formatters';
import { LazyModule } from '../../core/lazy_module';
import type { CategoryTotal, MonthTotal } from '../../data/models';
import { type AppState, useAppState, useAppStateOnce } from '../../state/app_state';
import { FitText } from '../components/fit_text';
import { EmptyState, KovraCard, LoadFailed } from '../components/shared_components';
import { type LazyState, useLazyModule } from '../hooks/lazy_module';
import { useRevisionLoad } from '../hooks/use_revision_load';
import { IconButton, PageScaffold } from '../shell/navigation';
import { useOpenHistory } from '../shell/screen_openers';
import {
  type DonutFigures,
  donutFigures,
  followingMonth,
  monthDifference,
  previousMonth,
  type TrendScale,
  trendScale,
} from './analytics_model';
import './analytics_screen.css';

type ChartParts = typeof import('./analytics_charts');

const chartParts = new LazyModule<ChartParts>(() => import('./analytics_charts'));

/** Fetches the chart code ahead of need, for example while the app is idle after start-up. */
export function prefetchAnalyticsCharts(): Promise<void> {
  return chartParts.prefetch();
}

/** Whether the element has a size now; a hidden tab has none. */
function useVisible(ref: RefObject<HTMLElement | null>): boolean {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const observer = new ResizeObserver(() => setVisible(element.clientWidth > 0));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return visible;
}

type AnalyticsQueries = Pick<AppState['repo'], 'totals' | 'expenseByCategory' | 'monthlyTotals'>;

interface _AnalyticsData {
  readonly totals: MonthTotal;
  readonly categories: readonly CategoryTotal[];
  readonly months: readonly MonthTotal[];
  readonly donut: DonutFigures;
  readonly scale: TrendScale;
}

/** The three queries of a month, in flight together; fails as a whole if any one fails. */
async function _load(repo: AnalyticsQueries, month: Date): Promise<_AnalyticsData> {
  const end = nextMonth(month);
  const [totals, categories, months] = await Promise.all([
    repo.totals(month, end),
    repo.expenseByCategory(month, end),
    repo.monthlyTotals(month),
  ]);
  return { totals, categories, months, donut: donutFigures(categories), scale: trendScale(months) };
}

export function AnalyticsScreen() {
  const repo = useAppStateOnce().repo;
  const revision = useAppState((state) => state.revision);
  const [month, setMonth] = useState(() => monthStart(new Date()));
  const [touchedIndex, setTouchedIndex] = useState(-1);
  const body = useRef<HTMLDivElement>(null);
  const visible = useVisible(body);
  const charts = useLazyModule(chartParts, visible);
  const monthKey = month.getTime();
  // Once per change of data and once per change of month. A hidden tab loads when the browser
  // is idle, so a save elsewhere is drawn first and the tab is ready when opened.
  const result = useRevisionLoad(() => _load(repo, new Date(monthKey)), [revision, monthKey], {
    when: visible ? 'now' : 'idle',
  });

  const _setMonth = useCallback((m: Date) => {
    setMonth(monthStart(m));
    setTouchedIndex(-1);
  }, []);
  const following = followingMonth(month, new Date());

  return (
    <PageScaffold title="Analitik" bodyRef={body}>
      <div className="kv-analytics">
        <div className="kv-analytics__month-row">
          <IconButton
            icon="chevron_left"
            tooltip="Bulan sebelumnya"
            onTap={() => _setMonth(previousMonth(month))}
          />
          <h2 className="kv-analytics__month">{formatMonth(month)}</h2>
          <IconButton
            icon="chevron_right"
            tooltip="Bulan berikutnya"
            disabled={following === undefined}
            onTap={() => {
              if (following !== undefined) _setMonth(following);
            }}
          />
        </div>
        {result.kind === 'loaded' ? (
          <_Figures
            data={result.data}
            charts={charts}
            month={month}
            touchedIndex={touchedIndex}
            onTouch={setTouchedIndex}
            onSelectMonth={_setMonth}
          />
        ) : (
          <div className="kv-analytics__progress">
            <span className="kv-analytics__spinner" role="progressbar" aria-label="Memuat" />
          </div>
        )}
      </div>
    </PageScaffold>
  );
}

interface FiguresProps {
  data: _AnalyticsData;
  charts: LazyState<ChartParts>;
  month: Date;
  touchedIndex: number;
  onTouch: (index: number) => void;
  onSelectMonth: (month: Date) => void;
}

// Memoised: a refresh that brings no new figures (the tab is hidden, or the load is still
// running) must not redraw the charts.
const _Figures = memo(function _Figures({
  data,
  charts,
  month,
  touchedIndex,
  onTouch,
  onSelectMonth,
}: FiguresProps) {
  // The summary shows a new month at once; the charts, the costly part, follow in the next
  // render, so switching months never waits for them.
  const chartData = useDeferredValue(data);
  const chartMonth = useDeferredValue(month);
  const openHistory = useOpenHistory();
  const openCategory = useCallback(
    (category: string) =>
      void openHistory({ categories: [category], from: chartMonth, until: nextMonth(chartMonth) }),
    [openHistory, chartMonth],
  );
  return (
    <>
      <_SummaryRow totals={data.totals} />
      <_SectionCard title="Pengeluaran per kategori">
        {chartData.categories.length === 0 ? (
          <EmptyState icon="pie_chart" title="Belum ada pengeluaran bulan ini" />
        ) : (
          <_Chart charts={charts} space="donut">
            {(parts) => (
              <parts.CategoryDonut
                items={chartData.donut.slices}
                sum={chartData.donut.sum}
                touchedIndex={touchedIndex}
                onTouch={onTouch}
                onOpenCategory={openCategory}
              />
            )}
          </_Chart>
        )}
      </_SectionCard>
      <_SectionCard title="Tren pengeluaran 6 bulan">
        {chartData.months.every((month) => month.expense === 0) ? (
          // No axis of made-up figures over six empty months.
          <EmptyState icon="bar_chart" title="Belum ada pengeluaran dalam 6 bulan ini" />
        ) : (
          <_Chart charts={charts} space="bars">
            {(parts) => (
              <parts.MonthlyBars
                months={chartData.months}
                scale={chartData.scale}
                selected={chartMonth}
                onSelect={onSelectMonth}
              />
            )}
          </_Chart>
        )}
      </_SectionCard>
    </>
  );
});

interface ChartProps {
  charts: LazyState<ChartParts>;
  /** The room the chart takes, kept while its code is on the way. */
  space: 'donut' | 'bars';
  children: (parts: ChartParts) => ReactNode;
}

function _Chart({ charts, space, children }: ChartProps) {
  if (charts.kind === 'loaded') return children(charts.module);
  return (
    <div className={`kv-analytics__chart-space kv-analytics__chart-space--${space}`}>
      {charts.kind === 'failed' && (
        <LoadFailed text="Grafik gagal dimuat." onRetry={charts.retry} />
      )}
    </div>
  );
}

function _SummaryRow({ totals }: { totals: MonthTotal }) {
  const difference = monthDifference(totals);
  return (
    <div className="kv-analytics__summary">
      <_SummaryTile label="Pemasukan" amount={totals.income} color="var(--kv-income-text)" />
      <_SummaryTile label="Pengeluaran" amount={totals.expense} color="var(--kv-expense-text)" />
      <_SummaryTile
        label="Selisih"
        amount={difference}
        color={difference < 0 ? 'var(--kv-expense-text)' : 'var(--kv-income-text)'}
      />
    </div>
  );
}

/** Below this a figure is hard to read; a longer one wraps instead. */
const TILE_MIN_PX = 12;

function _SummaryTile(props: { label: string; amount: number; color: string }) {
  return (
    <KovraCard className="kv-analytics__tile" inset="12px 10px">
      <span className="kv-analytics__tile-label">{props.label}</span>
      <FitText
        className="kv-analytics__tile-amount"
        style={{ color: props.color }}
        text={formatRupiah(props.amount)}
        minPx={TILE_MIN_PX}
      />
    </KovraCard>
  );
}

function _SectionCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="kv-analytics__section" aria-label={title}>
      <KovraCard>
        <h3 className="kv-analytics__section-title">{title}</h3>
        {children}
      </KovraCard>
    </section>
  );
}
