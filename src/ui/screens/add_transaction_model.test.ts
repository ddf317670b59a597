/*
 * Drives the entry form through opening, editing, fills, validation and saving, then checks its
 * notifications and the two date helpers beside it. `form` opens a form at `NOW`, `press` types on
 * its numpad, and the tests read the form's fields or the record from `buildTxn`. Times are passed
 * in: `NOW` is when the form opens, while `LATER` mostly stands for a later fill or save, so a
 * mix-up of the two shows in the result. Tests share the constants but open their own forms; the
 * time zone, changed in one test, is put back there.
 */
import { describe, expect, it } from 'vitest';
import { DIVIDE, MINUS, PLUS, TIMES } from '../../core/amount_expression';
import type { TxnType } from '../../core/record_kinds';
import type { Txn, TxnFields, Wallet } from '../../data/models';
import { BCA, GOPAY, TUNAI, txn, wallet } from '../../testing/fixtures';
import {
  datePickerBounds,
  dayChipLabel,
  type ReceiptScanFill,
  type ResolveWalletId,
  TransactionForm,
  type TransactionFormInputs,
  type VoiceFill,
} from './add_transaction_model';

/**
 * An id that no wallet in `WALLETS` carries; it must stay different from the fixture ids.
 */
const DELETED = 9;

const WALLETS = [
  wallet({ id: BCA, name: 'BCA' }),
  wallet({ id: GOPAY, name: 'GoPay' }),
  wallet({ id: TUNAI, name: 'Tunai' }),
];
const ONLY_BCA = [wallet({ id: BCA, name: 'BCA' })];

/** Monday 10 March 2025, 14:37:25.500. */
const NOW = new Date(2025, 2, 10, 14, 37, 25, 500);
/**
 * Differs from `NOW` in day, hour and minute, so an expected value tells which clock was used. Its
 * 41 seconds also show whether a fill drops them.
 */
const LATER = new Date(2025, 2, 12, 9, 5, 41);

/** Opens the form as the screen would; the default wallet is BCA unless one is given, even none. */
function form(
  inputs: TransactionFormInputs = {},
  wallets: readonly Wallet[] = WALLETS,
  ...defaultWallet: [number | undefined] | []
): TransactionForm {
  // The rest parameter tells "not given" from "given as undefined". A plain default value would
  // turn an explicit undefined into BCA, and the tests without a default wallet would test
  // something else.
  const defaultWalletId = defaultWallet.length === 0 ? BCA : defaultWallet[0];
  return TransactionForm.create(inputs, wallets, defaultWalletId, NOW);
}

/** Numpad keys in ASCII: "12000+3000", "5-10", "10/0", "3*4". */
function press(f: TransactionForm, keys: string): TransactionForm {
  const ops: Record<string, typeof PLUS | typeof MINUS | typeof TIMES | typeof DIVIDE> = {
    '+': PLUS,
    '-': MINUS,
    '*': TIMES,
    '/': DIVIDE,
  };
  for (const key of keys) {
    // A character that is not one of the four operators goes in as a digit, one key at a time, as
    // on the numpad.
    const op = ops[key];
    if (op === undefined) f.editAmount((amount) => amount.appendDigits(key));
    else f.editAmount((amount) => amount.appendOperator(op));
  }
  return f;
}

/**
 * A saved expense whose wallet and category differ from a new form's BCA and "food", so a test can
 * see that the row's values were taken. `fields` is spread last: an explicit undefined, as in
 * `merchant: undefined`, removes the default value.
 */
function stored(fields: Partial<TxnFields> = {}): Txn {
  return txn({
    id: 42,
    amount: 25_000,
    walletId: GOPAY,
    category: 'bills',
    merchant: 'PLN',
    note: 'listrik',
    date: new Date(2025, 1, 3, 19, 15),
    createdAt: new Date(2025, 1, 3, 19, 16, 2),
    ...fields,
  });
}

/** Exact names only; enough to drive the form. */
const byName: ResolveWalletId = (name, wallets) => wallets.find((w) => w.name === name)?.id;

const SCAN_HINT = 'Diisi otomatis oleh Gemini AI \u2014 periksa sebelum menyimpan.';

