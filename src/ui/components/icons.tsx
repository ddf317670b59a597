import AccountBalanceSvg from '@material-symbols/svg-400/rounded/account_balance.svg?react';
import AccountBalanceWalletSvg from '@material-symbols/svg-400/rounded/account_balance_wallet.svg?react';
import AccountBalanceWalletFillSvg from '@material-symbols/svg-400/rounded/account_balance_wallet-fill.svg?react';
import AddSvg from '@material-symbols/svg-400/rounded/add.svg?react';
import AddCardSvg from '@material-symbols/svg-400/rounded/add_card.svg?react';
import ArrowBackSvg from '@material-symbols/svg-400/rounded/arrow_back.svg?react';
import ArrowForwardSvg from '@material-symbols/svg-400/rounded/arrow_forward.svg?react';
import BackspaceSvg from '@material-symbols/svg-400/rounded/backspace.svg?react';
import BarChartSvg from '@material-symbols/svg-400/rounded/bar_chart.svg?react';
import CalendarMonthSvg from '@material-symbols/svg-400/rounded/calendar_month.svg?react';
import CalendarTodaySvg from '@material-symbols/svg-400/rounded/calendar_today.svg?react';
import CheckSvg from '@material-symbols/svg-400/rounded/check.svg?react';
import CheckCircleSvg from '@material-symbols/svg-400/rounded/check_circle.svg?react';
import CheckCircleFillSvg from '@material-symbols/svg-400/rounded/check_circle-fill.svg?react';
import ChevronLeftSvg from '@material-symbols/svg-400/rounded/chevron_left.svg?react';
import ChevronRightSvg from '@material-symbols/svg-400/rounded/chevron_right.svg?react';
import CloseSvg from '@material-symbols/svg-400/rounded/close.svg?react';
import DeleteSvg from '@material-symbols/svg-400/rounded/delete.svg?react';
import DirectionsCarSvg from '@material-symbols/svg-400/rounded/directions_car.svg?react';
import DocumentScannerSvg from '@material-symbols/svg-400/rounded/document_scanner.svg?react';
import DownloadSvg from '@material-symbols/svg-400/rounded/download.svg?react';
import EditSvg from '@material-symbols/svg-400/rounded/edit.svg?react';
import EditNoteSvg from '@material-symbols/svg-400/rounded/edit_note.svg?react';
import HistorySvg from '@material-symbols/svg-400/rounded/history.svg?react';
import HomeSvg from '@material-symbols/svg-400/rounded/home.svg?react';
import HomeFillSvg from '@material-symbols/svg-400/rounded/home-fill.svg?react';
import InfoSvg from '@material-symbols/svg-400/rounded/info.svg?react';
import IosShareSvg from '@material-symbols/svg-400/rounded/ios_share.svg?react';
import KeySvg from '@material-symbols/svg-400/rounded/key.svg?react';
import LockSvg from '@material-symbols/svg-400/rounded/lock.svg?react';
import MedicalServicesSvg from '@material-symbols/svg-400/rounded/medical_services.svg?react';
import MicSvg from '@material-symbols/svg-400/rounded/mic.svg?react';
import MicOffSvg from '@material-symbols/svg-400/rounded/mic_off.svg?react';
import PhoneAndroidSvg from '@material-symbols/svg-400/rounded/mobile_3.svg?react';
import MoreHorizSvg from '@material-symbols/svg-400/rounded/more_horiz.svg?react';
import MovieSvg from '@material-symbols/svg-400/rounded/movie.svg?react';
import NorthEastSvg from '@material-symbols/svg-400/rounded/north_east.svg?react';
import NotesSvg from '@material-symbols/svg-400/rounded/notes.svg?react';
import PaymentsSvg from '@material-symbols/svg-400/rounded/payments.svg?react';
import PhotoCameraSvg from '@material-symbols/svg-400/rounded/photo_camera.svg?react';
import PhotoLibrarySvg from '@material-symbols/svg-400/rounded/photo_library.svg?react';
import PieChartSvg from '@material-symbols/svg-400/rounded/pie_chart.svg?react';
import PieChartFillSvg from '@material-symbols/svg-400/rounded/pie_chart-fill.svg?react';
import ReceiptLongSvg from '@material-symbols/svg-400/rounded/receipt_long.svg?react';
import RedeemSvg from '@material-symbols/svg-400/rounded/redeem.svg?react';
import RestaurantSvg from '@material-symbols/svg-400/rounded/restaurant.svg?react';
import SaveSvg from '@material-symbols/svg-400/rounded/save.svg?react';
import SavingsSvg from '@material-symbols/svg-400/rounded/savings.svg?react';
import SchoolSvg from '@material-symbols/svg-400/rounded/school.svg?react';
import SearchSvg from '@material-symbols/svg-400/rounded/search.svg?react';
import SearchOffSvg from '@material-symbols/svg-400/rounded/search_off.svg?react';
import SettingsSvg from '@material-symbols/svg-400/rounded/settings.svg?react';
import SettingsBackupRestoreSvg from '@material-symbols/svg-400/rounded/settings_backup_restore.svg?react';
import SettingsFillSvg from '@material-symbols/svg-400/rounded/settings-fill.svg?react';
import ShoppingBagSvg from '@material-symbols/svg-400/rounded/shopping_bag.svg?react';
import ShoppingCartSvg from '@material-symbols/svg-400/rounded/shopping_cart.svg?react';
import SouthWestSvg from '@material-symbols/svg-400/rounded/south_west.svg?react';
import StarSvg from '@material-symbols/svg-400/rounded/star.svg?react';
import StopSvg from '@material-symbols/svg-400/rounded/stop.svg?react';
import StopFillSvg from '@material-symbols/svg-400/rounded/stop-fill.svg?react';
import StorefrontSvg from '@material-symbols/svg-400/rounded/storefront.svg?react';
import SwapHorizSvg from '@material-symbols/svg-400/rounded/swap_horiz.svg?react';
import SyncAltSvg from '@material-symbols/svg-400/rounded/sync_alt.svg?react';
import TrendingUpSvg from '@material-symbols/svg-400/rounded/trending_up.svg?react';
import TuneSvg from '@material-symbols/svg-400/rounded/tune.svg?react';
import VisibilitySvg from '@material-symbols/svg-400/rounded/visibility.svg?react';
import VisibilityOffSvg from '@material-symbols/svg-400/rounded/visibility_off.svg?react';
import AutoAwesomeSvg from '@material-symbols/svg-400/rounded/wand_stars.svg?react';
import WarningSvg from '@material-symbols/svg-400/rounded/warning.svg?react';
import WorkSvg from '@material-symbols/svg-400/rounded/work.svg?react';
import type { FunctionComponent, SVGProps } from 'react';

