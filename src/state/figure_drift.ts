// Where the figures moved write by write differ from a full count of the book.
import { type MonthTotal, Txn, Wallet } from '../data/models';
import { type BookFigures, sameMonthTotal } from './book_figures';

export interface WalletDrift {
  readonly id: number | undefined;
  /** The balance shown; none for a wallet only the count found. */
  readonly shown: number | undefined;
  /** The balance counted; none for a wallet only shown. */
  readonly counted: number | undefined;
}

export interface DriftReport {
  /** Each wallet whose record differs, with both balances. */
  readonly wallets: readonly WalletDrift[];
  readonly monthTotal: { readonly shown: MonthTotal; readonly counted: MonthTotal } | undefined;
  /** Whether the list of the newest rows differs. */
  readonly recent: boolean;
}

function walletDrifts(shown: readonly Wallet[], counted: readonly Wallet[]): WalletDrift[] {
  const ids = new Set([...shown, ...counted].map((wallet) => wallet.id));
  const drifts: WalletDrift[] = [];
  for (const id of ids) {
    const a = shown.find((wallet) => wallet.id === id);
    const b = counted.find((wallet) => wallet.id === id);
    if (a !== undefined && b !== undefined && Wallet.same(a, b)) continue;
    drifts.push({ id, shown: a?.balance, counted: b?.balance });
  }
  return drifts;
}

function sameRows(a: readonly Txn[], b: readonly Txn[]): boolean {
  return (
    a.length === b.length &&
    a.every((row, i) => {
      const other = b[i];
      return other !== undefined && Txn.same(row, other);
    })
  );
}

/**
 * How `shown` differs from `counted`; none when they agree. A new month is no drift: the
 * count then reads a month the figures have not reached yet.
 */
export function figuresDrift(shown: BookFigures, counted: BookFigures): DriftReport | undefined {
  const wallets = walletDrifts(shown.wallets, counted.wallets);
  const sameMonth = shown.monthTotal.month.getTime() === counted.monthTotal.month.getTime();
  const monthTotal =
    !sameMonth || sameMonthTotal(shown.monthTotal, counted.monthTotal)
      ? undefined
      : { shown: shown.monthTotal, counted: counted.monthTotal };
  const recent = !sameRows(shown.recent, counted.recent);
  if (wallets.length === 0 && monthTotal === undefined && !recent) return undefined;
  return { wallets, monthTotal, recent };
}

/** A drift as a failure's text, for a developer to read. */
export class BookDriftError extends Error {
  constructor(readonly report: DriftReport) {
    const parts = [
      ...report.wallets.map((w) => `dompet ${w.id}: ${w.shown} → ${w.counted}`),
      ...(report.monthTotal === undefined ? [] : ['total bulan ini']),
      ...(report.recent ? ['daftar terbaru'] : []),
    ];
    super(`Hitungan ulang buku menemukan selisih (${parts.join('; ')}); sudah diperbaiki`);
    this.name = 'BookDriftError';
  }
}

/**
 * In development a drift is raised as an uncaught error (the console, the test runner's page
 * errors); a production build only corrects and records it.
 */
export function raiseInDevelopment(report: DriftReport): void {
  if (import.meta.env.DEV && typeof reportError === 'function') {
    reportError(new BookDriftError(report));
  }
}
