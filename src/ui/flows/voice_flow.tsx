import { useCallback, useEffect, useState } from 'react';
import type { AudioRecorder } from '../../services/media_capture';
import { SettingsService } from '../../services/settings_service';
import type { VoiceEntryResult } from '../../services/voice_scanner';
import { AppState } from '../../state/app_state';
import { MEDIA_CAPTURE, VOICE_SCANNER } from '../../state/service_keys';
import { Icon } from '../components/icons';
import { setRippleOrigin } from '../components/press';
import { ProgressRing } from '../components/progress_ring';
import { SheetTitle } from '../shell/overlay_parts';
import { loadOrSay } from '../shell/part_load_failed';
import { type FlowContext, oneAtATime, useFlowContext } from './flow_context';
import { openSettingsAction, requireGeminiApiKey, VOICE_FEATURE_NAME } from './receipt_scan_flow';
import {
  elapsedText,
  type VoiceParser,
  type VoicePhase,
  VoiceSession,
  type VoiceView,
} from './voice_session';
import './voice_flow.css';

/** Sized to its content, as tall as the screen allows. */
const SHEET_MAX_HEIGHT = 'calc(100dvh - 24px)';

/**
 * Records one spoken transaction and has Gemini read it: the result describes a transaction,
 * or none when the user cancelled or no key is set. One sheet at a time: a start while one runs
 * gives none at once.
 */
export const recordVoiceEntry = oneAtATime(recordOneVoiceEntry);

async function recordOneVoiceEntry(context: FlowContext): Promise<VoiceEntryResult | undefined> {
  const settings = context.objects.get(SettingsService);
  const scannerCode = context.objects.get(VOICE_SCANNER);
  const mediaCode = context.objects.get(MEDIA_CAPTURE);
  const walletNames = context.objects.get(AppState).wallets.map((wallet) => wallet.name);

  void scannerCode.prefetch();
  void mediaCode.prefetch();
  const key = await requireGeminiApiKey(context, VOICE_FEATURE_NAME);
  if (key === undefined || !context.isShown()) return undefined;
  const fail = (message: string) => context.overlays.showToast(message, { error: true });
  const scanner = await loadOrSay(scannerCode, fail);
  const media = scanner && (await loadOrSay(mediaCode, fail));
  const settingsAction = openSettingsAction(context.navigation);
  if (scanner === undefined || media === undefined || !context.isShown()) return undefined;

  // The sheet's promise settles the moment it closes, however it closes; late work checks this.
  const sheetClosed = new AbortController();
  const result = await context.overlays.openSheet<VoiceEntryResult>(
    (close) => (
      <VoiceSheet
        scanner={scanner}
        apiKey={key}
        model={settings.geminiModel}
        walletNames={walletNames}
        close={close}
        closed={sheetClosed.signal}
        createRecorder={() => media.createRecorder()}
        openSettings={() => {
          close();
          settingsAction.run();
        }}
      />
    ),
    { swipeIgnore: true, maxHeight: SHEET_MAX_HEIGHT },
  );
  sheetClosed.abort();
  return result;
}

/** `recordVoiceEntry` bound to the calling screen. */
export function useRecordVoiceEntry(): () => Promise<VoiceEntryResult | undefined> {
  const context = useFlowContext();
  return useCallback(() => recordVoiceEntry(context), [context]);
}

export interface VoiceSheetProps<R extends { readonly isTransaction: boolean }> {
  scanner: VoiceParser<R>;
  apiKey: string;
  model: string;
  walletNames: readonly string[];
  /** Closes the sheet, with the result once a transaction was understood. */
  close: (result?: R) => void;
  /** Aborted when the sheet has closed, by any means. */
  closed: AbortSignal;
  createRecorder: () => AudioRecorder;
  /** Closes the sheet for the settings page, where a failure's fix lies. */
  openSettings: () => void;
}

const TITLES: Readonly<Record<VoicePhase, string>> = {
  starting: 'Menyiapkan mikrofon…',
  recording: 'Mendengarkan…',
  processing: 'Memahami ucapanmu…',
  error: 'Belum berhasil',
};

const INITIAL_VIEW: VoiceView = { phase: 'starting', errorText: undefined, elapsedMs: 0 };

