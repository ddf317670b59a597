import { errorText } from '../../core/error_text';
import type { KovraRepository } from '../../data/kovra_repository';
import { CsvExporter } from '../../services/csv_exporter';
import { FileSharing, type ShareOrigin } from '../../services/file_sharing';
import type { MessageOptions } from '../shell/overlays';

export const EXPORT_SUBJECT = 'Ekspor data Kovra';
export const NOTHING_TO_EXPORT = 'Belum ada transaksi untuk diekspor';
export const EXPORT_FAILED_PREFIX = 'Gagal mengekspor: ';
/** Where the browser could not share a file and downloaded it instead. */
export const SAVED_TO_DOWNLOADS = 'File disimpan ke folder Unduhan';

/** Taken by the caller before the flow's first await. */
export interface ExportFlowContext {
  /** The application state (or anything holding its repository). */
  readonly state: { readonly repo: KovraRepository };
  /** The message bar of `useOverlays()`. */
  readonly showToast: (message: string, options?: MessageOptions) => void;
  /** The system's share sheet when absent. */
  readonly sharing?: FileSharing;
}

/** The anchor's rectangle once it has been laid out; a detached or hidden one has none. */
function originOf(anchor: Element | null | undefined): ShareOrigin | undefined {
  if (!anchor?.isConnected) return undefined;
  const { x, y, width, height } = anchor.getBoundingClientRect();
  return width > 0 || height > 0 ? { x, y, width, height } : undefined;
}

/**
 * Exports every transaction as CSV and opens the share sheet with the file. Never rejects: an
 * empty book, a download in place of the sheet and every failure end in a message; a dismissed
 * or used sheet ends silently.
 */
export async function exportCsvAndShare(
  context: ExportFlowContext,
  anchor?: Element | null,
): Promise<void> {
  const { state, showToast, sharing = new FileSharing() } = context;
  const repo = state.repo;
  const origin = originOf(anchor);
  try {
    const { count, file } = await new CsvExporter(repo).export();
    if (count === 0) {
      showToast(NOTHING_TO_EXPORT);
      return;
    }
    const outcome = await sharing.share({ file, title: EXPORT_SUBJECT, origin });
    if (outcome === 'downloaded') showToast(SAVED_TO_DOWNLOADS);
  } catch (error) {
    showToast(`${EXPORT_FAILED_PREFIX}${errorText(error)}`, { error: true });
  }
}