describe('a new entry', () => {
  // A transfer starts with the first wallet that is not the source: GOPAY for BCA, BCA for GOPAY.
  // With no source at all, the first wallet, BCA, is the destination.
  it.each<[TxnType, number | undefined, string | undefined, number | undefined]>([
    ['expense', BCA, 'food', undefined],
    ['income', BCA, 'salary', undefined],
    ['transfer', BCA, undefined, GOPAY],
    ['transfer', GOPAY, undefined, BCA],
    ['transfer', undefined, undefined, BCA],
  ])(
    '%s with default wallet %s starts with category %s and destination %s',
    (type, def, category, to) => {
      const f = form({ initialType: type }, WALLETS, def);
      expect(f.type).toBe(type);
      expect(f.walletId).toBe(def);
      expect(f.category).toBe(category);
      expect(f.toWalletId).toBe(to);
      expect(f.isEdit).toBe(false);
      expect(f.hint).toBeUndefined();
    },
  );

  it('prefers the wallet it was opened for and starts at now, time of day included', () => {
    const f = form({ initialWalletId: TUNAI });
    expect(f.walletId).toBe(TUNAI);
    // Compared in milliseconds, so the 25.5 seconds of `NOW` must survive opening; only picking a
    // day or a fill with a date cuts the time to the minute.
    expect(f.date.getTime()).toBe(NOW.getTime());
    expect(f.amount.text).toBe('');
  });

  // The only wallet is already the source, so nothing is left to offer as destination. The amount
  // is typed first because validation would otherwise stop at the missing amount.
  it('with one wallet leaves the transfer without destination and refuses to save it', () => {
    const f = press(form({ initialType: 'transfer' }, ONLY_BCA), '5000');
    expect(f.toWalletId).toBeUndefined();
    expect(f.destinationLabel(ONLY_BCA)).toBe('Ke: Pilih');
    expect(f.validate()).toBe('Pilih dompet tujuan yang berbeda');
  });

  it('without any wallet reads "Pilih dompet" and says so on saving', () => {
    const f = press(form({}, [], undefined), '5000');
    expect(f.sourceLabel([])).toBe('Pilih dompet');
    expect(f.validate()).toBe('Pilih dompet');
  });

  it('applies a receipt reading passed in by the dashboard', () => {
    // The scan is applied while the form is created, with no later `applyScan` call, and must
    // leave the same hint as one.
    const f = form({ initialType: 'expense', scan: { total: 87_500, category: 'groceries' } });
    expect(f.amount.value).toBe(87_500);
    expect(f.category).toBe('groceries');
    expect(f.hint).toBe(SCAN_HINT);
  });
});

describe('editing', () => {
  it('keeps id and createdAt, and the amount starts as digits that typing extends', () => {
    const f = form({ txn: stored() });
    expect(f.isEdit).toBe(true);
    expect(f.amount.text).toBe('25000');
    // The stored amount is editable text, not a value that the first key replaces: "25000"
    // followed by "1" reads 250001.
    press(f, '1');
    const txn = f.buildTxn(LATER);
    expect(txn).toMatchObject({ id: 42, amount: 250_001, walletId: GOPAY, category: 'bills' });
    // Saving at `LATER` must not touch the creation time of an existing row.
    expect(txn.createdAt).toEqual(new Date(2025, 1, 3, 19, 16, 2));
    expect(txn.date).toEqual(new Date(2025, 1, 3, 19, 15));
    expect([f.merchant, f.note]).toEqual(['PLN', 'listrik']);
  });

  // The category of the other type keeps its starting value: an income with "bonus" leaves the
  // expense side at "food". A row without a category changes neither side.
  it.each<[Partial<TxnFields>, string, string]>([
    [{ type: 'income', category: 'bonus', merchant: undefined }, 'food', 'bonus'],
    [{ type: 'expense', category: undefined }, 'food', 'salary'],
  ])('%o sets only its own type category', (fields, expense, income) => {
    const f = form({ txn: stored(fields) });
    expect([f.expenseCategory, f.incomeCategory]).toEqual([expense, income]);
  });

  // A Date holds at most 8.64e15 ms on either side of 1970; both values lie outside, so `new
  // Date(ms)` is an Invalid Date whose time is NaN. Without a replacement, the chip label and the
  // picker bounds would have no day to work with.
  it.each([
    ['beyond the range of a Date', 9_007_199_254_740_991],
    ['before the range of a Date', -9e15],
  ])('of a row whose stored times lie %s starts at now, and saving mends them', (_, ms) => {
    const f = form({ txn: stored({ date: new Date(ms), createdAt: new Date(ms) }) });
    expect(f.date).toEqual(NOW);
    expect(dayChipLabel(f.date, NOW)).toBe('Hari ini');
    expect(datePickerBounds(f.date, NOW).initial).toEqual(new Date(2025, 2, 10));
    const txn = f.buildTxn(LATER);
    // The two times are mended from different clocks: the date becomes the moment the form was
    // opened, the creation time the moment of saving.
    expect([txn.id, txn.date, txn.createdAt]).toEqual([42, NOW, LATER]);
    expect(txn.toMap()).toMatchObject({ date: NOW.getTime(), created_at: LATER.getTime() });
  });

  it('keeps the stored destination of a transfer', () => {
    // TUNAI is chosen because a destination worked out anew from source BCA would be GOPAY, so
    // this shows the stored one is kept.
    const f = form({
      txn: stored({ type: 'transfer', walletId: BCA, toWalletId: TUNAI, category: undefined }),
    });
    expect(f.toWalletId).toBe(TUNAI);
    expect(f.sourceLabel(WALLETS)).toBe('Dari: BCA');
    expect(f.destinationLabel(WALLETS)).toBe('Ke: Tunai');
  });
});

