import { Dialog } from '@base-ui/react/dialog';
import { useEffect, useState } from 'react';
import { errorText } from '../../core/error_text';
import { GeminiException } from '../../services/gemini_client';
import {
  type ImageSource,
  type PickedImage,
  UnreadableImageError,
} from '../../services/media_capture';
import { SettingsService } from '../../services/settings_service';
import { MEDIA_CAPTURE, RECEIPT_SCANNER } from '../../state/service_keys';
import { Icon } from '../components/icons';
import { ProgressRing } from '../components/progress_ring';
import { SettingsScreen } from '../screens/settings_screen';
import type { Navigation } from '../shell/navigation';
import {
  DialogActions,
  DialogText,
  DialogTitle,
  FilledButton,
  TextButton,
} from '../shell/overlay_parts';
import type { MessageAction, MessageOptions } from '../shell/overlays';
import { loadOrSay } from '../shell/part_load_failed';
import type { ScannedReceipt } from '../shell/screen_openers';
import { type FlowContext, oneAtATime } from './flow_context';
import { SourceSheet } from './image_source_sheet';
import './receipt_scan_flow.css';

/** The display names the key dialog starts its sentence with. */
export const RECEIPT_FEATURE_NAME = 'Pemindai struk';
export const VOICE_FEATURE_NAME = 'Catat dengan suara';

/** Gemini usually answers well within this; only a scan that seems stuck offers to stop. */
export const CANCEL_OFFER_MS = 10_000;

/**
 * The stored API key, or none after a dialog that explains how to set one and offers the
 * settings page; after setting a key there the user starts the feature again.
 */
export async function requireGeminiApiKey(
  context: FlowContext,
  featureName: string,
): Promise<string | undefined> {
  const { navigation, overlays } = context;
  const settings = context.objects.get(SettingsService);
  const key = await settings.getGeminiApiKey();
  if (!context.isShown()) return undefined;
  if (key !== undefined && key !== '') return key;
  const openSettings = await overlays.showDialog<boolean>((close) => (
    <KeyDialog featureName={featureName} close={close} />
  ));
  if (openSettings === true) await navigation.pushPage(() => <SettingsScreen />);
  return undefined;
}

/** The message bar's button that opens the settings page, as the key dialog does. */
export function openSettingsAction(navigation: Navigation): MessageAction {
  return {
    label: 'Buka Pengaturan',
    run: () => void navigation.pushPage(() => <SettingsScreen />),
  };
}

/** How a failure of Gemini is said: its own sentence, with the way to the settings that mend it. */
export function geminiFailureOptions(
  error: GeminiException,
  navigation: Navigation,
): MessageOptions {
  return error.fixedInSettings
    ? { error: true, action: openSettingsAction(navigation) }
    : { error: true };
}

function KeyDialog(props: { featureName: string; close: (openSettings: boolean) => void }) {
  return (
    <>
      <span className="kv-key-dialog__icon">
        <Icon name="key" size={28} color="var(--kv-primary)" />
      </span>
      <DialogTitle>API key Gemini belum diatur</DialogTitle>
      <DialogText>
        {props.featureName} memakai Google Gemini. Masukkan API key gratis dari Google AI Studio di
        Pengaturan terlebih dahulu.
      </DialogText>
      <DialogActions>
        <TextButton onClick={() => props.close(false)}>Nanti</TextButton>
        <FilledButton onClick={() => props.close(true)}>Buka Pengaturan</FilledButton>
      </DialogActions>
    </>
  );
}

/** The media type named by a file name's ending; JPEG when the ending says nothing. */
export function guessMime(
  fileName: string,
): 'image/png' | 'image/webp' | 'image/heic' | 'image/jpeg' {
  const name = fileName.toLowerCase();
  if (name.endsWith('.png')) return 'image/png';
  if (name.endsWith('.webp')) return 'image/webp';
  if (name.endsWith('.heic')) return 'image/heic';
  return 'image/jpeg';
}

function lastPathSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Lets the user photograph or choose a receipt and has Gemini read it. The result is a receipt
 * (its total may be missing), or none when the caller has nothing more to do: every message
 * has been shown by then. A scan started while one runs gives none at once.
 */
export const scanReceipt = oneAtATime(scanOneReceipt);

async function scanOneReceipt(context: FlowContext): Promise<ScannedReceipt | undefined> {
  const settings = context.objects.get(SettingsService);
  const scannerCode = context.objects.get(RECEIPT_SCANNER);
  const mediaCode = context.objects.get(MEDIA_CAPTURE);
  const { navigation } = context;
  const { openSheet, showDialog, showToast: toast } = context.overlays;
  const fail = (message: string) => toast(message, { error: true });

  void scannerCode.prefetch();
  void mediaCode.prefetch();
  const key = await requireGeminiApiKey(context, RECEIPT_FEATURE_NAME);
  if (key === undefined || !context.isShown()) return undefined;
  // Before the picture is taken, so nobody photographs a receipt that cannot be read.
  const scanner = await loadOrSay(scannerCode, fail);
  const media = scanner && (await loadOrSay(mediaCode, fail));
  if (scanner === undefined || media === undefined || !context.isShown()) return undefined;

  const source = await openSheet<ImageSource>((close) => <SourceSheet close={close} />, {
    label: RECEIPT_FEATURE_NAME,
  });
  if (source === undefined) return undefined;

  let image: PickedImage | undefined;
  try {
    image = await media.pickImage(source);
  } catch (error) {
    // A picture that cannot be decoded was picked fine: it is the scan that failed.
    fail(
      error instanceof UnreadableImageError
        ? `Gagal memindai struk: ${errorText(error)}`
        : `Tidak bisa membuka kamera/galeri: ${errorText(error)}`,
    );
    return undefined;
  }
  if (image === undefined) return undefined;
  const mimeType = image.mimeType ?? guessMime(lastPathSegment(image.name));
  if (!context.isShown()) return undefined;

  // Stopping is the user's choice, not a failure: whatever comes back after it is dropped unsaid.
  const cancel = new AbortController();
  let closeProgress: () => void = () => undefined;
  void showDialog(
    (close) => {
      closeProgress = close;
      return (
        <ScanProgress
          onCancel={() => {
            cancel.abort();
            close();
          }}
        />
      );
    },
    { dismissible: false },
  );
  try {
    const model = settings.geminiModel;
    const result = await scanner.scan(key, image.bytes, mimeType, model, cancel.signal);
    if (cancel.signal.aborted) return undefined;
    closeProgress();
    if (!result.isReceipt) {
      fail('Gambar tidak terlihat seperti struk. Coba foto ulang.');
      return undefined;
    }
    if (result.total === undefined) toast('Total tidak terbaca, silakan isi nominal manual.');
    return { ...result, photo: image.file };
  } catch (error) {
    if (cancel.signal.aborted) return undefined;
    closeProgress();
    if (error instanceof GeminiException)
      toast(error.message, geminiFailureOptions(error, navigation));
    else fail(`Gagal memindai struk: ${errorText(error)}`);
    return undefined;
  }
}

function ScanProgress({ onCancel }: { onCancel: () => void }) {
  const [cancellable, setCancellable] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setCancellable(true), CANCEL_OFFER_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <>
      <div className="kv-scan-progress">
        <ProgressRing size={36} stroke={4} />
        <Dialog.Title className="kv-scan-progress__text">
          Membaca struk dengan Gemini AI…
        </Dialog.Title>
      </div>
      {cancellable && (
        <DialogActions>
          <TextButton onClick={onCancel}>Batalkan</TextButton>
        </DialogActions>
      )}
    </>
  );
}
