/*
 * Draws the app's icons by name from two groups: glyphs bundled here and glyphs imported later
 * from `icons_more`. `Icon` picks the group: a bundled name goes straight to `IconGlyph`, any
 * other through `LaterIcon`, which waits for the shared loader and passes on an undefined entry
 * until it has the module. The names of both groups are known from the start, so `isIconName` and
 * `iconNameOr` can judge a name from data without loading anything.
 */
import AccountBalanceSvg from '@material-symbols/svg-400/rounded/account_balance.svg?react';
import AccountBalanceWalletSvg from '@material-symbols/svg-400/rounded/account_balance_wallet.svg?react';
import AccountBalanceWalletFillSvg from '@material-symbols/svg-400/rounded/account_balance_wallet-fill.svg?react';
import AddSvg from '@material-symbols/svg-400/rounded/add.svg?react';
import AddCardSvg from '@material-symbols/svg-400/rounded/add_card.svg?react';
import ArrowBackSvg from '@material-symbols/svg-400/rounded/arrow_back.svg?react';
import BarChartSvg from '@material-symbols/svg-400/rounded/bar_chart.svg?react';
import CloseSvg from '@material-symbols/svg-400/rounded/close.svg?react';
import DirectionsCarSvg from '@material-symbols/svg-400/rounded/directions_car.svg?react';
import DocumentScannerSvg from '@material-symbols/svg-400/rounded/document_scanner.svg?react';
import EditNoteSvg from '@material-symbols/svg-400/rounded/edit_note.svg?react';
import HomeSvg from '@material-symbols/svg-400/rounded/home.svg?react';
import HomeFillSvg from '@material-symbols/svg-400/rounded/home-fill.svg?react';
import MedicalServicesSvg from '@material-symbols/svg-400/rounded/medical_services.svg?react';
import PhoneAndroidSvg from '@material-symbols/svg-400/rounded/mobile_3.svg?react';
import MoreHorizSvg from '@material-symbols/svg-400/rounded/more_horiz.svg?react';
import MovieSvg from '@material-symbols/svg-400/rounded/movie.svg?react';
import NorthEastSvg from '@material-symbols/svg-400/rounded/north_east.svg?react';
import PaymentsSvg from '@material-symbols/svg-400/rounded/payments.svg?react';
import PieChartSvg from '@material-symbols/svg-400/rounded/pie_chart.svg?react';
import PieChartFillSvg from '@material-symbols/svg-400/rounded/pie_chart-fill.svg?react';
import ReceiptLongSvg from '@material-symbols/svg-400/rounded/receipt_long.svg?react';
import RedeemSvg from '@material-symbols/svg-400/rounded/redeem.svg?react';
import RestaurantSvg from '@material-symbols/svg-400/rounded/restaurant.svg?react';
import SavingsSvg from '@material-symbols/svg-400/rounded/savings.svg?react';
import SchoolSvg from '@material-symbols/svg-400/rounded/school.svg?react';
import SettingsSvg from '@material-symbols/svg-400/rounded/settings.svg?react';
import SettingsFillSvg from '@material-symbols/svg-400/rounded/settings-fill.svg?react';
import ShoppingBagSvg from '@material-symbols/svg-400/rounded/shopping_bag.svg?react';
import ShoppingCartSvg from '@material-symbols/svg-400/rounded/shopping_cart.svg?react';
import SouthWestSvg from '@material-symbols/svg-400/rounded/south_west.svg?react';
import StarSvg from '@material-symbols/svg-400/rounded/star.svg?react';
import StorefrontSvg from '@material-symbols/svg-400/rounded/storefront.svg?react';
import SwapHorizSvg from '@material-symbols/svg-400/rounded/swap_horiz.svg?react';
import SyncAltSvg from '@material-symbols/svg-400/rounded/sync_alt.svg?react';
import TrendingUpSvg from '@material-symbols/svg-400/rounded/trending_up.svg?react';
import WarningSvg from '@material-symbols/svg-400/rounded/warning.svg?react';
import WorkSvg from '@material-symbols/svg-400/rounded/work.svg?react';
import type { FunctionComponent, SVGProps } from 'react';
import { LazyModule } from '../../core/lazy_module';
import { useLazyModule } from '../hooks/lazy_module';