describe('validate', () => {
  // Plain digits that amount to nothing ask for an amount, while a calculation that gives nothing
  // blames its result. "1/3" is refused although 0.33 is above zero, and "2/3" is accepted below,
  // as rounding to whole numbers gives 0 and 1. A division by zero is reported even when more
  // terms follow, as in "10/0+1". The last product is about 9.999e15.
  it.each([
    ['', 'Masukkan nominal terlebih dahulu'],
    ['0', 'Masukkan nominal terlebih dahulu'],
    ['000', 'Masukkan nominal terlebih dahulu'],
    ['5-10', 'Hasil hitungan harus lebih dari nol'],
    ['1/3', 'Hasil hitungan harus lebih dari nol'],
    ['7-7', 'Hasil hitungan harus lebih dari nol'],
    ['0+0', 'Hasil hitungan harus lebih dari nol'],
    ['5/0', 'Tidak bisa dibagi nol'],
    ['10/0+1', 'Tidak bisa dibagi nol'],
    ['999999999999*9999', 'Nominal terlalu besar untuk dicatat'],
  ])('amount "%s" says "%s"', (keys, message) => {
    expect(press(form(), keys).validate()).toBe(message);
  });

  // Both the amount and the wallet are missing here, so the message shows which check comes first.
  it('checks the amount before the wallet', () => {
    expect(form({}, [], undefined).validate()).toBe('Masukkan nominal terlebih dahulu');
  });

  // An operator left at the end does not block saving: "3*4-" passes.
  it.each(['1', '12000+3000', '2/3', '3*4-'])('accepts amount "%s"', (keys) => {
    expect(press(form(), keys).validate()).toBeUndefined();
  });

  // Validation only asks whether an id is set, while the label has to find the wallet to name it.
  // The two can therefore disagree for an id that is not in the list.
  it('treats an id that names no wallet as chosen, though the chip shows it as not chosen', () => {
    const f = press(form({}, WALLETS, DELETED), '5000');
    expect(f.sourceLabel(WALLETS)).toBe('Pilih dompet');
    expect(f.validate()).toBeUndefined();
  });
});

