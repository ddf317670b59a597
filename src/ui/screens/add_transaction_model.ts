import { AmountExpression } from '../../core/amount_expression';
import { ChangeNotifier } from '../../core/change_notifier';
import { dayOf, formatDayLabel, formatDayMonthYear, placeDay } from '../../core/formatters';
import type { TxnType } from '../../core/record_kinds';
import { Txn, type Wallet } from '../../data/models';

import type { ReceiptScanFill, TransactionFormInputs } from '../shell/screen_openers';

export type { ReceiptScanFill, TransactionFormInputs };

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

export type SaveStart =
  | { readonly kind: 'busy' }
  | { readonly kind: 'invalid'; readonly message: string }
  | { readonly kind: 'ready'; readonly txn: Txn };

const SCAN_HINT = 'Diisi otomatis oleh Gemini AI — periksa sebelum menyimpan.';
const VOICE_HINT = 'Diisi dari suaramu — periksa sebelum menyimpan.';

function voiceHint(transcript: string | undefined): string {
  return transcript === undefined || transcript === ''
    ? VOICE_HINT
    : `Terdengar: \u201c${transcript}\u201d. Periksa sebelum menyimpan.`;
}

function digitsOf(amount: number): AmountExpression {
  return new AmountExpression(String(amount));
}

/** `day`'s calendar day at `time`'s hour and minute. */
function dayAtTime(day: Date, time: Date): Date {
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    time.getHours(),
    time.getMinutes(),
  );
}

/** `time`, unless it is absent or an invalid Date (a damaged row), which cannot be stored back. */
function storableOr(time: Date | undefined, fallback: Date): Date {
  return time === undefined || Number.isNaN(time.getTime()) ? fallback : time;
}

function trimmedOrNone(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}

/**
 * The entry form's state. The screen keeps one instance for its lifetime and observes it: each
 * change notifies once, so the screen redraws without being told.
 */
export class TransactionForm extends ChangeNotifier {
  private _type: TxnType;
  private _amount: AmountExpression;
  private _walletId: number | undefined;
  private _toWalletId: number | undefined;
  private _expenseCategory = 'food';
  private _incomeCategory = 'salary';
  private _date: Date;
  private _hint: string | undefined;
  private _saving = false;
  private _merchant = '';
  private _note = '';

  private constructor(
    private readonly _txn: Txn | undefined,
    type: TxnType,
    amount: AmountExpression,
    walletId: number | undefined,
    date: Date,
  ) {
    super();
    this._type = type;
    this._amount = amount;
    this._walletId = walletId;
    this._date = date;
  }

  static create(
    inputs: TransactionFormInputs,
    wallets: readonly Wallet[],
    defaultWalletId: number | undefined,
    now: Date,
  ): TransactionForm {
    const { txn, scan } = inputs;
    let form: TransactionForm;
    if (txn === undefined) {
      const type = inputs.initialType ?? 'expense';
      const walletId = inputs.initialWalletId ?? defaultWalletId;
      form = new TransactionForm(undefined, type, new AmountExpression(), walletId, new Date(now));
      if (type === 'transfer') form._toWalletId = form.firstOtherWallet(wallets);
    } else {
      // A damaged stored date cannot be shown or picked from: the form starts at now, as a new
      // entry does, and saving mends the row.
      const date = placeDay(txn.date) === undefined ? new Date(now) : txn.date;
      form = new TransactionForm(txn, txn.type, digitsOf(txn.amount), txn.walletId, date);
      form._toWalletId = txn.toWalletId;
      if (txn.category !== undefined) {
        if (txn.type === 'expense') form._expenseCategory = txn.category;
        if (txn.type === 'income') form._incomeCategory = txn.category;
      }
      form._merchant = txn.merchant ?? '';
      form._note = txn.note ?? '';
    }
    if (scan !== undefined) form.applyScan(scan, now);
    return form;
  }

