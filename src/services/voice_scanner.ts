/*
 * Turns a short voice recording into one proposed money entry by asking a Gemini model for JSON
 * and reading the answer field by field. `parse` builds the Indonesian prompt around the wallet
 * names, the category ids and today's date, sends it with the audio and a schema, and hands the
 * answer to `fromJson`. There each field becomes a usable value, a fallback or undefined. Wallets
 * remain spoken names in the result; `resolveWalletId` is the separate step that maps one to an
 * id. Nothing is stored here.
 */
import { expenseCategoryIds, incomeCategories } from '../core/categories';
import { formatWeekday } from '../core/formatters';
import type { TxnType } from '../core/record_kinds';
import { MAX_ENTRY_TEXT_LENGTH } from '../core/text_limits';
import { readAmount, readChoice, readDate, readFlag, readText } from './gemini_answer';
import {
  field,
  type GeminiClient,
  inlineDataPart,
  type JsonObject,
  type JsonValue,
  textPart,
} from './gemini_client';

/**
 * The prompt is cut where a run-time value goes, and the pieces are joined with nothing between
 * them, so the punctuation, line break and indent at each cut belong to the prompt text.
 */
const PROMPT_INTRO = `Kamu mencatat transaksi keuangan pribadi dari ucapan singkat dalam Bahasa Indonesia.
Dengarkan audio dan ekstrak satu transaksi.
- is_transaction: false jika ucapan jelas bukan tentang uang/transaksi atau tidak terdengar.
- transcript: apa yang kamu dengar, apa adanya.
- type: "expense" (pengeluaran, default), "income" (gaji, bonus, dapat uang, terima uang)
  atau "transfer" (memindahkan uang antar dompet).
- amount: jumlah Rupiah sebagai angka bulat. "ribu"/"rb"/"k" = x1.000, "juta"/"jt" = x1.000.000,
  "setengah juta" = 500000, "dua setengah juta" = 2500000, "seratus lima puluh ribu" = 150000.
  Isi null jika tidak disebut.
- wallet: nama dompet sumber (atau dompet tujuan untuk income), HARUS persis salah satu dari:
  `;

const PROMPT_AFTER_WALLETS = `. Isi null jika tidak disebut.
- to_wallet: dompet tujuan untuk transfer, dari daftar yang sama; selain transfer isi null.
- category: untuk expense pilih dari `;

const PROMPT_AFTER_EXPENSE_IDS = `;
  untuk income pilih dari `;

const PROMPT_AFTER_INCOME_IDS = `;
  untuk transfer pakai "transfer".
  (food = makan/minum, groceries = belanja harian/minimarket, transport = bensin/parkir/ojek,
  shopping = barang/pakaian, bills = listrik/pulsa/internet, entertainment = hiburan,
  health = obat/dokter, education = buku/kursus)
- merchant: nama toko/tempat jika disebut (expense), selain itu null.
- note: keterangan singkat (misal apa yang dibeli), maksimal 60 karakter, atau null.
- date: YYYY-MM-DD. Hari ini adalah `;

const PROMPT_END = `. Pahami "kemarin", "tadi pagi", "lusa kemarin",
  "hari senin kemarin". Jika tidak disebut, isi null (artinya hari ini).
Jangan mengarang angka atau nama yang tidak diucapkan.`;