describe('buildTxn', () => {
  it('stores the value of an unresolved sum', () => {
    // No key resolves the sum first; building the record evaluates "12000+3000" to 15000 by
    // itself.
    const txn = press(form(), '12000+3000').buildTxn(LATER);
    expect(txn).toMatchObject({
      id: undefined,
      type: 'expense',
      amount: 15_000,
      walletId: BCA,
      toWalletId: undefined,
      category: 'food',
      merchant: undefined,
      note: undefined,
    });
    // The record's date comes from opening the form, its creation time from the call that builds
    // it.
    expect(txn.date).toEqual(NOW);
    expect(txn.createdAt).toEqual(LATER);
  });

  // Line breaks and tabs count as blank too. A blank text is stored as undefined, never as an
  // empty string.
  it('trims merchant and note and drops them when blank', () => {
    const f = press(form(), '5000');
    f.merchant = '  Warung Padang ';
    f.note = '\n makan siang\t';
    expect(f.buildTxn(NOW)).toMatchObject({ merchant: 'Warung Padang', note: 'makan siang' });
    f.merchant = '   ';
    f.note = ' ';
    expect(f.buildTxn(NOW)).toMatchObject({ merchant: undefined, note: undefined });
  });

  // The category and merchant typed earlier remain in the form when the type changes; they are
  // left out only when the record is built. The note belongs to a transfer as well and is kept.
  it('saves a transfer without category and merchant typed while it was an expense', () => {
    const f = press(form(), '5000');
    f.selectCategory('bills');
    f.merchant = 'Indomaret';
    f.note = 'isi saldo';
    f.selectType('transfer', WALLETS);
    expect(f.buildTxn(NOW)).toMatchObject({
      type: 'transfer',
      walletId: BCA,
      toWalletId: GOPAY,
      category: undefined,
      merchant: undefined,
      note: 'isi saldo',
    });
  });

  // Opening as a transfer has already set GOPAY as destination, so there is a leftover value for
  // the income to drop.
  it('saves an income without the merchant and the destination left from a transfer', () => {
    const f = press(form({ initialType: 'transfer' }), '5000');
    f.merchant = 'Indomaret';
    f.selectType('income', WALLETS);
    expect(f.buildTxn(NOW)).toMatchObject({
      type: 'income',
      toWalletId: undefined,
      category: 'salary',
      merchant: undefined,
    });
  });

  // `buildTxn` does not return a half-filled record: callers validate first, or go through
  // `beginSave`, which answers with a message instead of throwing.
  it('refuses a form that does not validate', () => {
    expect(() => form().buildTxn(NOW)).toThrow();
  });
});

describe('beginSave', () => {
  // The first call sets `saving`, and that flag turns a second press into "busy", so a double tap
  // cannot store the entry twice. `saveFailed` clears it; otherwise the form could not be saved
  // again after an error.
  it('hands out the record once and ignores presses while saving', () => {
    const f = press(form(), '5000');
    const first = f.beginSave(NOW);
    expect(first.kind).toBe('ready');
    expect(f.saving).toBe(true);
    expect(f.beginSave(NOW)).toEqual({ kind: 'busy' });
    f.saveFailed();
    expect(f.beginSave(NOW).kind).toBe('ready');
  });

  it('leaves the form ready to save after a refusal', () => {
    const f = form();
    expect(f.beginSave(NOW)).toEqual({
      kind: 'invalid',
      message: 'Masukkan nominal terlebih dahulu',
    });
    // Had the refusal left the flag set, the next press would get "busy" even after the amount was
    // entered.
    expect(f.saving).toBe(false);
  });
});