type Glyph = FunctionComponent<SVGProps<SVGSVGElement>>;
interface IconEntry {
  readonly outlined: Glyph;
  readonly filled?: Glyph;
}

// Explicit imports so that only these glyphs are bundled. Keys are Material Symbols names;
// phone_android and auto_awesome were retired from the set and map to their nearest successors.
const ICONS = {
  account_balance: { outlined: AccountBalanceSvg },
  account_balance_wallet: {
    outlined: AccountBalanceWalletSvg,
    filled: AccountBalanceWalletFillSvg,
  },
  add: { outlined: AddSvg },
  add_card: { outlined: AddCardSvg },
  arrow_back: { outlined: ArrowBackSvg },
  arrow_forward: { outlined: ArrowForwardSvg },
  auto_awesome: { outlined: AutoAwesomeSvg },
  backspace: { outlined: BackspaceSvg },
  bar_chart: { outlined: BarChartSvg },
  calendar_month: { outlined: CalendarMonthSvg },
  calendar_today: { outlined: CalendarTodaySvg },
  check: { outlined: CheckSvg },
  check_circle: { outlined: CheckCircleSvg, filled: CheckCircleFillSvg },
  chevron_left: { outlined: ChevronLeftSvg },
  chevron_right: { outlined: ChevronRightSvg },
  close: { outlined: CloseSvg },
  delete: { outlined: DeleteSvg },
  directions_car: { outlined: DirectionsCarSvg },
  document_scanner: { outlined: DocumentScannerSvg },
  download: { outlined: DownloadSvg },
  edit: { outlined: EditSvg },
  edit_note: { outlined: EditNoteSvg },
  home: { outlined: HomeSvg, filled: HomeFillSvg },
  history: { outlined: HistorySvg },
  info: { outlined: InfoSvg },
  ios_share: { outlined: IosShareSvg },
  key: { outlined: KeySvg },
  lock: { outlined: LockSvg },
  medical_services: { outlined: MedicalServicesSvg },
  mic: { outlined: MicSvg },
  mic_off: { outlined: MicOffSvg },
  more_horiz: { outlined: MoreHorizSvg },
  movie: { outlined: MovieSvg },
  north_east: { outlined: NorthEastSvg },
  notes: { outlined: NotesSvg },
  payments: { outlined: PaymentsSvg },
  phone_android: { outlined: PhoneAndroidSvg },
  photo_camera: { outlined: PhotoCameraSvg },
  photo_library: { outlined: PhotoLibrarySvg },
  pie_chart: { outlined: PieChartSvg, filled: PieChartFillSvg },
  receipt_long: { outlined: ReceiptLongSvg },
  redeem: { outlined: RedeemSvg },
  restaurant: { outlined: RestaurantSvg },
  save: { outlined: SaveSvg },
  savings: { outlined: SavingsSvg },
  school: { outlined: SchoolSvg },
  search: { outlined: SearchSvg },
  search_off: { outlined: SearchOffSvg },
  settings: { outlined: SettingsSvg, filled: SettingsFillSvg },
  settings_backup_restore: { outlined: SettingsBackupRestoreSvg },
  shopping_bag: { outlined: ShoppingBagSvg },
  shopping_cart: { outlined: ShoppingCartSvg },
  south_west: { outlined: SouthWestSvg },
  star: { outlined: StarSvg },
  stop: { outlined: StopSvg, filled: StopFillSvg },
  storefront: { outlined: StorefrontSvg },
  swap_horiz: { outlined: SwapHorizSvg },
  sync_alt: { outlined: SyncAltSvg },
  trending_up: { outlined: TrendingUpSvg },
  tune: { outlined: TuneSvg },
  visibility: { outlined: VisibilitySvg },
  visibility_off: { outlined: VisibilityOffSvg },
  warning: { outlined: WarningSvg },
  work: { outlined: WorkSvg },
} satisfies Record<string, IconEntry>;

export type IconName = keyof typeof ICONS;

export function isIconName(name: string): name is IconName {
  return Object.hasOwn(ICONS, name);
}

/** For names that come from data, such as a category's icon. */
export function iconNameOr(name: string, fallback: IconName = 'more_horiz'): IconName {
  return isIconName(name) ? name : fallback;
}

export interface IconProps {
  name: IconName;
  /** The filled form where the set has one here, else the outlined. */
  filled?: boolean | undefined;
  size?: number | undefined;
  /** Any CSS colour; the surrounding text colour when absent. */
  color?: string | undefined;
  className?: string | undefined;
}

export function Icon({ name, filled = false, size = 24, color, className }: IconProps) {
  const entry: IconEntry = ICONS[name];
  const Svg = (filled ? entry.filled : undefined) ?? entry.outlined;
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
