import { expenseCategoryIds } from '../core/categories';
import { MAX_ENTRY_TEXT_LENGTH } from '../core/text_limits';
import { readAmount, readChoice, readDate, readFlag, readText } from './gemini_answer';
import {
  field,
  type GeminiClient,
  inlineDataPart,
  type JsonObject,
  textPart,
} from './gemini_client';

const PROMPT_HEAD = `Kamu adalah asisten yang membaca struk/nota belanja (umumnya dari Indonesia).
Ambil data berikut dari gambar:
- is_receipt: false jika gambar jelas bukan struk/nota/invoice.
- merchant: nama toko/merchant seperti tertulis di struk.
- total: total akhir yang dibayar (setelah pajak, diskon, service charge) dalam Rupiah,
  sebagai angka bulat tanpa pemisah. Di Indonesia titik adalah pemisah ribuan
  ("Rp 25.000" = 25000). Gunakan baris seperti TOTAL / GRAND TOTAL / TOTAL BAYAR.
  JANGAN gunakan TUNAI, CASH, BAYAR, atau KEMBALI (itu uang yang diserahkan/kembalian).
- date: tanggal transaksi format YYYY-MM-DD (struk Indonesia biasanya DD/MM/YY atau DD-MM-YYYY).
  Isi null jika tidak terbaca.
- category: pilih satu dari: `;

const PROMPT_TAIL = `.
  (food = makan/minum/restoran/kafe, groceries = supermarket/minimarket kebutuhan harian,
  transport = bensin/parkir/tol/ojek, shopping = pakaian/elektronik/barang,
  bills = listrik/air/pulsa/internet, entertainment = bioskop/hiburan,
  health = apotek/klinik, education = buku/kursus).
- items_summary: ringkasan singkat barang utama, maksimal 60 karakter.
Jika suatu nilai tidak terbaca, isi null. Jangan mengarang angka.`;

const OTHER_EXPENSE = 'other_expense';

export class ReceiptScanResult {
  readonly isReceipt: boolean;
  readonly total: number | undefined;
  readonly merchant: string | undefined;
  readonly date: Date | undefined;
  /** Always an expense category id. */
  readonly category: string;
  readonly itemsSummary: string | undefined;

  constructor(fields: {
    isReceipt: boolean;
    total?: number | undefined;
    merchant?: string | undefined;
    date?: Date | undefined;
    category: string;
    itemsSummary?: string | undefined;
  }) {
    this.isReceipt = fields.isReceipt;
    this.total = fields.total;
    this.merchant = fields.merchant;
    this.date = fields.date;
    this.category = fields.category;
    this.itemsSummary = fields.itemsSummary;
    Object.freeze(this);
  }

  /**
   * Never throws: a field of the wrong kind or out of range is absent. `now` bounds the date;
   * the merchant and the summary (the form's note) are cut to what the form takes.
   */
  static fromJson(json: JsonObject, now: Date = new Date()): ReceiptScanResult {
    return new ReceiptScanResult({
      isReceipt: readFlag(field(json, 'is_receipt')),
      total: readAmount(field(json, 'total')),
      merchant: readText(field(json, 'merchant'), MAX_ENTRY_TEXT_LENGTH),
      date: readDate(field(json, 'date'), now),
      category: readChoice(field(json, 'category'), expenseCategoryIds(), OTHER_EXPENSE),
      itemsSummary: readText(field(json, 'items_summary'), MAX_ENTRY_TEXT_LENGTH),
    });
  }
}

let _sharedSchema: JsonObject | undefined;

export class ReceiptScanner {
  constructor(readonly gemini: GeminiClient) {}

  async scan(
    apiKey: string,
    imageBytes: Uint8Array,
    mimeType: string,
    model: string,
    signal?: AbortSignal,
  ): Promise<ReceiptScanResult> {
    const parts = [textPart(this._prompt), inlineDataPart(mimeType, imageBytes)];
    const answer = await this.gemini.generateJson(apiKey, model, parts, this._schema, signal);
    return ReceiptScanResult.fromJson(answer);
  }

  private get _prompt(): string {
    return PROMPT_HEAD + expenseCategoryIds().join(', ') + PROMPT_TAIL;
  }

  /** Built on first use and frozen, so that no caller can change what later requests send. */
  private get _schema(): JsonObject {
    _sharedSchema ??= deepFreeze({
      type: 'OBJECT',
      properties: {
        is_receipt: { type: 'BOOLEAN' },
        merchant: { type: 'STRING', nullable: true },
        total: { type: 'NUMBER', nullable: true },
        date: { type: 'STRING', nullable: true, description: 'YYYY-MM-DD' },
        category: { type: 'STRING', enum: expenseCategoryIds() },
        items_summary: { type: 'STRING', nullable: true },
      },
      required: ['is_receipt', 'category'],
    });
    return _sharedSchema;
  }
}

function deepFreeze<T extends object>(value: T): T {
  for (const child of Object.values(value)) {
    if (typeof child === 'object' && child !== null) deepFreeze(child);
  }
  return Object.freeze(value);
}