  get type(): TxnType {
    return this._type;
  }
  /** Replaced by the assisted fills, so read it at every redraw; edited through `editAmount`. */
  get amount(): AmountExpression {
    return this._amount;
  }
  /** Bound to the merchant text field; ignored unless the type is expense. */
  get merchant(): string {
    return this._merchant;
  }
  set merchant(text: string) {
    this._merchant = text;
    this._notify();
  }
  /** Bound to the note text field. */
  get note(): string {
    return this._note;
  }
  set note(text: string) {
    this._note = text;
    this._notify();
  }
  get walletId(): number | undefined {
    return this._walletId;
  }
  get toWalletId(): number | undefined {
    return this._toWalletId;
  }
  get expenseCategory(): string {
    return this._expenseCategory;
  }
  get incomeCategory(): string {
    return this._incomeCategory;
  }
  get date(): Date {
    return this._date;
  }
  get hint(): string | undefined {
    return this._hint;
  }
  get saving(): boolean {
    return this._saving;
  }
  get isEdit(): boolean {
    return this._txn !== undefined;
  }

  /** The current type's category; none for a transfer. */
  get category(): string | undefined {
    if (this._type === 'expense') return this._expenseCategory;
    if (this._type === 'income') return this._incomeCategory;
    return undefined;
  }

  /** The first wallet other than the source, or the first wallet when there is no source. */
  firstOtherWallet(wallets: readonly Wallet[]): number | undefined {
    for (const wallet of wallets) {
      if (wallet.id !== undefined && wallet.id !== this._walletId) return wallet.id;
    }
    return undefined;
  }

  /** One numpad key's change of the amount. */
  editAmount(edit: (amount: AmountExpression) => void): void {
    edit(this._amount);
    this._notify();
  }

  /** Everything else stays, so switching back restores each type's category and the merchant. */
  selectType(type: TxnType, wallets: readonly Wallet[]): void {
    this._type = type;
    if (
      type === 'transfer' &&
      (this._toWalletId === undefined || this._toWalletId === this._walletId)
    ) {
      this._toWalletId = this.firstOtherWallet(wallets);
    }
    this._notify();
  }

  selectCategory(id: string): void {
    if (this._type === 'expense') this._expenseCategory = id;
    else if (this._type === 'income') this._incomeCategory = id;
    this._notify();
  }

  chooseSourceWallet(id: number, wallets: readonly Wallet[]): void {
    this._walletId = id;
    if (this._toWalletId === id) this._toWalletId = this.firstOtherWallet(wallets);
    this._notify();
  }

  chooseDestinationWallet(id: number): void {
    this._toWalletId = id;
    this._notify();
  }

  /** The chosen day keeps the current time of day, to the minute. */
  pickDay(day: Date): void {
    this._date = dayAtTime(day, this._date);
    this._notify();
  }

  /** Chip label of the source wallet; an id that no longer names a wallet reads as not chosen. */
  sourceLabel(wallets: readonly Wallet[]): string {
    const name = wallets.find((w) => w.id !== undefined && w.id === this._walletId)?.name;
    if (this._type === 'transfer') return `Dari: ${name ?? 'Pilih'}`;
    return name ?? 'Pilih dompet';
  }

  destinationLabel(wallets: readonly Wallet[]): string {
    const name = wallets.find((w) => w.id !== undefined && w.id === this._toWalletId)?.name;
    return `Ke: ${name ?? 'Pilih'}`;
  }

  /** The first message that blocks saving, or none. */
  validate(): string | undefined {
    const value = this._amount.value;
    if (value === undefined || value < 1) return 'Masukkan nominal terlebih dahulu';
    if (this._walletId === undefined) return 'Pilih dompet';
    if (
      this._type === 'transfer' &&
      (this._toWalletId === undefined || this._toWalletId === this._walletId)
    ) {
      return 'Pilih dompet tujuan yang berbeda';
    }
    return undefined;
  }

