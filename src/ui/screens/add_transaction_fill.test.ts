/*
 * Checks which fields a receipt or voice fill reports as written, and the sentence the form shows
 * for those that are out of sight. Tests open a fresh form, apply a fill, then read `filled` or
 * hand it to `unseenFillText` with a set of hidden fields. The form itself is passed along too,
 * because the text is made from its current values and not from the reading. The clock and the
 * wallet lookup are arguments, so results do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import type { Wallet } from '../../data/models';
import { BCA, GOPAY, TUNAI, wallet } from '../../testing/fixtures';
import { type FilledField, type ResolveWalletId, unseenFillText } from './add_transaction_fill';
import { TransactionForm } from './add_transaction_model';

const WALLETS: readonly Wallet[] = [
  wallet({ id: BCA, name: 'BCA' }),
  wallet({ id: GOPAY, name: 'GoPay' }),
  wallet({ id: TUNAI, name: 'Tunai' }),
];
const NOW = new Date(2025, 2, 10, 14, 37);
const byName: ResolveWalletId = (name, wallets) => wallets.find((w) => w.name === name)?.id;

/**
 * The date lies two days before `NOW`, past "Kemarin", so the hint spells it out as "8 Mar 2025".
 */
const RECEIPT = {
  total: 45_500,
  merchant: 'Alfamart',
  date: new Date(2025, 2, 8),
  category: 'groceries',
  itemsSummary: 'Susu, roti',
};

function newForm(): TransactionForm {
  return TransactionForm.create({}, WALLETS, BCA, NOW);
}

const unseen = (...fields: FilledField[]) => new Set(fields);

describe('what a fill wrote', () => {
  it('is listed in the order the form shows it; a typed note is not the receipt’s', () => {
    const form = newForm();
    form.applyScan(RECEIPT, NOW);
    expect(form.filled).toEqual(['amount', 'date', 'category', 'merchant', 'note']);

    const typed = newForm();
    typed.note = 'titipan';
    typed.applyScan({ category: 'other_expense', itemsSummary: 'Bensin' }, NOW);
    // The reading has no total, merchant or date, and the typed "titipan" blocks the items
    // summary, which leaves the category alone.
    expect(typed.filled).toEqual(['category']);
  });

  it('is only what the speech gave, and a second fill replaces the list', () => {
    const form = newForm();
    form.applyScan(RECEIPT, NOW);
    form.applyVoice(
      { type: 'transfer', amount: 100_000, wallet: 'GoPay', toWallet: 'Tunai' },
      WALLETS,
      NOW,
      byName,
    );
    expect(form.filled).toEqual(['amount', 'wallet', 'toWallet']);
  });
});

describe('unseenFillText', () => {
  const filledReceipt = () => {
    const form = newForm();
    form.applyScan(RECEIPT, NOW);
    return form;
  };

  it.each<[string, ReadonlySet<FilledField>, string | undefined]>([
    ['merchant and note', unseen('merchant', 'note'), 'Toko: Alfamart · Catatan: Susu, roti'],
    [
      'the category and the day',
      unseen('category', 'date'),
      'Tanggal: 8 Mar 2025 · Kategori: Kebutuhan Harian',
    ],
    ['nothing', unseen(), undefined],
    ['only the amount, which the compact line shows', unseen('amount'), undefined],
    ['a field the fill did not write', unseen('wallet'), undefined],
  ])('names %s out of sight', (_, hidden, text) => {
    const form = filledReceipt();
    expect(unseenFillText(form, form.filled, hidden, WALLETS, NOW)).toBe(text);
  });

  it('shows what a field holds now: a long note cut, an emptied one left out', () => {
    const form = filledReceipt();
    form.note = 'Beras 5 kg, minyak goreng 2 liter, gula pasir, telur ayam';
    // The text is cut to 39 characters, ending at "gula", and the ellipsis makes 40.
    expect(unseenFillText(form, form.filled, unseen('note'), WALLETS, NOW)).toBe(
      'Catatan: Beras 5 kg, minyak goreng 2 liter, gula…',
    );
    form.note = '  ';
    expect(unseenFillText(form, form.filled, unseen('note'), WALLETS, NOW)).toBeUndefined();
  });

  it('names a transfer’s wallets as its chips do, and no merchant once it is not an expense', () => {
    const form = newForm();
    form.applyVoice(
      { type: 'transfer', wallet: 'GoPay', toWallet: 'Tunai', merchant: 'Toko' },
      WALLETS,
      NOW,
      byName,
    );
    // The merchant was written by the fill and is hidden, yet must not appear: the form's type
    // decides that, not the list.
    const hidden = unseen('wallet', 'toWallet', 'merchant');
    expect(unseenFillText(form, form.filled, hidden, WALLETS, NOW)).toBe('Dari: GoPay · Ke: Tunai');
  });
});