type Glyph = FunctionComponent<SVGProps<SVGSVGElement>>;
export interface IconEntry {
  readonly outlined: Glyph;
  /**
   * Left out where no filled drawing is imported; `IconGlyph` then falls back to the outlined one.
   */
  readonly filled?: Glyph;
}

/** The glyphs of `icons_more`, named here so that a name is known before its code arrives. */
const MORE_ICON_NAMES = [
  'arrow_forward',
  'auto_awesome',
  'backspace',
  'calendar_month',
  'calendar_today',
  'check',
  'check_circle',
  'chevron_left',
  'chevron_right',
  'delete',
  'download',
  'edit',
  'history',
  'info',
  'ios_share',
  'key',
  'lock',
  'mic',
  'mic_off',
  'notes',
  'photo_camera',
  'photo_library',
  'save',
  'search',
  'search_off',
  'settings_backup_restore',
  'stop',
  'tune',
  'visibility',
  'visibility_off',
] as const;
/**
 * Taken from the list above, so a name added there becomes a valid `IconName` at once. `LaterIcon`
 * looks it up in `MORE_ICONS`, which needs an entry for it too.
 */
export type MoreIconName = (typeof MORE_ICON_NAMES)[number];
/**
 * Typed as a set of plain strings because `has` is asked about arbitrary text; a set of the
 * literal names would not accept a `string`.
 */
const MORE_NAMES: ReadonlySet<string> = new Set(MORE_ICON_NAMES);
/**
 * One loader for `prefetchIcons` and every `LaterIcon`.
 */
const moreIcons = new LazyModule(() => import('./icons_more'));

/** Fetches the glyphs the first frame does not draw; a failure stays silent. */
export function prefetchIcons(): Promise<void> {
  return moreIcons.prefetch();
}

// Explicit imports so that only these glyphs are bundled: here those of the first frame (the
// navigation, the dashboard, every category and wallet kind), the rest in `icons_more`. Keys
// are Material Symbols names; phone_android and auto_awesome were retired from the set and map
// to their nearest successors.
const ICONS = {
  account_balance: { outlined: AccountBalanceSvg },
  account_balance_wallet: {
    outlined: AccountBalanceWalletSvg,
    filled: AccountBalanceWalletFillSvg,
  },
  add: { outlined: AddSvg },
  add_card: { outlined: AddCardSvg },
  arrow_back: { outlined: ArrowBackSvg },
  bar_chart: { outlined: BarChartSvg },
  close: { outlined: CloseSvg },
  directions_car: { outlined: DirectionsCarSvg },
  document_scanner: { outlined: DocumentScannerSvg },
  edit_note: { outlined: EditNoteSvg },
  home: { outlined: HomeSvg, filled: HomeFillSvg },
  medical_services: { outlined: MedicalServicesSvg },
  more_horiz: { outlined: MoreHorizSvg },
  movie: { outlined: MovieSvg },
  north_east: { outlined: NorthEastSvg },
  payments: { outlined: PaymentsSvg },
  phone_android: { outlined: PhoneAndroidSvg },
  pie_chart: { outlined: PieChartSvg, filled: PieChartFillSvg },
  receipt_long: { outlined: ReceiptLongSvg },
  redeem: { outlined: RedeemSvg },
  restaurant: { outlined: RestaurantSvg },
  savings: { outlined: SavingsSvg },
  school: { outlined: SchoolSvg },
  settings: { outlined: SettingsSvg, filled: SettingsFillSvg },
  shopping_bag: { outlined: ShoppingBagSvg },
  shopping_cart: { outlined: ShoppingCartSvg },
  south_west: { outlined: SouthWestSvg },
  star: { outlined: StarSvg },
  storefront: { outlined: StorefrontSvg },
  swap_horiz: { outlined: SwapHorizSvg },
  sync_alt: { outlined: SyncAltSvg },
  trending_up: { outlined: TrendingUpSvg },
  warning: { outlined: WarningSvg },
  work: { outlined: WorkSvg },
} satisfies Record<string, IconEntry>;

