/*
 * Runs the scanner over the real Gemini client with only fetch replaced, so the exact request text
 * and the reading of the answer are both covered. A second group feeds ReceiptScanResult.fromJson
 * directly, with the clock fixed, and goes through each field's accepted forms and fallbacks. A
 * final property test throws random values at the same fields.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { expenseCategoryIds } from '../core/categories';
import { MAX_ENTRY_TEXT_LENGTH } from '../core/text_limits';
import { FetchHttpsClient, type FetchLike } from '../platform/https_client';
import { GeminiClient, GeminiException, type JsonObject, type JsonValue } from './gemini_client';
import { ReceiptScanner, ReceiptScanResult } from './receipt_scanner';

/**
 * Written out in full instead of imported, so any change to the wording sent to the model has to
 * be repeated here on purpose.
 */
const PROMPT = `Kamu adalah asisten yang membaca struk/nota belanja (umumnya dari Indonesia).
Ambil data berikut dari gambar:
- is_receipt: false jika gambar jelas bukan struk/nota/invoice.
- merchant: nama toko/merchant seperti tertulis di struk.
- total: total akhir yang dibayar (setelah pajak, diskon, service charge) dalam Rupiah,
  sebagai angka bulat tanpa pemisah. Di Indonesia titik adalah pemisah ribuan
  ("Rp 25.000" = 25000). Gunakan baris seperti TOTAL / GRAND TOTAL / TOTAL BAYAR.
  JANGAN gunakan TUNAI, CASH, BAYAR, atau KEMBALI (itu uang yang diserahkan/kembalian).
- date: tanggal transaksi format YYYY-MM-DD (struk Indonesia biasanya DD/MM/YY atau DD-MM-YYYY).
  Isi null jika tidak terbaca.
- category: pilih satu dari: food, groceries, transport, shopping, bills, entertainment, health, education, other_expense.
  (food = makan/minum/restoran/kafe, groceries = supermarket/minimarket kebutuhan harian,
  transport = bensin/parkir/tol/ojek, shopping = pakaian/elektronik/barang,
  bills = listrik/air/pulsa/internet, entertainment = bioskop/hiburan,
  health = apotek/klinik, education = buku/kursus).
- items_summary: ringkasan singkat barang utama, maksimal 60 karakter.
Jika suatu nilai tidak terbaca, isi null. Jangan mengarang angka.`;

/**
 * Compared as text with JSON.stringify output, so the order of the keys and the absence of spaces
 * matter.
 */
const SCHEMA_TEXT =
  '{"type":"OBJECT","properties":{' +
  '"is_receipt":{"type":"BOOLEAN"},' +
  '"merchant":{"type":"STRING","nullable":true},' +
  '"total":{"type":"NUMBER","nullable":true},' +
  '"date":{"type":"STRING","nullable":true,"description":"YYYY-MM-DD"},' +
  '"category":{"type":"STRING","enum":["food","groceries","transport","shopping","bills","entertainment","health","education","other_expense"]},' +
  '"items_summary":{"type":"STRING","nullable":true}},' +
  '"required":["is_receipt","category"]}';

/** A Gemini service that answers every request with `answer` and keeps the requests. */
function fakeService(answer: string) {
  // The answer sits where extractJson looks for it: the text of the first candidate's parts. Each
  // call builds a new Response because a body can be read only once, and one test scans twice.
  const fetch = vi.fn<FetchLike>(
    async () =>
      new Response(JSON.stringify({ candidates: [{ content: { parts: [{ text: answer }] } }] })),
  );
  const scanner = new ReceiptScanner(new GeminiClient(new FetchHttpsClient(fetch)));
  // The second argument of fetch holds the request options, whose body is the UTF-8 bytes the
  // client encoded. Calls are numbered from 0.
  const sentBody = (call = 0): string =>
    new TextDecoder().decode(fetch.mock.calls[call]?.[1].body as Uint8Array);
  return { fetch, scanner, sentBody };
}

