import { AmountExpression } from '../../core/amount_expression';
import { ChangeNotifier } from '../../core/change_notifier';
import { placeDay } from '../../core/formatters';
import type { TxnType } from '../../core/record_kinds';
import { Txn, type Wallet } from '../../data/models';

import type { ReceiptScanFill, TransactionFormInputs } from '../shell/screen_openers';
import {
  dayAtTime,
  digitsOf,
  type FilledField,
  type FillPatch,
  firstWalletOtherThan,
  type ResolveWalletId,
  scanFill,
  type VoiceFill,
  voiceFill,
} from './add_transaction_fill';

export { datePickerBounds, dayChipLabel } from './add_transaction_dates';
export type { ReceiptScanFill, ResolveWalletId, TransactionFormInputs, VoiceFill };

export type SaveStart =
  | { readonly kind: 'busy' }
  | { readonly kind: 'invalid'; readonly message: string }
  | { readonly kind: 'ready'; readonly txn: Txn };

/** `time`, unless it is absent or an invalid Date (a damaged row), which cannot be stored back. */
function storableOr(time: Date | undefined, fallback: Date): Date {
  return time === undefined || Number.isNaN(time.getTime()) ? fallback : time;
}

/** Why the typed amount cannot be saved, or none. */
function amountProblem(amount: AmountExpression): string | undefined {
  const outcome = amount.outcome;
  switch (outcome.kind) {
    case 'divisionByZero':
      return 'Tidak bisa dibagi nol';
    case 'tooLarge':
      return 'Nominal terlalu besar untuk dicatat';
    case 'empty':
      return 'Masukkan nominal terlebih dahulu';
    case 'value':
      if (outcome.value >= 1) return undefined;
      // A lone "0" is no amount yet; a sum that comes to nothing or less is a wrong sum.
      return amount.hasOperator
        ? 'Hasil hitungan harus lebih dari nol'
        : 'Masukkan nominal terlebih dahulu';
  }
}

function trimmedOrNone(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}

/**
 * The typed amount, told apart from the rest of the form: a numpad key changes only this, so
 * only what shows the amount redraws, not the form around it.
 */
export class AmountField extends ChangeNotifier {
  constructor(private _expression: AmountExpression) {
    super();
  }

  /** Replaced by the assisted fills, so read it at every redraw. */
  get expression(): AmountExpression {
    return this._expression;
  }

  edit(edit: (amount: AmountExpression) => void): void {
    edit(this._expression);
    this._notify();
  }

  replace(expression: AmountExpression): void {
    this._expression = expression;
    this._notify();
  }
}

/**
 * The entry form's state. The screen keeps one instance for its lifetime and observes it: each
 * change notifies once, so the screen redraws without being told. The amount notifies through
 * its own `amountField` instead.
 */
export class TransactionForm extends ChangeNotifier {
  private _type: TxnType;
  readonly amountField: AmountField;
  private _walletId: number | undefined;
  private _toWalletId: number | undefined;
  private _expenseCategory = 'food';
  private _incomeCategory = 'salary';
  private _date: Date;
  private _hint: string | undefined;
  private _filled: readonly FilledField[] = [];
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
    this.amountField = new AmountField(amount);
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
  /** Replaced by the assisted fills; edited through `editAmount`. */
  get amount(): AmountExpression {
    return this.amountField.expression;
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
  /** What the last assisted fill wrote, in the order the form shows it. */
  get filled(): readonly FilledField[] {
    return this._filled;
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
    return firstWalletOtherThan(wallets, this._walletId);
  }

  /** One numpad key's change of the amount; told through `amountField` only. */
  editAmount(edit: (amount: AmountExpression) => void): void {
    this.amountField.edit(edit);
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
    const amount = amountProblem(this.amount);
    if (amount !== undefined) return amount;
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
    const amount = this.amount.value;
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
    this._apply(scanFill(scan, this, now));
  }

  applyVoice(
    result: VoiceFill,
    wallets: readonly Wallet[],
    now: Date,
    resolveWalletId: ResolveWalletId,
  ): void {
    this._apply(voiceFill(result, this, wallets, now, resolveWalletId));
  }

  private _apply(patch: FillPatch): void {
    this._type = patch.type ?? this._type;
    if (patch.amount !== undefined) this.amountField.replace(patch.amount);
    this._walletId = patch.walletId ?? this._walletId;
    if ('toWalletId' in patch) this._toWalletId = patch.toWalletId;
    this._expenseCategory = patch.expenseCategory ?? this._expenseCategory;
    this._incomeCategory = patch.incomeCategory ?? this._incomeCategory;
    this._merchant = patch.merchant ?? this._merchant;
    this._note = patch.note ?? this._note;
    this._date = patch.date ?? this._date;
    this._hint = patch.hint;
    this._filled = patch.filled;
    this._notify();
  }
}