/**
 * Works because `ICONS` is checked with `satisfies`: an annotation of `Record<string, IconEntry>`
 * would lose the literal keys and turn this type into any string.
 */
type FirstIconName = keyof typeof ICONS;
export type IconName = FirstIconName | MoreIconName;

function isFirstIconName(name: string): name is FirstIconName {
  // Own keys only: with `in`, a name from data such as "constructor" would be found on the
  // prototype and pass for an icon.
  return Object.hasOwn(ICONS, name);
}

export function isIconName(name: string): name is IconName {
  return isFirstIconName(name) || MORE_NAMES.has(name);
}

/** For names that come from data, such as a category's icon. */
export function iconNameOr(name: string, fallback: IconName = 'more_horiz'): IconName {
  // For example "restaurant" and "mic" come back as they are, while "pizza", in neither group,
  // gives "more_horiz".
  return isIconName(name) ? name : fallback;
}

export interface IconProps {
  name: IconName;
  /** The filled form where the set has one here, else the outlined. */
  filled?: boolean | undefined;
  /**
   * Width and height in CSS pixels; 24 when absent or undefined.
   */
  size?: number | undefined;
  /** Any CSS colour; the surrounding text colour when absent. */
  color?: string | undefined;
  /**
   * Added after `kv-icon`, not in place of it.
   */
  className?: string | undefined;
}

export function Icon(props: IconProps) {
  const { name } = props;
  // The glyphs of the first frame draw without waiting for anything, or any hook.
  if (isFirstIconName(name)) return <IconGlyph entry={ICONS[name]} {...props} />;
  // The check above narrows `name` but not the `name` inside the spread `props`, so it is passed
  // again, after the spread, to give `LaterIcon` the type it requires.
  return <LaterIcon {...props} name={name} />;
}

/**
 * A component of its own because it calls a hook: inside `Icon`, after the early return, the hook
 * would run for some names only, and a change from "home" to "mic" would break React's hook order.
 */
function LaterIcon(props: IconProps & { name: MoreIconName }) {
  const more = useLazyModule(moreIcons);
  // Loading and failed look alike here: both leave the entry undefined, and the blank box is
  // drawn.
  const entry = more.kind === 'loaded' ? more.module.MORE_ICONS[props.name] : undefined;
  return <IconGlyph entry={entry} {...props} />;
}

/**
 * Takes its props one by one, so the `name` that both callers spread in does not end up as an
 * attribute of the svg.
 */
function IconGlyph({
  entry,
  filled = false,
  size = 24,
  color,
  className,
}: Omit<IconProps, 'name'> & { entry: IconEntry | undefined }) {
  // Until its glyph arrives, an empty box of the same size: nothing moves when it comes.
  const Svg: Glyph =
    entry === undefined ? Blank : ((filled ? entry.filled : undefined) ?? entry.outlined);
  // `color` is set as a style and reaches the shape through `currentColor`, so leaving it out
  // inherits the text colour. The icon is hidden from assistive technology: a button showing
  // nothing else needs a label of its own. A change of `Svg`, as when a late glyph arrives, makes
  // React mount a new element.
  return (
    <Svg
      className={className === undefined ? 'kv-icon' : `kv-icon ${className}`}
      width={size}
      height={size}
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
      style={color === undefined ? undefined : { color }}
    />
  );
}

function Blank(props: SVGProps<SVGSVGElement>) {
  // Nothing is drawn inside; the spread brings the same width, height and class a real glyph gets,
  // which keeps the layout still.
  return <svg viewBox="0 -960 960 960" {...props} />;
}
