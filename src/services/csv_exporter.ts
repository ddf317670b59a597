import { categoryById } from '../core/categories';
import { INVALID_DATE_TEXT } from '../core/formatters';
import { TXN_TYPE_LABELS } from '../core/record_kinds';
import type { ExportCursor } from '../data/book_queries';
import type { KovraRepository } from '../data/kovra_repository';
import { Txn } from '../data/models';
import type { SqlRow } from '../platform/sql_connection';

export const CSV_HEADERS = [
  'Tanggal',
  'Jenis',
  'Kategori',
  'Jumlah',
  'Dompet',
  'Dompet Tujuan',
  'Merchant',
  'Catatan',
] as const;

export const CSV_MEDIA_TYPE = 'text/csv';

/** Rows read and written per step: one step stays well within a frame, also on a slow phone. */
export const EXPORT_PAGE_SIZE = 1000;

const RECORD_END = '\r\n';
/** Lets spreadsheet programs read the file as UTF-8 instead of the system's code page. */
const UTF8_BOM = new Uint8Array([0xef, 0xbb, 0xbf]);

/** Spreadsheets run a cell that starts with one of these as a formula. */
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

/** Made safe from formulas first, so that a quote added for a leading CR is itself quoted. */
function textField(value: string): string {
  const safe = FORMULA_START.test(value) ? `'${value}` : value;
  return NEEDS_QUOTES.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

const HEADER_RECORD = CSV_HEADERS.map(textField).join(',');

const pad2 = (n: number) => String(n).padStart(2, '0');
const pad4 = (n: number) => String(n).padStart(4, '0');

/** "yyyy-MM-dd HH:mm", local time, 24-hour clock; a damaged date keeps its cell, marked. */
function csvDate(d: Date): string {
  if (Number.isNaN(d.getTime())) return INVALID_DATE_TEXT;
  return `${pad4(d.getFullYear())}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** "kovra_export_yyyyMMdd_HHmm.csv" in local time; two exports in one minute share the name. */
export function exportFileName(now: Date): string {
  const stamp = `${pad4(now.getFullYear())}${pad2(now.getMonth() + 1)}${pad2(now.getDate())}_${pad2(now.getHours())}${pad2(now.getMinutes())}`;
  return `kovra_export_${stamp}.csv`;
}

function nameOf(row: SqlRow, key: string, required: boolean): string {
  const value = row[key];
  if (typeof value === 'string') return value;
  if (!required && (value === null || value === undefined)) return '';
  throw new Error(`Kolom "${key}" bukan teks`);
}

function recordOf(row: SqlRow): string {
  const txn = Txn.fromMap(row);
  const category = txn.type === 'transfer' ? '' : categoryById(txn.category, txn.type).label;
  return [
    textField(csvDate(txn.date)),
    textField(TXN_TYPE_LABELS[txn.type]),
    textField(category),
    String(txn.amount),
    textField(nameOf(row, 'wallet_name', true)),
    textField(nameOf(row, 'to_wallet_name', false)),
    textField(txn.merchant ?? ''),
    textField(txn.note ?? ''),
  ].join(',');
}

/** The records of `rows`, each after a line end: what follows the header or an earlier page. */
function recordsAfter(rows: readonly SqlRow[]): string {
  let text = '';
  for (const row of rows) text += RECORD_END + recordOf(row);
  return text;
}

/** The CSV text of the rows of `exportRows`, header first, without the byte-order mark. */
export function buildCsv(rows: readonly SqlRow[]): string {
  return HEADER_RECORD + recordsAfter(rows);
}

function cursorAfter(row: SqlRow): ExportCursor {
  const { date, id } = row;
  // Already decoded by `Txn.fromMap`, so both are safe integers here.
  if (typeof date !== 'number' || typeof id !== 'number') throw new Error('Baris tanpa posisi');
  return { date, id };
}

/** Lets input and drawing in between two pages; unlike a timer, never clamped to 1–4 ms. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

export interface CsvExport {
  /** Transactions written; the header does not count. */
  readonly count: number;
  readonly file: File;
}

export interface CsvExporterOptions {
  now?: () => Date;
  pageSize?: number;
}

/** Every transaction into one CSV file, oldest first; one exporter per export. */
export class CsvExporter {
  private readonly _now: () => Date;
  private readonly _pageSize: number;

  constructor(
    readonly repo: KovraRepository,
    options: CsvExporterOptions = {},
  ) {
    this._now = options.now ?? (() => new Date());
    this._pageSize = options.pageSize ?? EXPORT_PAGE_SIZE;
    if (!Number.isSafeInteger(this._pageSize) || this._pageSize < 1) {
      throw new RangeError(`Ukuran halaman ekspor tidak sah: ${this._pageSize}`);
    }
  }

  /**
   * Reads and writes page by page, each page's text handed to its own Blob at once, so that
   * neither all rows nor a second copy of the whole text is ever held. Nothing is caught.
   */
  async export(): Promise<CsvExport> {
    const parts: BlobPart[] = [UTF8_BOM, HEADER_RECORD];
    let count = 0;
    let cursor: ExportCursor | undefined;
    for (;;) {
      const rows = await this.repo.exportRowsAfter(cursor, this._pageSize);
      const last = rows.at(-1);
      if (last === undefined) break;
      parts.push(new Blob([recordsAfter(rows)]));
      count += rows.length;
      if (rows.length < this._pageSize) break;
      cursor = cursorAfter(last);
      await nextTask();
    }
    return { count, file: new File(parts, exportFileName(this._now()), { type: CSV_MEDIA_TYPE }) };
  }
}
