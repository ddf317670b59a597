import { AmountExpression } from '../../core/amount_expression';
import { categoryById } from '../../core/categories';
import type { TxnType } from '../../core/record_kinds';
import { cutText } from '../../core/text_limits';
import type { Wallet } from '../../data/models';
import type { ReceiptScanFill } from '../shell/screen_openers';
import { dayChipLabel } from './add_transaction_dates';

// What an assisted reading (a receipt, a spoken sentence) writes into the entry form, and how
// the form says what it wrote where the user may not see it.

/** What a spoken reading brings to the form; the voice scanner's result satisfies it. */
export interface VoiceFill {
  readonly type: TxnType;
  readonly amount?: number | undefined;
  readonly wallet?: string | undefined;
  readonly toWallet?: string | undefined;
  readonly category?: string | undefined;
  readonly merchant?: string | undefined;
  readonly note?: string | undefined;
  readonly date?: Date | undefined;
  readonly transcript?: string | undefined;
}

/** Maps a spoken wallet name onto one of the wallets, or gives none. */
export type ResolveWalletId = (
  name: string | undefined,
  wallets: readonly Wallet[],
) => number | undefined;

/** A part of the form an assisted fill can write, in the order the form shows them. */
export const FILLED_FIELDS = [
  'amount',
  'wallet',
  'toWallet',
  'date',
  'category',
  'merchant',
  'note',
] as const;
export type FilledField = (typeof FILLED_FIELDS)[number];

/** The fields of the form a fill reads and writes. */
export interface FormFields {
  readonly type: TxnType;
  readonly amount: AmountExpression;
  readonly walletId: number | undefined;
  readonly toWalletId: number | undefined;
  readonly expenseCategory: string;
  readonly incomeCategory: string;
  readonly merchant: string;
  readonly note: string;
  readonly date: Date;
}

/** The fields a fill changed, the hint it leaves and the list of what it wrote. */
export interface FillPatch extends Partial<FormFields> {
  readonly hint: string;
  readonly filled: readonly FilledField[];
}

const SCAN_HINT = 'Diisi otomatis oleh Gemini AI — periksa sebelum menyimpan.';
const VOICE_HINT = 'Diisi dari suaramu — periksa sebelum menyimpan.';

function voiceHint(transcript: string | undefined): string {
  return transcript === undefined || transcript === ''
    ? VOICE_HINT
    : `Terdengar: \u201c${transcript}\u201d. Periksa sebelum menyimpan.`;
}

export function digitsOf(amount: number): AmountExpression {
  return new AmountExpression(String(amount));
}

/** `day`'s calendar day at `time`'s hour and minute. */
export function dayAtTime(day: Date, time: Date): Date {
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    time.getHours(),
    time.getMinutes(),
  );
}

/** The first wallet other than `id`, or the first wallet when `id` is none. */
export function firstWalletOtherThan(
  wallets: readonly Wallet[],
  id: number | undefined,
): number | undefined {
  for (const wallet of wallets) {
    if (wallet.id !== undefined && wallet.id !== id) return wallet.id;
  }
  return undefined;
}

function inFormOrder(fields: readonly FilledField[]): readonly FilledField[] {
  return FILLED_FIELDS.filter((field) => fields.includes(field));
}

/** A receipt is always an expense; the wallets and the income category are not touched. */
export function scanFill(scan: ReceiptScanFill, current: FormFields, now: Date): FillPatch {
  const patch: { -readonly [K in keyof FormFields]?: FormFields[K] } = {
    type: 'expense',
    expenseCategory: scan.category,
  };
  const filled: FilledField[] = ['category'];
  if (scan.total !== undefined) {
    patch.amount = digitsOf(scan.total);
    filled.push('amount');
  }
  if (scan.merchant !== undefined) {
    patch.merchant = scan.merchant;
    filled.push('merchant');
  }
  if (scan.date !== undefined) {
    patch.date = dayAtTime(scan.date, now);
    filled.push('date');
  }
  // A note already typed stays.
  if (scan.itemsSummary !== undefined && current.note === '') {
    patch.note = scan.itemsSummary;
    filled.push('note');
  }
  return { ...patch, hint: SCAN_HINT, filled: inFormOrder(filled) };
}