describe('type and wallet choices', () => {
  it('keeps each type its own category across switches', () => {
    const f = form();
    f.selectCategory('bills');
    f.selectType('income', WALLETS);
    expect(f.category).toBe('salary');
    f.selectCategory('gift');
    f.selectType('transfer', WALLETS);
    // A transfer has no category, so this choice must land nowhere. The checks below would show
    // "transport" if it had overwritten the expense or the income side.
    f.selectCategory('transport');
    f.selectType('expense', WALLETS);
    expect(f.category).toBe('bills');
    f.selectType('income', WALLETS);
    expect(f.category).toBe('gift');
  });

  it('gives a transfer another destination when it equals the source', () => {
    const f = form({ initialType: 'transfer' });
    f.selectType('expense', WALLETS);
    // An expense may move the source onto the old destination; the destination is not saved.
    f.applyVoice({ type: 'expense', wallet: 'GoPay' }, WALLETS, NOW, byName);
    // The form opened as BCA to GOPAY, and the spoken wallet moved the source to GOPAY. Equal
    // wallets are allowed here, since an expense does not save the destination; only the return to
    // transfer has to separate them.
    expect([f.walletId, f.toWalletId]).toEqual([GOPAY, GOPAY]);
    f.selectType('transfer', WALLETS);
    expect(f.toWalletId).toBe(BCA);
  });

  it('keeps a distinct destination when the transfer tab is chosen again', () => {
    const f = form({ initialType: 'transfer' });
    // GOPAY is what an automatic choice would give, so TUNAI surviving shows that a valid
    // destination is not recalculated.
    f.chooseDestinationWallet(TUNAI);
    f.selectType('transfer', WALLETS);
    expect(f.toWalletId).toBe(TUNAI);
  });

  // The form starts as BCA to GOPAY. Source GOPAY collides with the destination, which moves to
  // the first other wallet, BCA; source TUNAI does not, so GOPAY stays.
  it.each([
    [GOPAY, BCA],
    [TUNAI, GOPAY],
  ])('choosing source %s moves or keeps the destination (now %s)', (source, destination) => {
    const f = form({ initialType: 'transfer' });
    expect(f.toWalletId).toBe(GOPAY);
    f.chooseSourceWallet(source, WALLETS);
    expect([f.walletId, f.toWalletId]).toEqual([source, destination]);
  });

  it('picks a day at the time of day already set, to the minute', () => {
    const f = form();
    // The time carried by the picked date, 8:05:09, is ignored. The form's 14:37 is kept, with the
    // seconds and milliseconds of `NOW` cut to zero.
    f.pickDay(new Date(2025, 1, 3, 8, 5, 9));
    expect(f.date).toEqual(new Date(2025, 1, 3, 14, 37, 0, 0));
    f.pickDay(new Date(2024, 11, 31));
    expect(f.date).toEqual(new Date(2024, 11, 31, 14, 37, 0, 0));
  });
});

describe('applyScan', () => {
  const scan: ReceiptScanFill = {
    total: 45_500,
    merchant: 'Alfamart',
    date: new Date(2025, 2, 8),
    category: 'groceries',
    itemsSummary: 'Susu, roti',
  };

  // A receipt sets only the expense side, so the "bonus" chosen for income is still there
  // afterwards. The unfinished sum "12+3" is replaced as a whole, not extended.
  it('turns an income into an expense and fills it, keeping a typed note', () => {
    const f = press(form({ initialType: 'income' }), '12+3');
    f.selectCategory('bonus');
    f.note = 'titipan ibu';
    f.applyScan(scan, LATER);
    expect(f.type).toBe('expense');
    expect(f.category).toBe('groceries');
    expect(f.incomeCategory).toBe('bonus');
    expect(f.amount.text).toBe('45500');
    expect([f.merchant, f.note]).toEqual(['Alfamart', 'titipan ibu']);
    // The receipt gives the day, 8 March, and the moment of the fill gives the time, 9:05 from
    // `LATER` without its seconds.
    expect(f.date).toEqual(new Date(2025, 2, 8, 9, 5));
    expect(f.walletId).toBe(BCA);
    expect(f.hint).toBe(SCAN_HINT);
  });

  // The reading has no total, merchant or date, so the stored amount and date stand. The fill also
  // leaves the form an edit: the record keeps id 42.
  it('leaves what the receipt does not give, and notes the items into an empty note', () => {
    const f = form({ txn: stored({ merchant: undefined, note: undefined }) });
    f.applyScan({ category: 'other_expense', itemsSummary: 'Bensin' }, LATER);
    expect(f.amount.text).toBe('25000');
    expect([f.merchant, f.note]).toEqual(['', 'Bensin']);
    expect(f.date).toEqual(new Date(2025, 1, 3, 19, 15));
    expect(f.buildTxn(LATER)).toMatchObject({ id: 42, category: 'other_expense' });
  });
});

