// The expense trend of six months as bars; part of the lazily loaded chart code.
import type { MouseEvent } from 'react';
import { memo, useMemo, useRef } from 'react';
import {
  Bar,
  BarChart,
  type BarShapeProps,
  CartesianGrid,
  Rectangle,
  Tooltip,
  type TooltipContentProps,
  XAxis,
  type XAxisTickContentProps,
  YAxis,
} from 'recharts';
import { formatCompact, formatRupiah } from '../../core/formatters';
import type { MonthTotal } from '../../data/models';
import { barIndexAt, type TrendScale, trendBars } from './analytics_model';

/** Theme colours as CSS variables, so that the charts follow the light or dark theme. */
export const CHART_COLORS = {
  primary: 'var(--kv-primary)',
  onSurface: 'var(--kv-on-surface)',
  onSurfaceVariant: 'var(--kv-on-surface-variant)',
  outline: 'var(--kv-outline)',
  outlineVariant: 'var(--kv-outline-variant)',
} as const;
const colors = CHART_COLORS;

/** Every change of the charts animates alike. */
export const CHART_ANIMATION = {
  animationBegin: 0,
  animationDuration: 150,
  animationEasing: 'linear',
} as const;

const BARS_HEIGHT = 200;
const BAR_WIDTH = 22;
const LEFT_AXIS_WIDTH = 44;
const BOTTOM_AXIS_HEIGHT = 28;
const BARS_MARGIN = { top: 12, right: 8, bottom: 0, left: 0 } as const;
const PLOT_HEIGHT = BARS_HEIGHT - BARS_MARGIN.top - BARS_MARGIN.bottom - BOTTOM_AXIS_HEIGHT;

export interface MonthlyBarsProps {
  months: readonly MonthTotal[];
  scale: TrendScale;
  selected: Date;
  onSelect: (month: Date) => void;
}

/** The expense of six months ending with the loaded one; a tap on a column views that month. */
export const MonthlyBars = memo(function MonthlyBars({
  months,
  scale,
  selected,
  onSelect,
}: MonthlyBarsProps) {
  const bars = useMemo(() => trendBars(months, selected), [months, selected]);
  const frame = useRef<HTMLDivElement>(null);
  const { maxY } = scale;

  const onClick = (event: MouseEvent<SVGGraphicsElement>) => {
    const element = frame.current;
    if (!element) return;
    const box = element.getBoundingClientRect();
    // The chart may be drawn scaled down to fit a narrow card: pointer offsets are in screen
    // pixels, the chart's measures in its own.
    const scale = element.offsetWidth > 0 ? box.width / element.offsetWidth : 1;
    const plotLeft = BARS_MARGIN.left + LEFT_AXIS_WIDTH;
    const plotWidth = element.offsetWidth - plotLeft - BARS_MARGIN.right;
    const x = (event.clientX - box.left) / scale - plotLeft;
    const index = barIndexAt(x, plotWidth, bars.length);
    const month = months[index]?.month;
    if (month !== undefined) onSelect(month);
  };

  const renderBar = (props: BarShapeProps) => (
    <Rectangle
      {...props}
      className="kv-bars__bar"
      fill={colors.primary}
      fillOpacity={bars[props.index]?.selected ? 1 : 0.35}
    />
  );

  const renderMonth = (props: XAxisTickContentProps) => {
    const bar = bars[props.index];
    if (bar === undefined) return null;
    return (
      <text
        x={props.x}
        y={props.y}
        dy="0.9em"
        textAnchor="middle"
        fontSize={11}
        fontWeight={bar.selected ? 700 : 400}
        fill={bar.selected ? colors.onSurface : colors.onSurfaceVariant}
      >
        {bar.label}
      </text>
    );
  };

  const renderTooltip = (props: TooltipContentProps) => {
    const value = Number(props.payload[0]?.value ?? Number.NaN);
    const x = props.coordinate?.x;
    if (!props.active || !Number.isFinite(value) || x === undefined) return null;
    const top = BARS_MARGIN.top + PLOT_HEIGHT * (1 - Math.min(value, maxY) / maxY);
    // Over the last column the tip ends at the bar's right edge, so that it stays on the card.
    const last = Number(props.activeIndex) === bars.length - 1;
    return (
      <div
        className={last ? 'kv-bars__tooltip kv-bars__tooltip--end' : 'kv-bars__tooltip'}
        style={{ left: last ? x + BAR_WIDTH / 2 : x, top }}
      >
        {formatRupiah(Math.round(value))}
      </div>
    );
  };

  return (
    <div className="kv-bars">
      <p className="kv-bars__average">Rata-rata {formatRupiah(scale.average)} / bulan</p>
      <div ref={frame} className="kv-bars__frame">
        {/* A new window holds other months at every position: start afresh rather than morph. */}
        <BarChart
          key={bars[0]?.key}
          data={bars}
          aria-label="Tren pengeluaran 6 bulan"
          responsive
          style={{ width: '100%', height: BARS_HEIGHT }}
          margin={BARS_MARGIN}
          onClick={(_, event) => onClick(event)}
        >
          <CartesianGrid
            vertical={false}
            syncWithTicks
            stroke={colors.outlineVariant}
            strokeOpacity={0.5}
            strokeWidth={1}
          />
          <YAxis
            type="number"
            width={LEFT_AXIS_WIDTH}
            domain={[0, maxY]}
            ticks={[...scale.ticks]}
            interval={0}
            allowDataOverflow
            axisLine={false}
            tickLine={false}
            tick={{ fontSize: 10, fill: colors.onSurfaceVariant }}
            tickFormatter={(value: number) => formatCompact(value)}
          />
          <XAxis
            dataKey="label"
            height={BOTTOM_AXIS_HEIGHT}
            interval={0}
            axisLine={false}
            tickLine={false}
            tick={renderMonth}
          />
          <Tooltip
            cursor={false}
            isAnimationActive={false}
            position={{ x: 0, y: 0 }}
            wrapperStyle={{ width: '100%', height: '100%', zIndex: 1 }}
            content={renderTooltip}
          />
          <Bar
            dataKey="expense"
            barSize={BAR_WIDTH}
            radius={[6, 6, 0, 0]}
            shape={renderBar}
            {...CHART_ANIMATION}
          />
        </BarChart>
      </div>
    </div>
  );
});
