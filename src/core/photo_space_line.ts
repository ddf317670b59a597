// The settings line that says how much room the receipt photos take.
import { formatNumber } from './formatters';

/** Decimal megabytes, as the phone's own storage screen counts them. */
const MEGABYTE = 1_000_000;
/** Below a tenth of a megabyte: still some room taken, never "0,0 MB". */
const SMALLEST_SHOWN = 0.1;

let _megabytes: Intl.NumberFormat | undefined;

function megabyteFormat(): Intl.NumberFormat {
  _megabytes ??= new Intl.NumberFormat('id-ID', {
    minimumFractionDigits: 1,
    maximumFractionDigits: 1,
  });
  return _megabytes;
}

/** "2,4 MB": one decimal with a decimal comma; anything above nothing is at least "0,1 MB". */
export function formatMegabytes(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 0) throw new RangeError(`Ukuran tidak valid: ${bytes}`);
  const megabytes = bytes / MEGABYTE;
  const shown = bytes > 0 && megabytes < SMALLEST_SHOWN ? SMALLEST_SHOWN : megabytes;
  return `${megabyteFormat().format(shown)} MB`;
}

/** "Foto struk: 12 foto · 2,4 MB". */
export function photoSpaceLine(count: number, bytes: number): string {
  return `Foto struk: ${formatNumber(count)} foto · ${formatMegabytes(bytes)}`;
}

const GIGABYTE = 1_000_000_000;

/** A browser's room in MB, and in GB once it is that large: "298,4 GB", not "298.400,0 MB". */
export function formatStorageSize(bytes: number): string {
  if (bytes < GIGABYTE) return formatMegabytes(bytes);
  return `${megabyteFormat().format(bytes / GIGABYTE)} GB`;
}

/** "Penyimpanan: 31,2 MB terpakai · 298,4 GB tersedia", as the browser estimates them. */
export function storageLine(usedBytes: number, availableBytes: number): string {
  return `Penyimpanan: ${formatStorageSize(usedBytes)} terpakai · ${formatStorageSize(availableBytes)} tersedia`;
}
