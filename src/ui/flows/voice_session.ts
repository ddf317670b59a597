import { errorText } from '../../core/error_text';
import { GeminiException } from '../../services/gemini_client';
import type { AudioRecorder } from '../../services/media_capture';

/** The microphone as the voice sheet uses it; the recording is WAV bytes held in memory. */
export type VoiceRecorder = AudioRecorder;

/** What reads a recording; the voice scanner. */
export interface VoiceParser<R> {
  parse(
    apiKey: string,
    audioBytes: Uint8Array,
    model: string,
    walletNames: readonly string[],
  ): Promise<R>;
}

export type VoicePhase = 'starting' | 'recording' | 'processing' | 'error';

export interface VoiceView {
  readonly phase: VoicePhase;
  /** Shown in the error phase. */
  readonly errorText: string | undefined;
  /** In the error phase: the fix lies in the settings (the key, the model), not in trying again. */
  readonly fixedInSettings?: boolean;
  readonly elapsedMs: number;
}

export const TICK_MS = 200;
export const MAX_RECORDING_MS = 30_000;
/** Half a second of 16-bit mono sound at 16 kHz, header included. */
export const MIN_RECORDING_BYTES = 16_000;

export const PERMISSION_DENIED_TEXT =
  'Izin mikrofon ditolak. Aktifkan lewat Pengaturan HP untuk memakai fitur suara.';
export const NOT_SAVED_TEXT = 'Rekaman gagal disimpan. Coba lagi.';
export const TOO_SHORT_TEXT = 'Rekaman terlalu singkat. Tahan sebentar lalu ucapkan transaksinya.';
export const NOT_A_TRANSACTION_TEXT =
  'Tidak terdengar seperti catatan transaksi. Coba ucapkan lagi dengan jelas.';

/** "00:05" for 5 400 ms: whole minutes and seconds, two digits each. */
export function elapsedText(elapsedMs: number): string {
  const seconds = Math.floor(elapsedMs / 1000);
  const minutes = Math.floor(seconds / 60);
  return `${String(minutes).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

export interface VoiceSessionOptions<R> {
  readonly recorder: VoiceRecorder;
  readonly scanner: VoiceParser<R>;
  readonly apiKey: string;
  readonly model: string;
  readonly walletNames: readonly string[];
  /** A transaction was understood: the sheet closes with it. */
  readonly onResult: (result: R) => void;
  readonly onChange: (view: VoiceView) => void;
}

/**
 * One opening of the voice sheet: records, sends the recording once and reports what came
 * back. After `close` nothing more is shown, sent or handed over.
 */
export class VoiceSession<R extends { readonly isTransaction: boolean }> {
  private _view: VoiceView = { phase: 'starting', errorText: undefined, elapsedMs: 0 };
  private _tickTimer: ReturnType<typeof setInterval> | undefined;
  private _closed = false;
  /** A start is under way: a second "Coba lagi" must not open the microphone twice. */
  private _starting = false;

  constructor(private readonly _options: VoiceSessionOptions<R>) {}

  get view(): VoiceView {
    return this._view;
  }

  get closed(): boolean {
    return this._closed;
  }

  /** Runs when the sheet opens and again on "Coba lagi". */
  async start(): Promise<void> {
    if (this._closed || this._starting) return;
    if (this._view.phase === 'recording' || this._view.phase === 'processing') return;
    this._starting = true;
    try {
      await this._start();
    } finally {
      this._starting = false;
    }
  }

  private async _start(): Promise<void> {
    const { recorder } = this._options;
    this._set({ phase: 'starting', errorText: undefined, elapsedMs: 0 });
    try {
      if (!(await recorder.hasPermission())) {
        this._fail(PERMISSION_DENIED_TEXT);
        return;
      }
      if (this._closed) return;
      await recorder.start();
      if (this._closed) {
        // Closed while the microphone was opening: nothing of it is kept.
        void recorder.cancel().catch(() => undefined);
        return;
      }
      this._set({ ...this._view, phase: 'recording' });
      this._tickTimer = setInterval(() => this._tick(), TICK_MS);
    } catch (error) {
      this._fail(`Tidak bisa mulai merekam: ${errorText(error)}`);
    }
  }

  /** "Selesai", or the time limit; only the first of several triggers sends. */
  async stopAndSend(): Promise<void> {
    if (this._view.phase !== 'recording' || this._closed) return;
    this._stopTicking();
    this._set({ ...this._view, phase: 'processing' });
    const { recorder, scanner, apiKey, model, walletNames } = this._options;
    try {
      let bytes = await recorder.stop();
      if (bytes === undefined) {
        this._fail(NOT_SAVED_TEXT);
        return;
      }
      if (bytes.length < MIN_RECORDING_BYTES) {
        this._fail(TOO_SHORT_TEXT);
        return;
      }
      // Closed while the recorder stopped: the sound goes nowhere.
      if (this._closed) return;
      const answer = scanner.parse(apiKey, bytes, model, walletNames);
      // The request holds its own encoded copy; nothing here keeps the sound.
      bytes = undefined;
      const result = await answer;
      if (this._closed) return;
      if (!result.isTransaction) {
        this._fail(NOT_A_TRANSACTION_TEXT);
        return;
      }
      this._options.onResult(result);
    } catch (error) {
      if (error instanceof GeminiException) this._fail(error.message, error.fixedInSettings);
      else this._fail(`Gagal memproses suara: ${errorText(error)}`);
    }
  }

  /** The sheet has gone: stop the clock, throw away a running recording, free the microphone. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._stopTicking();
    const { recorder } = this._options;
    if (recorder.isRecording) void recorder.cancel().catch(() => undefined);
    recorder.dispose();
  }

  private _tick(): void {
    if (this._closed) return;
    const elapsedMs = this._view.elapsedMs + TICK_MS;
    this._set({ ...this._view, elapsedMs });
    if (elapsedMs >= MAX_RECORDING_MS) void this.stopAndSend();
  }

  private _fail(text: string, fixedInSettings = false): void {
    this._stopTicking();
    if (this._closed) return;
    this._set({ ...this._view, phase: 'error', errorText: text, fixedInSettings });
  }

  private _stopTicking(): void {
    if (this._tickTimer === undefined) return;
    clearInterval(this._tickTimer);
    this._tickTimer = undefined;
  }

  private _set(view: VoiceView): void {
    this._view = view;
    if (!this._closed) this._options.onChange(view);
  }
}
