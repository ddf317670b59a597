// The glyphs no first frame shows: fetched when the app is idle, or when one is first drawn.
import ArrowForwardSvg from '@material-symbols/svg-400/rounded/arrow_forward.svg?react';
import BackspaceSvg from '@material-symbols/svg-400/rounded/backspace.svg?react';
import CalendarMonthSvg from '@material-symbols/svg-400/rounded/calendar_month.svg?react';
import CalendarTodaySvg from '@material-symbols/svg-400/rounded/calendar_today.svg?react';
import CheckSvg from '@material-symbols/svg-400/rounded/check.svg?react';
import CheckCircleSvg from '@material-symbols/svg-400/rounded/check_circle.svg?react';
import CheckCircleFillSvg from '@material-symbols/svg-400/rounded/check_circle-fill.svg?react';
import ChevronLeftSvg from '@material-symbols/svg-400/rounded/chevron_left.svg?react';
import ChevronRightSvg from '@material-symbols/svg-400/rounded/chevron_right.svg?react';
import DeleteSvg from '@material-symbols/svg-400/rounded/delete.svg?react';
import DownloadSvg from '@material-symbols/svg-400/rounded/download.svg?react';
import EditSvg from '@material-symbols/svg-400/rounded/edit.svg?react';
import HistorySvg from '@material-symbols/svg-400/rounded/history.svg?react';
import InfoSvg from '@material-symbols/svg-400/rounded/info.svg?react';
import IosShareSvg from '@material-symbols/svg-400/rounded/ios_share.svg?react';
import KeySvg from '@material-symbols/svg-400/rounded/key.svg?react';
import LockSvg from '@material-symbols/svg-400/rounded/lock.svg?react';
import MicSvg from '@material-symbols/svg-400/rounded/mic.svg?react';
import MicOffSvg from '@material-symbols/svg-400/rounded/mic_off.svg?react';
import NotesSvg from '@material-symbols/svg-400/rounded/notes.svg?react';
import PhotoCameraSvg from '@material-symbols/svg-400/rounded/photo_camera.svg?react';
import PhotoLibrarySvg from '@material-symbols/svg-400/rounded/photo_library.svg?react';
import SaveSvg from '@material-symbols/svg-400/rounded/save.svg?react';
import SearchSvg from '@material-symbols/svg-400/rounded/search.svg?react';
import SearchOffSvg from '@material-symbols/svg-400/rounded/search_off.svg?react';
import SettingsBackupRestoreSvg from '@material-symbols/svg-400/rounded/settings_backup_restore.svg?react';
import StopSvg from '@material-symbols/svg-400/rounded/stop.svg?react';
import StopFillSvg from '@material-symbols/svg-400/rounded/stop-fill.svg?react';
import TuneSvg from '@material-symbols/svg-400/rounded/tune.svg?react';
import VisibilitySvg from '@material-symbols/svg-400/rounded/visibility.svg?react';
import VisibilityOffSvg from '@material-symbols/svg-400/rounded/visibility_off.svg?react';
import AutoAwesomeSvg from '@material-symbols/svg-400/rounded/wand_stars.svg?react';
import type { IconEntry, MoreIconName } from './icons';

/**
 * Maps each name in `MoreIconName` to the components that draw it; `?react` turns each SVG file
 * into a React component. `satisfies` makes the compiler reject a missing name or an unknown one,
 * yet keeps the exact shape of each entry, so only `check_circle` and `stop` are typed as having a
 * `filled` drawing. A key need not match its file: `auto_awesome` is drawn from `wand_stars.svg`.
 * The import from `./icons` is types only and vanishes when compiled, so this module does not load
 * that one at run time. Importing this module statically from start-up code would bring all these
 * glyphs into the first load.
 */
export const MORE_ICONS = {
  arrow_forward: { outlined: ArrowForwardSvg },
  auto_awesome: { outlined: AutoAwesomeSvg },
  backspace: { outlined: BackspaceSvg },
  calendar_month: { outlined: CalendarMonthSvg },
  calendar_today: { outlined: CalendarTodaySvg },
  check: { outlined: CheckSvg },
  check_circle: { outlined: CheckCircleSvg, filled: CheckCircleFillSvg },
  chevron_left: { outlined: ChevronLeftSvg },
  chevron_right: { outlined: ChevronRightSvg },
  delete: { outlined: DeleteSvg },
  download: { outlined: DownloadSvg },
  edit: { outlined: EditSvg },
  history: { outlined: HistorySvg },
  info: { outlined: InfoSvg },
  ios_share: { outlined: IosShareSvg },
  key: { outlined: KeySvg },
  lock: { outlined: LockSvg },
  mic: { outlined: MicSvg },
  mic_off: { outlined: MicOffSvg },
  notes: { outlined: NotesSvg },
  photo_camera: { outlined: PhotoCameraSvg },
  photo_library: { outlined: PhotoLibrarySvg },
  save: { outlined: SaveSvg },
  search: { outlined: SearchSvg },
  search_off: { outlined: SearchOffSvg },
  settings_backup_restore: { outlined: SettingsBackupRestoreSvg },
  stop: { outlined: StopSvg, filled: StopFillSvg },
  tune: { outlined: TuneSvg },
  visibility: { outlined: VisibilitySvg },
  visibility_off: { outlined: VisibilityOffSvg },
} satisfies Record<MoreIconName, IconEntry>;
