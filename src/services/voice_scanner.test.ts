/*
 * Tests how a recording becomes a transaction entry: the request VoiceScanner sends through the
 * real client classes over a faked fetch, the reading of the answer by VoiceEntryResult.fromJson,
 * and the matching of a spoken wallet name to an id. Scanner tests that depend on the day fake
 * Date, because both the prompt and the accepted dates follow the current moment. The fromJson
 * tests go through `read`, which passes a fixed moment instead. The prompt and schema are compared
 * whole, so a changed word in either has to be changed here too.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { expenseCategoryIds, incomeCategories } from '../core/categories';
import { MAX_ENTRY_TEXT_LENGTH } from '../core/text_limits';
import { FetchHttpsClient, type FetchLike } from '../platform/https_client';
import { wallet } from '../testing/fixtures';
import { GeminiClient, GeminiException, type JsonObject, type JsonValue } from './gemini_client';
import { VoiceEntryResult, VoiceScanner } from './voice_scanner';

/** Spoken on Monday 6 January 2025 with the wallets "BCA" and "Dompet". */
const PROMPT = `Kamu mencatat transaksi keuangan pribadi dari ucapan singkat dalam Bahasa Indonesia.
Dengarkan audio dan ekstrak satu transaksi.
- is_transaction: false jika ucapan jelas bukan tentang uang/transaksi atau tidak terdengar.
- transcript: apa yang kamu dengar, apa adanya.
- type: "expense" (pengeluaran, default), "income" (gaji, bonus, dapat uang, terima uang)
  atau "transfer" (memindahkan uang antar dompet).
- amount: jumlah Rupiah sebagai angka bulat. "ribu"/"rb"/"k" = x1.000, "juta"/"jt" = x1.000.000,
  "setengah juta" = 500000, "dua setengah juta" = 2500000, "seratus lima puluh ribu" = 150000.
  Isi null jika tidak disebut.
- wallet: nama dompet sumber (atau dompet tujuan untuk income), HARUS persis salah satu dari:
  BCA, Dompet. Isi null jika tidak disebut.
- to_wallet: dompet tujuan untuk transfer, dari daftar yang sama; selain transfer isi null.
- category: untuk expense pilih dari food, groceries, transport, shopping, bills, entertainment, health, education, other_expense;
  untuk income pilih dari salary, bonus, gift, investment, other_income;
  untuk transfer pakai "transfer".
  (food = makan/minum, groceries = belanja harian/minimarket, transport = bensin/parkir/ojek,
  shopping = barang/pakaian, bills = listrik/pulsa/internet, entertainment = hiburan,
  health = obat/dokter, education = buku/kursus)
- merchant: nama toko/tempat jika disebut (expense), selain itu null.
- note: keterangan singkat (misal apa yang dibeli), maksimal 60 karakter, atau null.
- date: YYYY-MM-DD. Hari ini adalah Senin, 2025-01-06. Pahami "kemarin", "tadi pagi", "lusa kemarin",
  "hari senin kemarin". Jika tidak disebut, isi null (artinya hari ini).
Jangan mengarang angka atau nama yang tidak diucapkan.`;

/**
 * Compared with the output of JSON.stringify, so the order of properties and enum values counts as
 * well as their content. The category enum runs through the expense ids, then the income ids, then
 * 'transfer'.
 */
const SCHEMA_TEXT =
  '{"type":"OBJECT","properties":{' +
  '"is_transaction":{"type":"BOOLEAN"},' +
  '"transcript":{"type":"STRING","nullable":true},' +
  '"type":{"type":"STRING","enum":["expense","income","transfer"]},' +
  '"amount":{"type":"NUMBER","nullable":true},' +
  '"wallet":{"type":"STRING","nullable":true},' +
  '"to_wallet":{"type":"STRING","nullable":true},' +
  '"category":{"type":"STRING","enum":["food","groceries","transport","shopping","bills",' +
  '"entertainment","health","education","other_expense","salary","bonus","gift","investment",' +
  '"other_income","transfer"]},' +
  '"merchant":{"type":"STRING","nullable":true},' +
  '"note":{"type":"STRING","nullable":true},' +
  '"date":{"type":"STRING","nullable":true,"description":"YYYY-MM-DD"}},' +
  '"required":["is_transaction","type","category"]}';