describe('ReceiptScanner.scan', () => {
  it('sends the prompt, the image and the schema, and reads the answer', async () => {
    // The code fence, the padded merchant and the total given as text each need cleaning before
    // the expected result comes out.
    const { fetch, scanner, sentBody } = fakeService(
      '```json\n{"is_receipt":true,"merchant":" Indomaret ","total":"Rp 25.000","category":"groceries"}\n```',
    );
    const result = await scanner.scan('key', new Uint8Array([0xff, 0xd8, 0xff]), 'image/jpeg', 'm');

    expect(result).toMatchObject({
      isReceipt: true,
      total: 25000,
      merchant: 'Indomaret',
      category: 'groceries',
    });
    expect(fetch.mock.calls[0]?.[0]).toBe(
      'https://generativelanguage.googleapis.com/v1beta/models/m:generateContent',
    );
    // The whole body is compared as one string, so key order counts. The three image bytes ff d8
    // ff make four Base64 characters, "/9j/", with no "=" fill.
    expect(sentBody()).toBe(
      `{"contents":[{"parts":[{"text":${JSON.stringify(PROMPT)}},` +
        '{"inlineData":{"mimeType":"image/jpeg","data":"/9j/"}}]}],' +
        '"generationConfig":{"temperature":0,"responseMimeType":"application/json",' +
        `"responseSchema":${SCHEMA_TEXT}}}`,
    );
  });

  it('names the catalogue in the prompt line the model chooses from', async () => {
    // An empty object is enough of an answer here, as every field of the result has a fallback.
    const { scanner, sentBody } = fakeService('{}');
    await scanner.scan('k', new Uint8Array(), 'image/png', 'm');
    const prompt = JSON.parse(sentBody()).contents[0].parts[0].text as string;
    // The line breaks at both ends pin the complete line, so an extra category at the end would
    // fail too.
    expect(prompt).toContain(
      '\n- category: pilih satu dari: food, groceries, transport, shopping, bills, entertainment, health, education, other_expense.\n',
    );
  });

  it('builds the schema once and shares it, frozen, between calls and scanners', async () => {
    const { scanner, sentBody } = fakeService('{}');
    // The spy still calls the real method, so requests go out and sentBody keeps working.
    const generate = vi.spyOn(scanner.gemini, 'generateJson');
    await scanner.scan('k', new Uint8Array(), 'image/png', 'm');
    await new ReceiptScanner(scanner.gemini).scan('k', new Uint8Array(), 'image/png', 'm');
    // The schema is the fourth argument of generateJson.
    const [first, second] = generate.mock.calls.map((call) => call[3]);
    // toBe asks for the same object, not an equal one.
    expect(second).toBe(first);
    // Freezing an object does not freeze what it holds, so the nested properties are checked by
    // themselves.
    expect(Object.isFrozen(first?.properties)).toBe(true);
    expect(JSON.stringify(JSON.parse(sentBody(1)).generationConfig.responseSchema)).toBe(
      SCHEMA_TEXT,
    );
  });

  it('passes the client\u2019s failures on unchanged', async () => {
    const { scanner } = fakeService('not json');
    // The client throws one shared instance for this failure; toBe would fail if the scanner
    // wrapped or copied it.
    await expect(scanner.scan('k', new Uint8Array(), 'image/jpeg', 'm')).rejects.toBe(
      GeminiException.unreadableResult,
    );
  });
});

// Monday 6 January 2025, 15:30 local time.
const NOW = new Date(2025, 0, 6, 15, 30);

/**
 * A fixed present moment keeps the date limits the same on whatever day the tests run.
 */
function read(json: JsonObject): ReceiptScanResult {
  return ReceiptScanResult.fromJson(json, NOW);
}