/** The voice recorder sheet: records at once, then sends on "Selesai" or after 30 seconds. */
export function VoiceSheet<R extends { readonly isTransaction: boolean }>(
  props: VoiceSheetProps<R>,
) {
  const { scanner, apiKey, model, walletNames, close, closed, createRecorder, openSettings } =
    props;
  const [session, setSession] = useState<VoiceSession<R>>();
  const [view, setView] = useState(INITIAL_VIEW);

  // The session lives with the mounted sheet: its recorder is made here and released on unmount.
  // biome-ignore lint/correctness/useExhaustiveDependencies: one session per opening; the sheet's inputs never change while it is open
  useEffect(() => {
    const created = new VoiceSession<R>({
      recorder: createRecorder(),
      scanner,
      apiKey,
      model,
      walletNames,
      onResult: (result) => close(result),
      onChange: setView,
    });
    setSession(created);
    void created.start();
    const onClosed = () => created.close();
    closed.addEventListener('abort', onClosed);
    return () => {
      closed.removeEventListener('abort', onClosed);
      created.close();
    };
  }, []);

  const { phase } = view;
  return (
    <div className="kv-voice" data-phase={phase}>
      <SheetTitle>{TITLES[phase]}</SheetTitle>
      <div className="kv-voice__stage">
        <VoiceVisual phase={phase} />
      </div>
      <div className="kv-voice__below" aria-live="polite">
        {(phase === 'recording' || phase === 'processing') && (
          // Kept while sending: the length of what was sent, 00:30 at the time limit.
          <span className="kv-voice__timer" role="timer">
            {elapsedText(view.elapsedMs)}
          </span>
        )}
        {phase === 'recording' && (
          <p className="kv-voice__note">
            Contoh: “makan siang padang tiga puluh lima ribu pakai BCA”
          </p>
        )}
        {phase === 'processing' && (
          <p className="kv-voice__note">Suaramu dikirim ke Gemini AI lalu dihapus dari HP.</p>
        )}
        {phase === 'error' && <p className="kv-voice__note">{view.errorText}</p>}
      </div>
      {phase === 'recording' && (
        <VoiceButtons
          outlined="Batal"
          onOutlined={() => close()}
          filled="Selesai"
          onFilled={() => void session?.stopAndSend()}
          stopIcon
        />
      )}
      {phase === 'error' &&
        (view.fixedInSettings === true ? (
          // Trying again with the same key or model would fail the same way.
          <VoiceButtons
            outlined="Tutup"
            onOutlined={() => close()}
            filled="Buka Pengaturan"
            onFilled={openSettings}
          />
        ) : (
          <VoiceButtons
            outlined="Tutup"
            onOutlined={() => close()}
            filled="Coba lagi"
            onFilled={() => void session?.start()}
          />
        ))}
    </div>
  );
}

function VoiceVisual({ phase }: { phase: VoicePhase }) {
  if (phase === 'processing') return <ProgressRing size={52} stroke={4} />;
  if (phase === 'error') {
    return (
      <span className="kv-voice__disc kv-voice__disc--error">
        <Icon name="mic_off" size={34} color="var(--kv-expense)" />
      </span>
    );
  }
  return (
    <span className="kv-voice__mic">
      <span className="kv-voice__halo" data-pulse={phase === 'recording' ? '' : undefined} />
      <span className="kv-voice__disc">
        <Icon name="mic" size={34} color="var(--kv-on-gradient)" />
      </span>
    </span>
  );
}

interface VoiceButtonsProps {
  outlined: string;
  onOutlined: () => void;
  filled: string;
  onFilled: () => void;
  stopIcon?: boolean;
}

function VoiceButtons({ outlined, onOutlined, filled, onFilled, stopIcon }: VoiceButtonsProps) {
  return (
    <div className="kv-voice__buttons">
      <button
        type="button"
        className="kv-button kv-button--outlined kv-ripple"
        onPointerDown={setRippleOrigin}
        onClick={onOutlined}
      >
        {outlined}
      </button>
      <button
        type="button"
        className="kv-button kv-button--filled kv-ripple"
        onPointerDown={setRippleOrigin}
        onClick={onFilled}
      >
        {stopIcon === true && <Icon name="stop" filled size={20} />}
        {filled}
      </button>
    </div>
  );
}