/**
 * Builds a scanner whose model replies with `answer`. The answer is itself JSON text, placed as a
 * string inside the response envelope, so it is parsed twice on its way to the result.
 */
function fakeService(answer: string) {
  // The Response is made inside the function because a body can be read only once; one shared
  // Response would fail on the second parse of a test.
  const fetch = vi.fn<FetchLike>(
    async () =>
      new Response(JSON.stringify({ candidates: [{ content: { parts: [{ text: answer }] } }] })),
  );
  const scanner = new VoiceScanner(new GeminiClient(new FetchHttpsClient(fetch)));
  // Yields the request body of the given call, counted from zero. For a call that was not made,
  // the decoder gives an empty string and JSON.parse throws, which fails the test.
  const sent = (call = 0) =>
    JSON.parse(new TextDecoder().decode(fetch.mock.calls[call]?.[1].body as Uint8Array));
  return { fetch, scanner, sent };
}

describe('VoiceScanner.parse', () => {
  // Runs after a failing test as well, so a frozen Date does not leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sends the prompt for today, the recording and the schema', async () => {
    // Only Date is replaced; setTimeout and the other timers stay real while `parse` is awaited.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so this is 6 January, the Monday that PROMPT names.
    vi.setSystemTime(new Date(2025, 0, 6, 9, 41));
    const { scanner, sent } = fakeService('{"type":"expense","amount":"35.000"}');
    const result = await scanner.parse('k', new Uint8Array([0x52, 0x49, 0x46, 0x46]), 'm', [
      'BCA',
      'Dompet',
    ]);

    // The dot groups thousands in Indonesian, so "35.000" is 35000 and not 35.
    expect(result.amount).toBe(35000);
    const body = sent();
    // The order is part of the check: the prompt comes first, then the audio. The four bytes sent
    // above become 'UklGRg==' in base64.
    expect(body.contents[0].parts).toStrictEqual([
      { text: PROMPT },
      { inlineData: { mimeType: 'audio/wav', data: 'UklGRg==' } },
    ]);
    // Compared as text because toEqual would ignore the order of the keys.
    expect(JSON.stringify(body.generationConfig.responseSchema)).toBe(SCHEMA_TEXT);
  });

  it('reads the answer\u2019s date against the current moment', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // One minute before midnight, the answer names the next day. It is still accepted, and is read
    // as local midnight.
    vi.setSystemTime(new Date(2025, 0, 6, 23, 59));
    const { scanner } = fakeService('{"date":"2025-01-07"}');
    const result = await scanner.parse('k', new Uint8Array(), 'm', []);
    expect(result.date).toEqual(new Date(2025, 0, 7));
  });

  it('writes the Indonesian weekday of every day, across year ends and a leap day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { scanner, sent } = fakeService('{}');
    const weekday = new Intl.DateTimeFormat('id-ID', { weekday: 'long' });
    const expected: string[] = [];
    const written: string[] = [];
    // Day 0 is 31 December 2023 and the last, day 733, is 2 January 2026, so the run crosses three
    // year ends and 29 February 2024. The Date constructor carries day numbers past 31 into the
    // following months.
    for (let day = 0; day < 2 * 366 + 2; day++) {
      const now = new Date(2023, 11, 31 + day, 12);
      vi.setSystemTime(now);
      await scanner.parse('k', new Uint8Array(), 'm', []);
      // Put together from local parts, since toISOString would give the UTC date, which can be a
      // different day.
      const iso = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
      expected.push(`Hari ini adalah ${weekday.format(now)}, ${iso}. Pahami`);
      // Each round makes one request, so the day number is also the index of its call.
      const prompt: string = sent(day).contents[0].parts[0].text;
      // Without a match the whole prompt is kept, so the failed comparison shows what was written
      // instead.
      written.push(/Hari ini adalah [^.]*\. Pahami/.exec(prompt)?.[0] ?? prompt);
    }
    expect(written).toEqual(expected);
  });

  it('builds a fresh schema for every call', async () => {
    const { scanner } = fakeService('{}');
    // The spy still lets the real method run; the schema is its fourth argument.
    const generate = vi.spyOn(scanner.gemini, 'generateJson');
    await scanner.parse('k', new Uint8Array(), 'm', []);
    await scanner.parse('k', new Uint8Array(), 'm', []);
    const [first, second] = generate.mock.calls.map((call) => call[3]);
    expect(second).toEqual(first);
    // Equal content in a separate object: a change made to one call's schema cannot reach the next
    // call.
    expect(second).not.toBe(first);
  });

  it('passes the client\u2019s failures on unchanged', async () => {
    // An array is valid JSON but not the object expected. `toBe` compares identity, so `parse` has
    // to let the client's own exception through without wrapping it.
    const { scanner } = fakeService('[]');
    await expect(scanner.parse('k', new Uint8Array(), 'm', ['BCA'])).rejects.toBe(
      GeminiException.unreadableResult,
    );
  });
});