describe('applyVoice', () => {
  // Unlike a receipt, speech overwrites a note that was already typed.
  it('fills an expense and replaces the typed note', () => {
    const f = press(form(), '999');
    f.note = 'ketikan';
    const voice: VoiceFill = {
      type: 'expense',
      amount: 35_000,
      wallet: 'Tunai',
      category: 'food',
      merchant: 'RM Padang',
      note: 'makan siang',
      date: new Date(2025, 2, 9, 23, 59),
      transcript: 'makan siang padang tiga puluh lima ribu',
    };
    f.applyVoice(voice, WALLETS, LATER, byName);
    expect(f.amount.text).toBe('35000');
    expect(f.walletId).toBe(TUNAI);
    expect([f.merchant, f.note]).toEqual(['RM Padang', 'makan siang']);
    // The spoken date contributes its day only; its 23:59 gives way to the 9:05 of `LATER`.
    expect(f.date).toEqual(new Date(2025, 2, 9, 9, 5));
    expect(f.hint).toBe(
      'Terdengar: \u201cmakan siang padang tiga puluh lima ribu\u201d. Periksa sebelum menyimpan.',
    );
  });

  it('keeps the chosen wallet and typed fields the speech leaves out', () => {
    const f = press(form({ initialWalletId: GOPAY }), '999');
    f.note = 'ketikan';
    // "Mandiri" matches no wallet, so the chosen GOPAY stays. With no date given, the form's own
    // remains to the millisecond, and with no transcript the hint uses its general wording.
    f.applyVoice({ type: 'income', wallet: 'Mandiri', category: 'bonus' }, WALLETS, LATER, byName);
    expect([f.type, f.walletId, f.amount.text, f.note]).toEqual([
      'income',
      GOPAY,
      '999',
      'ketikan',
    ]);
    expect([f.expenseCategory, f.incomeCategory]).toEqual(['food', 'bonus']);
    expect(f.date).toEqual(NOW);
    expect(f.hint).toBe('Diisi dari suaramu \u2014 periksa sebelum menyimpan.');
  });

  // A recognised destination is used unless it equals the source. Otherwise the first wallet that
  // is not the source steps in: GOPAY for BCA, BCA for GOPAY. With only one wallet there is none,
  // and the destination stays empty.
  it.each<[string, string | undefined, string | undefined, readonly Wallet[], number | undefined]>([
    ['recognised', 'BCA', 'Tunai', WALLETS, TUNAI],
    ['not recognised', 'BCA', 'Mandiri', WALLETS, GOPAY],
    ['absent', 'GoPay', undefined, WALLETS, BCA],
    ['the source itself', 'GoPay', 'GoPay', WALLETS, BCA],
    ['the only wallet', 'BCA', 'BCA', ONLY_BCA, undefined],
  ])(
    'a transfer whose destination is %s goes from %s to the right wallet',
    (_, from, to, wallets, expected) => {
      const f = form({}, wallets);
      f.applyVoice(
        { type: 'transfer', amount: 100_000, wallet: from, toWallet: to },
        wallets,
        NOW,
        byName,
      );
      expect(f.toWalletId).toBe(expected);
    },
  );
});

describe('change notification', () => {
  // The screen redraws only when told: every change of what it shows must notify, once.
  it.each<[string, (f: TransactionForm) => void]>([
    ['a type tab', (f) => f.selectType('income', WALLETS)],
    ['a category chip', (f) => f.selectCategory('bills')],
    ['a source wallet', (f) => f.chooseSourceWallet(GOPAY, WALLETS)],
    ['a destination wallet', (f) => f.chooseDestinationWallet(TUNAI)],
    ['a day', (f) => f.pickDay(new Date(2025, 0, 2))],
    [
      'the merchant text',
      (f) => {
        f.merchant = 'PLN';
      },
    ],
    [
      'the note text',
      (f) => {
        f.note = 'x';
      },
    ],
    ['a scan', (f) => f.applyScan({ category: 'food' }, NOW)],
    ['a spoken entry', (f) => f.applyVoice({ type: 'income' }, WALLETS, NOW, byName)],
    ['a failed save', (f) => f.saveFailed()],
  ])('notifies once for %s', (_, change) => {
    const f = form();
    let calls = 0;
    // Subscribed only after the form is open, so changes made while creating it are not counted.
    f.subscribe(() => {
      calls += 1;
    });
    change(f);
    expect(calls).toBe(1);
  });

  // A key press redraws the amount alone; a fill that writes an amount redraws both.
  it.each<[string, (f: TransactionForm) => void, number, number]>([
    ['a numpad key', (f) => press(f, '5'), 1, 0],
    ['a scan with a total', (f) => f.applyScan({ total: 12_000, category: 'food' }, NOW), 1, 1],
    ['a scan without one', (f) => f.applyScan({ category: 'food' }, NOW), 0, 1],
  ])('tells %s to the amount %i and the form %i times', (_, change, amountCalls, formCalls) => {
    // The amount has its own subscribers, so two counters are kept. Typing "5" must give 1 and 0:
    // a notification from the form as well would redraw the whole screen for each key.
    const f = form();
    const calls = { amount: 0, form: 0 };
    f.amountField.subscribe(() => {
      calls.amount += 1;
    });
    f.subscribe(() => {
      calls.form += 1;
    });
    change(f);
    expect(calls).toEqual({ amount: amountCalls, form: formCalls });
  });

  it('shows the amount a fill wrote', () => {
    const f = press(form(), '5');
    f.applyScan({ total: 12_000, category: 'food' }, NOW);
    // Read through the amount field rather than the form: its subscribers redraw from this
    // expression and would go on showing 5 if the fill replaced only the form's value.
    expect(f.amountField.expression.value).toBe(12_000);
  });
});