  /** The record to store; only for a form that `validate` accepts. */
  buildTxn(now: Date): Txn {
    const amount = this._amount.value;
    const walletId = this._walletId;
    if (amount === undefined || amount < 1 || walletId === undefined) {
      throw new Error('Formulir transaksi belum lengkap');
    }
    const isTransfer = this._type === 'transfer';
    return new Txn({
      id: this._txn?.id,
      type: this._type,
      amount,
      walletId,
      toWalletId: isTransfer ? this._toWalletId : undefined,
      category: this.category,
      merchant: this._type === 'expense' ? trimmedOrNone(this._merchant) : undefined,
      note: trimmedOrNone(this._note),
      date: this._date,
      createdAt: storableOr(this._txn?.createdAt, now),
    });
  }

  /** The save key's first steps: a second press while saving is ignored. */
  beginSave(now: Date): SaveStart {
    if (this._saving) return { kind: 'busy' };
    const message = this.validate();
    if (message !== undefined) return { kind: 'invalid', message };
    const txn = this.buildTxn(now);
    this._saving = true;
    this._notify();
    return { kind: 'ready', txn };
  }

  /** Lets the user try again after the store rejected the record. */
  saveFailed(): void {
    this._saving = false;
    this._notify();
  }

  /** A receipt is always an expense; the wallets and the income category are not touched. */
  applyScan(scan: ReceiptScanFill, now: Date): void {
    this._type = 'expense';
    if (scan.total !== undefined) this._amount = digitsOf(scan.total);
    if (scan.merchant !== undefined) this._merchant = scan.merchant;
    if (scan.date !== undefined) this._date = dayAtTime(scan.date, now);
    this._expenseCategory = scan.category;
    if (scan.itemsSummary !== undefined && this._note === '') this._note = scan.itemsSummary;
    this._hint = SCAN_HINT;
    this._notify();
  }

  applyVoice(
    result: VoiceFill,
    wallets: readonly Wallet[],
    now: Date,
    resolveWalletId: ResolveWalletId,
  ): void {
    this._type = result.type;
    if (result.amount !== undefined) this._amount = digitsOf(result.amount);
    const source = resolveWalletId(result.wallet, wallets);
    if (source !== undefined) this._walletId = source;
    if (result.type === 'transfer') {
      const destination = resolveWalletId(result.toWallet, wallets);
      this._toWalletId =
        destination === undefined || destination === this._walletId
          ? this.firstOtherWallet(wallets)
          : destination;
    }
    if (result.category !== undefined) {
      if (result.type === 'expense') this._expenseCategory = result.category;
      if (result.type === 'income') this._incomeCategory = result.category;
    }
    if (result.merchant !== undefined) this._merchant = result.merchant;
    if (result.note !== undefined) this._note = result.note;
    if (result.date !== undefined) this._date = dayAtTime(result.date, now);
    this._hint = voiceHint(result.transcript);
    this._notify();
  }
}

/**
 * "Hari ini" and "Kemarin" as in the history list (calendar days, so a DST change cannot make
 * the day before yesterday "Kemarin"); every other day with its year.
 */
export function dayChipLabel(date: Date, now: Date): string {
  const relative = formatDayLabel(date, now);
  return relative === 'Hari ini' || relative === 'Kemarin' ? relative : formatDayMonthYear(date);
}

export interface DatePickerBounds {
  readonly first: Date;
  readonly last: Date;
  /** `date`'s day, moved to the nearest allowed day when a changed clock left it outside. */
  readonly initial: Date;
}

export function datePickerBounds(date: Date, now: Date): DatePickerBounds {
  const first = new Date(2000, 0, 1);
  // Calendar arithmetic: 365 × 24 h can land a day short across a DST change.
  const last = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 365);
  const day = dayOf(date);
  const initial =
    day.getTime() < first.getTime() ? first : day.getTime() > last.getTime() ? last : day;
  return { first, last, initial };
}