/** Income category ids in catalogue order. */
function _incomeIds(): string[] {
  return incomeCategories.map((c) => c.id);
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** "EEEE, yyyy-MM-dd" in Indonesian, e.g. "Senin, 2025-01-06". */
function todayText(now: Date): string {
  // Built from local date parts, since `toISOString` would give the UTC day: at 06:00 on 6 January
  // in Jakarta (UTC+7) that is still the 5th. `getMonth` counts from zero, hence the + 1.
  const date = `${now.getFullYear()}-${twoDigits(now.getMonth() + 1)}-${twoDigits(now.getDate())}`;
  // The weekday goes along so that the model can count back from phrases such as "hari senin
  // kemarin".
  return `${formatWeekday(now)}, ${date}`;
}

/** A spoken wallet name is matched against wallets by their name alone. */
export interface NamedWallet {
  /**
   * A matched wallet without an id gives undefined from `resolveWalletId`, which the caller cannot
   * tell from no match.
   */
  readonly id?: number | undefined;
  readonly name: string;
}

/**
 * Only `isTransaction` and `type` are always set. A caller must be ready for any other field to be
 * undefined, also when a transaction was heard.
 */
export class VoiceEntryResult {
  readonly isTransaction: boolean;
  readonly type: TxnType;
  readonly amount: number | undefined;
  /**
   * The name as the model gave it, not checked against the wallets. For an income the prompt asks
   * for the receiving wallet here.
   */
  readonly wallet: string | undefined;
  readonly toWallet: string | undefined;
  /** Matches `type`; always absent for a transfer. */
  readonly category: string | undefined;
  /** Only for an expense. */
  readonly merchant: string | undefined;
  readonly note: string | undefined;
  readonly date: Date | undefined;
  readonly transcript: string | undefined;

  constructor(fields: {
    isTransaction: boolean;
    type: TxnType;
    amount?: number | undefined;
    wallet?: string | undefined;
    toWallet?: string | undefined;
    category?: string | undefined;
    merchant?: string | undefined;
    note?: string | undefined;
    date?: Date | undefined;
    transcript?: string | undefined;
  }) {
    this.isTransaction = fields.isTransaction;
    this.type = fields.type;
    this.amount = fields.amount;
    this.wallet = fields.wallet;
    this.toWallet = fields.toWallet;
    this.category = fields.category;
    this.merchant = fields.merchant;
    this.note = fields.note;
    this.date = fields.date;
    this.transcript = fields.transcript;
    Object.freeze(this);
  }

  /**
   * Never throws: a field of the wrong kind or out of range is absent or takes its fallback. The
   * merchant and the note are cut to what the form takes.
   */
  static fromJson(json: JsonObject, now: Date): VoiceEntryResult {
    // Read first, because the type decides which category list applies and whether a merchant is
    // kept.
    const type = readType(field(json, 'type'));
    return new VoiceEntryResult({
      isTransaction: readFlag(field(json, 'is_transaction')),
      type,
      amount: readAmount(field(json, 'amount')),
      wallet: readText(field(json, 'wallet')),
      toWallet: readText(field(json, 'to_wallet')),
      category: readCategory(field(json, 'category'), type),
      merchant:
        type === 'expense' ? readText(field(json, 'merchant'), MAX_ENTRY_TEXT_LENGTH) : undefined,
      note: readText(field(json, 'note'), MAX_ENTRY_TEXT_LENGTH),
      date: readDate(field(json, 'date'), now),
      transcript: readText(field(json, 'transcript')),
    });
  }

  /** An exact name anywhere beats a partial one earlier in the list; either way the first wins. */
  static resolveWalletId(
    name: string | undefined,
    wallets: readonly NamedWallet[],
  ): number | undefined {
    if (name === undefined) return undefined;
    const needle = name.trim().toLowerCase();
    // Without this a blank name would be contained in every wallet name and so pick the first
    // wallet.
    if (needle === '') return undefined;
    const names = wallets.map((w) => w.name.trim().toLowerCase());
    let index = names.indexOf(needle);
    // Tried both ways round: "bca" finds "BCA Tabungan", and "dompet bca" finds "BCA".
    if (index < 0) index = names.findIndex((n) => n.includes(needle) || needle.includes(n));
    return index < 0 ? undefined : wallets[index]?.id;
  }
}

function readType(value: JsonValue | undefined): TxnType {
  // Anything but the two exact strings counts as an expense, a missing value or "Income" with a
  // capital included. This is the default the prompt announces.
  return value === 'income' || value === 'transfer' ? value : 'expense';
}

function readCategory(value: JsonValue | undefined, type: TxnType): string | undefined {
  // The schema accepts any category id with any type, so an expense could come back with an income
  // id. Offering only the list of the type already read keeps the two consistent.
  switch (type) {
    case 'expense':
      return readChoice(value, expenseCategoryIds(), 'other_expense');
    case 'income':
      return readChoice(value, _incomeIds(), 'other_income');
    case 'transfer':
      return undefined;
  }
}

export class VoiceScanner {
  constructor(readonly gemini: GeminiClient) {}

  /**
   * A failed request rejects to the caller. The audio is announced as WAV whatever the bytes hold,
   * so the recording must be in that format. Check `isTransaction` on the result before using the
   * rest.
   */
  async parse(
    apiKey: string,
    audioBytes: Uint8Array,
    model: string,
    walletNames: readonly string[],
  ): Promise<VoiceEntryResult> {
    // One clock reading serves both the prompt and the reading of the answer, so "today" stays the
    // same day even if midnight passes during the request.
    const now = new Date();
    const parts = [
      textPart(this._prompt(walletNames, now)),
      inlineDataPart('audio/wav', audioBytes),
    ];
    const answer = await this.gemini.generateJson(apiKey, model, parts, this._schema);
    return VoiceEntryResult.fromJson(answer, now);
  }

  private _prompt(walletNames: readonly string[], now: Date): string {
    return [
      PROMPT_INTRO,
      walletNames.join(', '),
      PROMPT_AFTER_WALLETS,
      expenseCategoryIds().join(', '),
      PROMPT_AFTER_EXPENSE_IDS,
      _incomeIds().join(', '),
      PROMPT_AFTER_INCOME_IDS,
      todayText(now),
      PROMPT_END,
    ].join('');
  }

  /**
   * Nullable fields may be left out, while `category` is required for every type. That is why the
   * enum also holds "transfer", which `readCategory` later drops.
   */
  private get _schema(): JsonObject {
    return {
      type: 'OBJECT',
      properties: {
        is_transaction: { type: 'BOOLEAN' },
        transcript: { type: 'STRING', nullable: true },
        type: { type: 'STRING', enum: ['expense', 'income', 'transfer'] },
        amount: { type: 'NUMBER', nullable: true },
        wallet: { type: 'STRING', nullable: true },
        to_wallet: { type: 'STRING', nullable: true },
        category: { type: 'STRING', enum: [...expenseCategoryIds(), ..._incomeIds(), 'transfer'] },
        merchant: { type: 'STRING', nullable: true },
        note: { type: 'STRING', nullable: true },
        date: { type: 'STRING', nullable: true, description: 'YYYY-MM-DD' },
      },
      required: ['is_transaction', 'type', 'category'],
    };
  }
}