describe('dayChipLabel', () => {
  // Only the calendar day counts: 23:59 and 0:00 of 9 March are both "Kemarin". Tomorrow has no
  // word of its own and gets the full date, as does a day earlier in the same year.
  it.each<[string, Date, Date, string]>([
    ['the start of today', new Date(2025, 2, 10), NOW, 'Hari ini'],
    ['late today', new Date(2025, 2, 10, 23, 59), NOW, 'Hari ini'],
    ['late yesterday', new Date(2025, 2, 9, 23, 59), NOW, 'Kemarin'],
    ['early yesterday', new Date(2025, 2, 9, 0, 0), NOW, 'Kemarin'],
    [
      '31 December seen on 1 January',
      new Date(2024, 11, 31, 20),
      new Date(2025, 0, 1, 0, 5),
      'Kemarin',
    ],
    ['earlier this year', new Date(2025, 2, 3, 12), NOW, '3 Mar 2025'],
    ['tomorrow', new Date(2025, 2, 11, 8), NOW, '11 Mar 2025'],
    ['a past year', new Date(2024, 11, 25), NOW, '25 Des 2024'],
  ])('%s', (_, date, now, label) => {
    expect(dayChipLabel(date, now)).toBe(label);
  });

  it('calls the calendar day before "Kemarin" just after a daylight-saving change', () => {
    const previous = process.env.TZ;
    // Node applies a changed TZ to local dates from here on, so it is set before the dates below
    // are built. `NOW` was made under the previous zone and is not used here.
    process.env.TZ = 'Europe/Berlin';
    try {
      // Clocks went forward on 30 March 2025; 24 hours before 00:30 on the 31st is the 29th.
      const now = new Date(2025, 2, 31, 0, 30);
      expect(dayChipLabel(new Date(2025, 2, 30, 12), now)).toBe('Kemarin');
      expect(dayChipLabel(new Date(2025, 2, 29, 12), now)).toBe('29 Mar 2025');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone has to be deleted. The `finally` keeps a failed check from leaving Berlin time
      // to later tests.
      if (previous === undefined) delete process.env.TZ;
      else process.env.TZ = previous;
    }
  });
});

describe('datePickerBounds', () => {
  // From 10 March 2025, the 365 days end on 10 March 2026, so 11 March 2026 moves back one day and
  // 31 December 1999 moves forward to the first. A day in range loses its time of day: 19:15
  // becomes midnight.
  it.each<[string, Date, Date]>([
    ['a day in range', new Date(2025, 1, 3, 19, 15), new Date(2025, 1, 3)],
    ['the first day', new Date(2000, 0, 1, 8), new Date(2000, 0, 1)],
    ['a day before 2000', new Date(1999, 11, 31, 23), new Date(2000, 0, 1)],
    ['a day past the last', new Date(2026, 2, 11), new Date(2026, 2, 10)],
  ])('starts %s on the nearest allowed day', (_, date, initial) => {
    const bounds = datePickerBounds(date, NOW);
    expect(bounds.first).toEqual(new Date(2000, 0, 1));
    expect(bounds.last).toEqual(new Date(2026, 2, 10));
    expect(bounds.initial).toEqual(initial);
  });
});
