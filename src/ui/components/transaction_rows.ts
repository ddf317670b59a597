import { categoryById } from '../../core/categories';
import {
  formatDayLabel,
  formatRupiah,
  formatSignedRupiah,
  INVALID_DATE_TEXT,
  placeDay,
  sumRupiah,
} from '../../core/formatters';
import type { Txn } from '../../data/models';

/** A header's `day` is none for the group of transactions whose day cannot be placed. */
export type TransactionRow =
  | { readonly kind: 'header'; readonly day: Date | undefined; readonly net: number }
  | { readonly kind: 'tile'; readonly txn: Txn; readonly walletId: number | undefined };

export type AmountTone = 'income' | 'expense' | 'transfer' | 'neutral';

export interface TileAmount {
  readonly text: string;
  readonly tone: AmountTone;
}

/** What the wallet lookup must give; `AppState.walletById` fits. */
export type WalletLookup = (id: number | undefined) => { readonly name: string } | undefined;

const TRANSFER_TITLE = 'Transfer';
const UNKNOWN_WALLET = '?';

/**
 * The signed amount a transaction contributes to the view: all wallets together, or one
 * wallet's side of it. A transfer counts as leaving its source first, so w → w is minus.
 */
export function viewValue(txn: Txn, walletId?: number): number {
  switch (txn.type) {
    case 'expense':
      return walletId === undefined || txn.walletId === walletId ? 0 - txn.amount : 0;
    case 'income':
      return walletId === undefined || txn.walletId === walletId ? txn.amount : 0;
    case 'transfer':
      if (walletId === undefined) return 0;
      if (txn.walletId === walletId) return 0 - txn.amount;
      return txn.toWalletId === walletId ? txn.amount : 0;
  }
}

/**
 * Day-grouped rows of `transactions`, kept in the given order: a header before each run of
 * same-day transactions, with the net of that run only (a cut-off list gives a partial net).
 * Transactions whose day cannot be placed (a damaged date) come last, under a header without a day.
 */
export function buildTransactionList(
  transactions: readonly Txn[],
  options: { readonly walletId?: number | undefined } = {},
): TransactionRow[] {
  const { walletId } = options;
  const rows: TransactionRow[] = [];
  const group = (day: Date | undefined, txns: readonly Txn[]) => {
    if (txns.length === 0) return;
    const net = sumRupiah(txns.map((txn) => viewValue(txn, walletId)));
    rows.push({ kind: 'header', day, net });
    for (const txn of txns) rows.push({ kind: 'tile', txn, walletId });
  };
  const unplaced: Txn[] = [];
  let run: Txn[] = [];
  let runDay: Date | undefined;
  for (const txn of transactions) {
    const day = placeDay(txn.date);
    if (day === undefined) {
      unplaced.push(txn);
    } else if (runDay !== undefined && day.getTime() === runDay.getTime()) {
      run.push(txn);
    } else {
      group(runDay, run);
      run = [txn];
      runDay = day;
    }
  }
  group(runDay, run);
  group(undefined, unplaced);
  return rows;
}

export interface DayHeaderTexts {
  readonly title: string;
  /** The net, signed; none when it is zero. */
  readonly net: string | undefined;
}

export function dayHeaderTexts(day: Date | undefined, net: number, now?: Date): DayHeaderTexts {
  return {
    title: day === undefined ? INVALID_DATE_TEXT : formatDayLabel(day, now),
    net: net === 0 ? undefined : formatSignedRupiah(net),
  };
}

function hasText(text: string | undefined): text is string {
  return text !== undefined && text.trim() !== '';
}

export function tileTitle(txn: Txn): string {
  if (txn.type === 'transfer') return TRANSFER_TITLE;
  return hasText(txn.merchant) ? txn.merchant : categoryById(txn.category, txn.type).label;
}

function walletName(walletById: WalletLookup, id: number | undefined): string {
  return walletById(id)?.name ?? UNKNOWN_WALLET;
}

/** A piece of a subtitle; `user` text (names, notes) is drawn isolated from its neighbours. */
export interface SubtitlePiece {
  readonly text: string;
  readonly user: boolean;
}

const ours = (text: string): SubtitlePiece => ({ text, user: false });
const theirs = (text: string): SubtitlePiece => ({ text, user: true });

/**
 * The subtitle in pieces, so that a right-to-left name cannot reorder the text around it. In the
 * view of a wallet, a row of that wallet does not repeat its name; a transfer keeps both.
 */
export function tileSubtitlePieces(
  txn: Txn,
  walletById: WalletLookup,
  viewingWalletId?: number,
): SubtitlePiece[] {
  const parts: SubtitlePiece[][] = [];
  if (txn.type === 'transfer') {
    parts.push([
      theirs(walletName(walletById, txn.walletId)),
      ours(' → '),
      theirs(walletName(walletById, txn.toWalletId)),
    ]);
  } else {
    const label = categoryById(txn.category, txn.type).label;
    if (tileTitle(txn) !== label) parts.push([ours(label)]);
    if (txn.walletId !== viewingWalletId)
      parts.push([theirs(walletName(walletById, txn.walletId))]);
  }
  if (hasText(txn.note)) parts.push([theirs(txn.note)]);
  return parts.flatMap((part, index) => (index === 0 ? part : [ours(' · '), ...part]));
}

export function tileSubtitle(txn: Txn, walletById: WalletLookup, viewingWalletId?: number): string {
  return tileSubtitlePieces(txn, walletById, viewingWalletId)
    .map((piece) => piece.text)
    .join('');
}

export function tileAmount(txn: Txn, walletId?: number): TileAmount {
  if (txn.type === 'transfer' && walletId === undefined) {
    return { text: formatRupiah(txn.amount), tone: 'transfer' };
  }
  const v = viewValue(txn, walletId);
  if (v > 0) return { text: formatSignedRupiah(v), tone: 'income' };
  if (v < 0) return { text: formatRupiah(v), tone: 'expense' };
  return { text: formatRupiah(txn.amount), tone: 'neutral' };
}