// Monday 6 January 2025, 15:30 local time.
const NOW = new Date(2025, 0, 6, 15, 30);

function read(json: JsonObject): VoiceEntryResult {
  return VoiceEntryResult.fromJson(json, NOW);
}

describe('VoiceEntryResult.fromJson', () => {
  it('gives every fallback for an empty answer', () => {
    // The spread turns the instance into a plain object, because toStrictEqual also compares
    // types. It also requires the undefined fields to be present as keys.
    expect({ ...read({}) }).toStrictEqual({
      isTransaction: true,
      type: 'expense',
      amount: undefined,
      wallet: undefined,
      toWallet: undefined,
      category: 'other_expense',
      merchant: undefined,
      note: undefined,
      date: undefined,
      transcript: undefined,
    });
  });

  it('reads a full transfer', () => {
    const result = read({
      is_transaction: true,
      transcript: ' pindah sejuta dari BCA ke Dompet ',
      type: 'transfer',
      amount: 1000000,
      wallet: 'BCA',
      to_wallet: ' Dompet ',
      category: 'transfer',
      merchant: 'ATM',
      note: 'tabungan',
      date: '2025-01-05',
    });
    // The category and the merchant 'ATM' are dropped because the type is a transfer, while the
    // note stays. Texts lose their outer spaces.
    expect({ ...result }).toStrictEqual({
      isTransaction: true,
      type: 'transfer',
      amount: 1000000,
      wallet: 'BCA',
      toWallet: 'Dompet',
      category: undefined,
      merchant: undefined,
      note: 'tabungan',
      date: new Date(2025, 0, 5),
      transcript: 'pindah sejuta dari BCA ke Dompet',
    });
  });

  // The type is settled first and the category is then judged against that type's list. 'Income'
  // is not an exact match, so it falls back to expense: 'health' is then kept, but 'salary'
  // becomes 'other_expense'. A transfer has no category whatever was answered.
  it.each<[JsonValue, JsonValue, string, string | undefined]>([
    ['expense', 'food', 'expense', 'food'],
    ['expense', 'salary', 'expense', 'other_expense'],
    ['expense', 'other_income', 'expense', 'other_expense'],
    ['expense', 'transfer', 'expense', 'other_expense'],
    ['income', 'bonus', 'income', 'bonus'],
    ['income', 'other_income', 'income', 'other_income'],
    ['income', 'food', 'income', 'other_income'],
    ['income', null, 'income', 'other_income'],
    ['transfer', 'food', 'transfer', undefined],
    ['transfer', 'transfer', 'transfer', undefined],
    ['Income', 'salary', 'expense', 'other_expense'],
    ['Income', 'health', 'expense', 'health'],
    ['TRANSFER', 'bills', 'expense', 'bills'],
    [' income', 'gift', 'expense', 'other_expense'],
    [1, 'food', 'expense', 'food'],
    [null, 'food', 'expense', 'food'],
    [['income'], 'salary', 'expense', 'other_expense'],
  ])('reads type %j with category %j as %s / %s', (type, category, expectedType, expected) => {
    const result = read({ type, category });
    expect([result.type, result.category]).toEqual([expectedType, expected]);
  });

  // 'Income' with a capital reads as an expense, so its merchant stays.
  it.each<[JsonValue, string | undefined]>([
    ['expense', 'Warung Bu Sri'],
    ['income', undefined],
    ['transfer', undefined],
    ['Income', 'Warung Bu Sri'],
  ])('keeps the merchant for a %j answer only when it is an expense', (type, expected) => {
    expect(read({ type, merchant: '  Warung Bu Sri ' }).merchant).toBe(expected);
  });

  // A half rounds up, and text is read by its digits once the grouping dots are gone. Results
  // below 1 or beyond the safe integers, such as the 19-digit row, count as no amount.
  it.each<[JsonValue, number | undefined]>([
    [150000.0, 150000],
    [150000.5, 150001],
    ['35.000', 35000],
    ['Rp 2.500.000,-', 2500000],
    ['dua ribu', undefined],
    [0, undefined],
    [-5000, undefined],
    ['9223372036854775808', undefined],
    [false, undefined],
  ])('reads the amount %j as %j', (amount, expected) => {
    expect(read({ amount }).amount).toBe(expected);
  });

  // With NOW on 6 January, the next day is still accepted and the 8th is not; a date as old as
  // 1999 is refused too.
  it.each<[JsonValue | undefined, Date | undefined]>([
    ['2025-01-05', new Date(2025, 0, 5)],
    ['2025-01-06', new Date(2025, 0, 6)],
    ['2025-01-07', new Date(2025, 0, 7)],
    ['2025-01-08', undefined],
    ['1999-12-31', undefined],
    ['kemarin', undefined],
    [undefined, undefined],
  ])('reads the date %j as %s', (date, expected) => {
    // The undefined row leaves the key out altogether, as an answer without a date would.
    expect(read(date === undefined ? {} : { date }).date).toEqual(expected);
  });

  // Only a real `false` rejects the recording; the text 'false', null and 0 all leave it a
  // transaction.
  it.each<[JsonValue, boolean]>([
    [false, false],
    [true, true],
    ['false', true],
    [null, true],
    [0, true],
  ])('reads is_transaction %j as %j', (flag, expected) => {
    expect(read({ is_transaction: flag }).isTransaction).toBe(expected);
  });

  it('cuts a long merchant and note to what the form takes', () => {
    // The expected lengths follow the shared limit, so this holds only while that limit is at most
    // 201, the length of the note.
    const result = read({ type: 'expense', merchant: 'm'.repeat(250), note: 'n'.repeat(201) });
    expect([result.merchant, result.note]).toEqual([
      'm'.repeat(MAX_ENTRY_TEXT_LENGTH),
      'n'.repeat(MAX_ENTRY_TEXT_LENGTH),
    ]);
  });

  it('trims the texts, drops blank ones and reads the destination for every type', () => {
    // The number 42 is dropped rather than turned into text, and the destination is kept even
    // though this is an expense.
    const result = read({
      type: 'expense',
      wallet: '   ',
      to_wallet: ' GoPay ',
      note: 42,
      transcript: '\n beli kopi \n',
    });
    expect([result.wallet, result.toWallet, result.note, result.transcript]).toEqual([
      undefined,
      'GoPay',
      undefined,
      'beli kopi',
    ]);
  });

  it('never throws, and keeps every field in range, whatever the answer holds', () => {
    // Drawing keys only from the names the reader knows makes the random values land in fields
    // that are read.
    const key = fc.constantFrom(
      'is_transaction',
      'transcript',
      'type',
      'amount',
      'wallet',
      'to_wallet',
      'category',
      'merchant',
      'note',
      'date',
    );
    // The fixed words make valid types and categories common enough to reach the income and
    // transfer branches. The doubles add NaN and the infinities, which JSON itself cannot carry.
    const junk = fc.oneof(
      fc.jsonValue(),
      fc.double(),
      fc.constantFrom('income', 'transfer', 'expense', 'food', 'salary', '2025-01-06T10:00'),
      fc.string(),
    );
    const incomeIds = incomeCategories.map((c) => c.id);
    fc.assert(
      fc.property(fc.dictionary(key, junk), (json) => {
        // Nothing catches an exception here, so a throw from `read` fails the property by itself.
        const result = read(json as JsonObject);
        expect(['expense', 'income', 'transfer']).toContain(result.type);
        if (result.type === 'expense') expect(expenseCategoryIds()).toContain(result.category);
        if (result.type === 'income') expect(incomeIds).toContain(result.category);
        if (result.type === 'transfer') expect(result.category).toBeUndefined();
        if (result.type !== 'expense') expect(result.merchant).toBeUndefined();
        if (result.amount !== undefined) {
          expect(Number.isSafeInteger(result.amount) && result.amount >= 1).toBe(true);
        }
        for (const text of [result.wallet, result.toWallet, result.note, result.transcript]) {
          if (text !== undefined) expect(text).toBe(text.trim());
          // Stands outside the condition because undefined passes as well; a blank text has to
          // become undefined, not an empty string.
          expect(text).not.toBe('');
        }
      }),
    );
  });
});