/** A spoken reading replaces what it gives; the rest of the form stays. */
export function voiceFill(
  result: VoiceFill,
  current: FormFields,
  wallets: readonly Wallet[],
  now: Date,
  resolveWalletId: ResolveWalletId,
): FillPatch {
  const patch: { -readonly [K in keyof FormFields]?: FormFields[K] } = { type: result.type };
  const filled: FilledField[] = [];
  if (result.amount !== undefined) {
    patch.amount = digitsOf(result.amount);
    filled.push('amount');
  }
  const source = resolveWalletId(result.wallet, wallets);
  if (source !== undefined) {
    patch.walletId = source;
    filled.push('wallet');
  }
  if (result.type === 'transfer') {
    const from = source ?? current.walletId;
    const destination = resolveWalletId(result.toWallet, wallets);
    patch.toWalletId =
      destination === undefined || destination === from
        ? firstWalletOtherThan(wallets, from)
        : destination;
    filled.push('toWallet');
  }
  if (result.category !== undefined && result.type !== 'transfer') {
    if (result.type === 'expense') patch.expenseCategory = result.category;
    else patch.incomeCategory = result.category;
    filled.push('category');
  }
  if (result.merchant !== undefined) {
    patch.merchant = result.merchant;
    filled.push('merchant');
  }
  if (result.note !== undefined) {
    patch.note = result.note;
    filled.push('note');
  }
  if (result.date !== undefined) {
    patch.date = dayAtTime(result.date, now);
    filled.push('date');
  }
  return { ...patch, hint: voiceHint(result.transcript), filled: inFormOrder(filled) };
}

/** Long enough to recognise a note, short enough to keep the hint to a line or two. */
const SHOWN_TEXT_MAX = 40;

function shortened(text: string): string {
  const trimmed = text.trim();
  return trimmed.length <= SHOWN_TEXT_MAX
    ? trimmed
    : `${cutText(trimmed, SHOWN_TEXT_MAX - 1).trimEnd()}…`;
}

/**
 * "Toko: Indomaret · Catatan: makan siang": the filled fields in `unseen`, with what they hold
 * now; none when nothing filled is out of sight. The amount is left out: it is never out of
 * sight (the compact line above the numpad shows it).
 */
export function unseenFillText(
  form: FormFields,
  filled: readonly FilledField[],
  unseen: ReadonlySet<string>,
  wallets: readonly Wallet[],
  now: Date,
): string | undefined {
  const walletName = (id: number | undefined) =>
    id === undefined ? undefined : wallets.find((wallet) => wallet.id === id)?.name;
  const category = form.type === 'income' ? form.incomeCategory : form.expenseCategory;
  const shown: Readonly<Record<FilledField, readonly [string, string | undefined] | undefined>> = {
    amount: undefined,
    wallet: [form.type === 'transfer' ? 'Dari' : 'Dompet', walletName(form.walletId)],
    toWallet: form.type === 'transfer' ? ['Ke', walletName(form.toWalletId)] : undefined,
    date: ['Tanggal', dayChipLabel(form.date, now)],
    category:
      form.type === 'transfer' ? undefined : ['Kategori', categoryById(category, form.type).label],
    merchant: form.type === 'expense' ? ['Toko', form.merchant] : undefined,
    note: ['Catatan', form.note],
  };
  const parts: string[] = [];
  for (const field of filled) {
    const entry = shown[field];
    if (entry === undefined || !unseen.has(field)) continue;
    const [label, value] = entry;
    if (value === undefined || value.trim() === '') continue;
    parts.push(`${label}: ${shortened(value)}`);
  }
  return parts.length === 0 ? undefined : parts.join(' · ');
}
