// The charts of the analytics screen, loaded on their own so that the chart library stays off
// the start-up path. The category donut lives here, the monthly bars beside it.
import { memo, useEffect, useMemo, useRef } from 'react';
import { Pie, PieChart, type PieSectorShapeProps, Sector } from 'recharts';
import { categoryById } from '../../core/categories';
import { formatRupiah } from '../../core/formatters';
import { argbToCss, argbToMarkCss } from '../../core/theme';
import { FitText } from '../components/fit_text';
import { Icon, iconNameOr } from '../components/icons';
import { CHART_ANIMATION, CHART_COLORS } from './analytics_bars';
import { type DonutSlice, selectedIndex, selectionAfterTap } from './analytics_model';

export { MonthlyBars } from './analytics_bars';

const colors = CHART_COLORS;

/**
 * The ring runs from 62 to 98 px and a selected section reaches 108, so the middle of the ring
 * lies at 80 px. There a gap of 2 px is 2 / 80 of a radian, about 1.43 degrees.
 */
const HOLE_RADIUS = 62;
const OUTER_RADIUS = HOLE_RADIUS + 36;
const SELECTED_OUTER_RADIUS = HOLE_RADIUS + 46;
/**
 * Half of this is 110 px, which leaves 2 px around a selected section; raise it together with the
 * selected radius, or the section is cut off.
 */
const DONUT_HEIGHT = 220;
// Recharts spaces sections by an angle; this one leaves 2 px at the middle of the ring.
const GAP_DEGREES = (2 / (HOLE_RADIUS + (OUTER_RADIUS - HOLE_RADIUS) / 2)) * (180 / Math.PI);
const RADIANS = Math.PI / 180;

/**
 * A slice with its category's colour already turned into CSS, shared by the section and the bar in
 * its legend row so that the two match.
 */
interface DonutDatum extends DonutSlice {
  readonly fill: string;
}

/**
 * The selection belongs to the parent: the donut draws `touchedIndex` and reports the wanted one
 * through `onTouch`, but never changes it by itself. `sum` is what the centre shows while nothing
 * is selected.
 */
export interface CategoryDonutProps {
  items: readonly DonutSlice[];
  sum: number;
  touchedIndex: number;
  onTouch: (index: number) => void;
  /** Opens the history of one category's rows. */
  onOpenCategory: (category: string) => void;
}