describe('ReceiptScanResult.fromJson', () => {
  it('gives every fallback for an empty answer', () => {
    // Spreading copies the fields into a plain object, since toStrictEqual also compares types. It
    // also tells an undefined field from a missing one, so all six must be present.
    expect({ ...read({}) }).toStrictEqual({
      isReceipt: true,
      total: undefined,
      merchant: undefined,
      date: undefined,
      category: 'other_expense',
      itemsSummary: undefined,
    });
  });

  // Numbers round to whole rupiah, and what ends below 1 is absent: 0.5 gives 1, 0.49 gives none.
  // In text a dot separates thousands and a comma starts the decimals, so "Rp 25.000" is 25000 and
  // "25,50" is 25.5, rounded to 26. Beyond 9007199254740991, the largest safe integer, a total is
  // dropped instead of being kept inexactly. Booleans, lists and objects are not converted.
  it.each<[JsonValue, number | undefined]>([
    [25000, 25000],
    [25000.5, 25001],
    [25000.49, 25000],
    [0.5, 1],
    [0.49, undefined],
    [0, undefined],
    [-0, undefined],
    [-25000, undefined],
    [9007199254740991, 9007199254740991],
    [9007199254740992, undefined],
    [1e300, undefined],
    ['Rp 25.000', 25000],
    ['25,50', 26],
    ['-15.000', undefined],
    ['  007 ', 7],
    ['Rp', undefined],
    ['', undefined],
    ['000', undefined],
    ['\u0662\u0665\u0660\u0660\u0660', undefined],
    ['9007199254740991', 9007199254740991],
    ['9223372036854775807', undefined],
    ['99999999999999999999999', undefined],
    [true, undefined],
    [null, undefined],
    [[25000], undefined],
    [{ value: 25000 }, undefined],
  ])('reads the total %j as %j', (total, expected) => {
    expect(read({ total }).total).toBe(expected);
  });

  it('reads a total too large for any number as absent', () => {
    // JSON.parse turns 1e400 into Infinity, which is how such a total would arrive.
    expect(read(JSON.parse('{"total":1e400}')).total).toBeUndefined();
  });

  // The latest accepted moment is 24 hours after NOW: 7 January 15:30:00 passes, one second later
  // does not. The earliest is the start of 2000. Dates are local time, and an impossible one such
  // as 30 February is refused, not rolled over into March.
  it.each<[JsonValue, Date | undefined]>([
    ['2025-01-06', new Date(2025, 0, 6)],
    ['2025-01-07', new Date(2025, 0, 7)],
    ['2025-01-08', undefined],
    ['2025-01-07T15:30:00', new Date(2025, 0, 7, 15, 30)],
    ['2025-01-07T15:30:01', undefined],
    ['  2024-12-31 ', new Date(2024, 11, 31)],
    ['2024-12-31T08:15', new Date(2024, 11, 31, 8, 15)],
    ['2000-01-01', new Date(2000, 0, 1)],
    ['1999-12-31', undefined],
    ['1999-06-15T12:00:00', undefined],
    ['06/01/2025', undefined],
    ['06-01-2025', undefined],
    ['2025-1-5', undefined],
    ['2025-02-30', undefined],
    ['2024-02-29', new Date(2024, 1, 29)],
    ['2025-13-01', undefined],
    ['2025-01-05T24:00', undefined],
    ['kemarin', undefined],
    ['', undefined],
    [20250105, undefined],
    [null, undefined],
    [['2025-01-05'], undefined],
  ])('reads the date %j as %s', (date, expected) => {
    expect(read({ date }).date).toEqual(expected);
  });

  // The match is exact, so a capital letter or a leading space already leads to the fallback. So
  // do "salary" and "transfer", which the prompt does not offer.
  it.each<[JsonValue, string]>([
    ['food', 'food'],
    ['education', 'education'],
    ['other_expense', 'other_expense'],
    ['salary', 'other_expense'],
    ['transfer', 'other_expense'],
    ['Food', 'other_expense'],
    ['fod', 'other_expense'],
    [' food', 'other_expense'],
    [7, 'other_expense'],
    [null, 'other_expense'],
    [['food'], 'other_expense'],
  ])('reads the category %j as %j', (category, expected) => {
    expect(read({ category }).category).toBe(expected);
  });

  // Only a literal false marks the picture as no receipt; the text "false", 0 and null leave it a
  // receipt.
  it.each<[JsonValue, boolean]>([
    [false, false],
    [true, true],
    [null, true],
    ['false', true],
    [0, true],
    [[], true],
  ])('reads the receipt flag %j as %j', (flag, expected) => {
    expect(read({ is_receipt: flag }).isReceipt).toBe(expected);
  });

  it.each<[JsonValue, string | undefined]>([
    ['  Indomaret Tebet  ', 'Indomaret Tebet'],
    [' \t\n ', undefined],
    ['', undefined],
    [42, undefined],
    [null, undefined],
    [{ name: 'x' }, undefined],
  ])('reads the merchant and the summary %j as %j', (text, expected) => {
    // Both fields get the same text because they follow the same rule.
    const result = read({ merchant: text, items_summary: text });
    expect([result.merchant, result.itemsSummary]).toEqual([expected, expected]);
  });

  it('cuts a long merchant and summary to what the form takes, on a character boundary', () => {
    // The emoji takes two UTF-16 units, the 200th and 201st. The expected merchant drops it whole,
    // leaving 199 letters and no half of a pair.
    const long = `${'a'.repeat(199)}\u{1f6d2}${'b'.repeat(100)}`;
    // The leading space must go before the cut; cutting first would leave one letter too few.
    const result = read({ merchant: long, items_summary: ` ${'c'.repeat(300)}` });
    expect(result.merchant).toBe('a'.repeat(199));
    expect(result.itemsSummary).toBe('c'.repeat(MAX_ENTRY_TEXT_LENGTH));
  });

  it('never throws, and keeps every field in range, whatever the answer holds', () => {
    // Limited to the keys the reader looks at, so the random values land in real fields.
    const key = fc.constantFrom(
      'is_receipt',
      'merchant',
      'total',
      'date',
      'category',
      'items_summary',
    );
    // Adds what fc.jsonValue seldom or never gives: NaN and the infinities from fc.double, and
    // strings that nearly are dates. Of those, 2025-01-5 lacks a digit, while 2025-01-10 is well
    // formed but too far past NOW.
    const junk = fc.oneof(
      fc.jsonValue(),
      fc.double(),
      fc.integer({ min: -1e6, max: 1e6 }).map((n) => `2025-01-${n}`),
      fc.string(),
    );
    fc.assert(
      fc.property(fc.dictionary(key, junk), (json) => {
        const result = read(json as JsonObject);
        expect(typeof result.isReceipt).toBe('boolean');
        expect(expenseCategoryIds()).toContain(result.category);
        if (result.total !== undefined) {
          // At least 1, because a total that rounds to 0 has to be absent.
          expect(Number.isSafeInteger(result.total) && result.total >= 1).toBe(true);
        }
        if (result.date !== undefined) {
          // An invalid Date is still a Date object; only its NaN time gives it away.
          expect(Number.isNaN(result.date.getTime())).toBe(false);
        }
        for (const text of [result.merchant, result.itemsSummary]) {
          if (text !== undefined) expect(text).toBe(text.trim());
          // Blank text must come out as undefined, never as an empty string.
          expect(text).not.toBe('');
        }
      }),
    );
  });
});