describe('VoiceEntryResult.resolveWalletId', () => {
  // 'BCA' stands before 'BCA Syariah' so that a partial name such as 'bc' shows the first match
  // winning. The spaces around 'Dompet' check that stored names are trimmed too.
  const bcaFirst = [
    wallet({ id: 1, name: 'BCA' }),
    wallet({ id: 2, name: 'BCA Syariah' }),
    wallet({ id: 3, name: ' Dompet ' }),
  ];

  // Case and outer spaces are ignored, and a partial match works both ways: 'syariah' lies within
  // a wallet's name, while 'Bank BCA Pribadi' contains one. Blank names need their own answer,
  // since an empty string is contained in every name and would pick the first wallet.
  it.each<[string | undefined, number | undefined]>([
    ['BCA Syariah', 2],
    ['syariah', 2],
    ['bc', 1],
    ['Bank BCA Pribadi', 1],
    ['  bca  ', 1],
    ['BCA SYARIAH', 2],
    ['dompet', 3],
    ['Dompet Tunai', 3],
    ['Mandiri', undefined],
    ['   ', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('resolves %j to %j', (name, expected) => {
    expect(VoiceEntryResult.resolveWalletId(name, bcaFirst)).toBe(expected);
  });

  it('prefers an exact name later in the list to a partial one before it', () => {
    // With the order reversed, 'bca' is part of the first name but equals the second, so the whole
    // list has to be searched for an exact name before partial ones count. 'bc' equals neither and
    // takes the first in the list, id 2.
    const syariahFirst = [wallet({ id: 2, name: 'BCA Syariah' }), wallet({ id: 1, name: 'BCA' })];
    expect(VoiceEntryResult.resolveWalletId('bca', syariahFirst)).toBe(1);
    expect(VoiceEntryResult.resolveWalletId('bc', syariahFirst)).toBe(2);
  });

  it('finds nothing among no wallets', () => {
    expect(VoiceEntryResult.resolveWalletId('BCA', [])).toBeUndefined();
  });
});