/** The month's expenses by category: donut, centre text and legend; `items` is never empty. */
export const CategoryDonut = memo(function CategoryDonut({
  items,
  sum,
  touchedIndex,
  onTouch,
  onOpenCategory,
}: CategoryDonutProps) {
  // Checked against the number of items, as the index held by the parent may date from another
  // list.
  const selected = selectedIndex(touchedIndex, items.length);
  // Rebuilt only for new items, so a change of selection hands the chart the same array.
  const data = useMemo<DonutDatum[]>(
    () =>
      items.map((item) => ({
        ...item,
        fill: argbToCss(categoryById(item.category, 'expense').color),
      })),
    [items],
  );
  // Recharts replays its 150 ms animation on every redraw; the radius of a section whose
  // selection changed follows that clock from the last drawn selection to the new one.
  const drawnSelection = useRef(selected);
  // Read while drawing, before the effect below moves it on. In the draw that changes the
  // selection it still names the old section; in the next one both are equal and no radius moves.
  const from = drawnSelection.current;
  useEffect(() => {
    // Runs after every draw, without a dependency list. Set during the draw instead, it would lose
    // the start of the movement.
    drawnSelection.current = selected;
  });
  // Sections, legend rows and the empty area all come through here, so one rule decides what a tap
  // does to the selection; -1 stands for a tap on no section.
  const tap = (index: number) => onTouch(selectionAfterTap(index, touchedIndex));
  // Undefined when no section is selected; the centre then falls back to the total.
  const entry = items[selected];

  // Moves in a straight line between the two radii. Halfway, a newly selected section is at 98 +
  // 10 * 0.5 = 103 px, and the one just left is at 103 as well on its way down; the others start
  // and end at 98. Progress is held within 0 and 1 so that no section overshoots.
  const radiusOf = (index: number, progress: number) => {
    const target = index === selected ? SELECTED_OUTER_RADIUS : OUTER_RADIUS;
    const start = index === from ? SELECTED_OUTER_RADIUS : OUTER_RADIUS;
    return start + (target - start) * Math.min(1, Math.max(0, progress));
  };

  // The label is drawn with its section, so that it moves with it and stays through animations.
  const renderSector = (props: PieSectorShapeProps) => {
    // Outside an animation, or without a reported time, the section is drawn at its final size.
    const progress = props.isAnimating ? (props.animationElapsedTime ?? 1) : 1;
    const outer = radiusOf(props.index, progress);
    const text = data[props.index]?.label;
    // Angles run counter-clockwise from the right, while y grows downwards on screen, hence the
    // minus in the label's y. A first section of a quarter spans 90 to 0 degrees, so its middle is
    // 45; at a label radius of 80 the text sits about 57 px right of the centre and 57 px above
    // it.
    const mid = ((props.startAngle + props.endAngle) / 2) * RADIANS;
    // Midway between the hole and the current edge: 80 px at rest and 85 when selected, so the
    // label drifts outwards with its section.
    const labelRadius = (HOLE_RADIUS + outer) / 2;
    return (
      <g>
        <Sector
          cx={props.cx}
          cy={props.cy}
          innerRadius={props.innerRadius}
          outerRadius={outer}
          startAngle={props.startAngle}
          endAngle={props.endAngle}
          fill={data[props.index]?.fill ?? colors.outline}
        />
        {text !== undefined && (
          <text
            x={props.cx + labelRadius * Math.cos(mid)}
            y={props.cy - labelRadius * Math.sin(mid)}
            textAnchor="middle"
            dominantBaseline="central"
            fill="#ffffff"
            fontSize={11}
            fontWeight={700}
            pointerEvents="none"
          >
            {text}
          </text>
        )}
      </g>
    );
  };

  // The ring starts at the top and runs clockwise, from 90 down to -270 degrees. A single category
  // gets no gap, which would otherwise cut a notch into a full circle.
  return (
    <div className="kv-donut">
      <div className="kv-donut__chart">
        {/* The legend below tells the same to assistive technology. */}
        <PieChart
          aria-hidden="true"
          responsive
          style={{ width: '100%', height: DONUT_HEIGHT }}
          margin={{ top: 0, right: 0, bottom: 0, left: 0 }}
          accessibilityLayer={false}
          onClick={(_, event) => {
            // Sections report their own taps; anything else (the hole, the space around) clears.
            const target = event.target;
            // A click on a section also bubbles up to the chart. Without this return, the
            // section's own tap would be followed by a clearing one.
            if (target instanceof Element && target.closest('.recharts-pie-sector')) return;
            tap(-1);
          }}
        >
          <Pie
            data={data}
            dataKey="total"
            nameKey="category"
            innerRadius={HOLE_RADIUS}
            outerRadius={OUTER_RADIUS}
            startAngle={90}
            endAngle={-270}
            paddingAngle={data.length > 1 ? GAP_DEGREES : 0}
            stroke="none"
            rootTabIndex={-1}
            shape={renderSector}
            onClick={(_, index) => tap(index)}
            {...CHART_ANIMATION}
          />
        </PieChart>
        <div className="kv-donut__centre" role="status">
          <span className="kv-donut__centre-label">
            {entry ? categoryById(entry.category, 'expense').label : 'Total'}
          </span>
          <FitText
            className="kv-donut__centre-amount"
            style={{ textAlign: 'center' }}
            text={formatRupiah(entry ? entry.total : sum)}
          />
        </div>
      </div>
      <ul className="kv-donut-legend">
        {data.map((item, index) => (
          <_LegendRow
            key={item.category}
            item={item}
            selected={index === selected}
            onTap={() => tap(index)}
            onOpen={() => onOpenCategory(item.category)}
          />
        ))}
      </ul>
    </div>
  );
});

/**
 * `onTap` changes the selection in the donut; `onOpen` leaves for the category's transactions.
 */
interface LegendRowProps {
  item: DonutDatum;
  selected: boolean;
  onTap: () => void;
  onOpen: () => void;
}

/**
 * The two actions are sibling buttons, since a button may not contain another. The bar's width is
 * the slice's fraction of the whole track, so 0.25 fills a quarter of it.
 */
function _LegendRow({ item, selected, onTap, onOpen }: LegendRowProps) {
  const category = categoryById(item.category, 'expense');
  // Names the category because the button shows only an arrow; without it, all rows would read
  // alike to a screen reader.
  const openLabel = `Lihat transaksi ${category.label}`;
  return (
    <li className="kv-donut-legend__item">
      <button
        type="button"
        className="kv-donut-legend__row"
        aria-pressed={selected}
        style={{ backgroundColor: selected ? argbToCss(category.color, 0.1) : 'transparent' }}
        onClick={onTap}
      >
        <Icon name={iconNameOr(category.icon)} size={20} color={argbToMarkCss(category.color)} />
        <span className="kv-donut-legend__middle">
          <span className="kv-donut-legend__label">{category.label}</span>
          <span
            className="kv-donut-legend__track"
            style={{ backgroundColor: argbToCss(category.color, 0.15) }}
          >
            <span
              className="kv-donut-legend__fill"
              style={{ width: `${item.fraction * 100}%`, backgroundColor: item.fill }}
            />
          </span>
        </span>
        <span className="kv-donut-legend__end">
          <span className="kv-donut-legend__amount">{formatRupiah(item.total)}</span>
          <span className="kv-donut-legend__share">{item.share}</span>
        </span>
      </button>
      <button
        type="button"
        className="kv-icon-button kv-ripple kv-donut-legend__open"
        aria-label={openLabel}
        title={openLabel}
        onClick={onOpen}
      >
        <Icon name="chevron_right" size={22} />
      </button>
    </li>
  );
}
