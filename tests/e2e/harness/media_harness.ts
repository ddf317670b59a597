/*
 * Puts the app's recorder and image picker on `window.media`, where a test can call them inside a
 * real page, along with helpers that reduce their output to figures a test can compare.
 * `getUserMedia` is replaced as the module loads, before `window.media` is assigned, so the
 * counter and the stream list cover whatever is requested through it afterwards. Recordings are
 * judged from their WAV bytes, by header fields, loudness and likeness to a reference file; picked
 * images are decoded and sampled.
 */
import { type AudioRecorder, createAudioRecorder } from '../../../src/platform/audio_recorder';
import { type ImageSource, webImagePicker } from '../../../src/platform/image_picker';

/**
 * Header fields as stored in the file, not checked here. With the 44-byte header assumed by
 * `pcmSamples`, a file holding nothing after its samples has `fileBytes` equal to `dataBytes` +
 * 44.
 */
export interface WavSummary {
  riff: string;
  format: number;
  channels: number;
  sampleRate: number;
  bitsPerSample: number;
  dataBytes: number;
  fileBytes: number;
  /** Root mean square of the samples, as a fraction of full scale. */
  rms: number;
}

export type PickSummary =
  | { outcome: 'cancelled' }
  | { outcome: 'failed'; message: string }
  | {
      outcome: 'picked';
      name: string;
      mimeType: string | undefined;
      /**
       * The first three bytes in hex without zero padding: a JPEG gives "ff d8 ff", while a byte
       * 0x0a would show as "a".
       */
      signature: string;
      width: number;
      height: number;
      /** RGBA at the top-left corner and at the centre of the picked image. */
      corner: number[];
      centre: number[];
    };

/** What the media tests drive: the platform facilities as the app builds them, nothing else. */
export interface MediaHarness {
  createRecorder(): AudioRecorder;
  /** Every microphone stream handed out so far, to check that each one was released. */
  streams: MediaStream[];
  /** How often the page asked for the microphone, answered or not. */
  requests(): number;
  liveTracks(): number;
  inspectWav(bytes: Uint8Array): WavSummary;
  /** The best normalised correlation of a loud stretch of the recording with the reference. */
  matchReference(bytes: Uint8Array, referenceUrl: string): Promise<number>;
  pick(source: ImageSource): Promise<PickSummary>;
}

declare global {
  interface Window {
    media?: MediaHarness;
  }
}

const streams: MediaStream[] = [];
let requests = 0;
/**
 * Bound to its owner, because the browser rejects a call to `getUserMedia` detached from
 * `mediaDevices`.
 */
const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
// The count goes up before the wait and the stream is stored after it, so a refused request raises
// `requests` but adds nothing to `streams`.
navigator.mediaDevices.getUserMedia = async (constraints) => {
  requests++;
  const stream = await getUserMedia(constraints);
  streams.push(stream);
  return stream;
};

/**
 * Relies on a 44-byte header with the data length at offset 40 and 16-bit little-endian samples: a
 * length of 32000 gives 16000 samples. A length running past the end of the bytes makes `getInt16`
 * throw. Passing `byteOffset` keeps the reads right when `bytes` is a view into a larger buffer.
 */
function pcmSamples(bytes: Uint8Array): Int16Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const count = view.getUint32(40, true) / 2;
  return Int16Array.from({ length: count }, (_, i) => view.getInt16(44 + i * 2, true));
}

function inspectWav(bytes: Uint8Array): WavSummary {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Reads a four-character chunk tag. `riff` joins four of them with spaces, and as the format tag
  // itself ends in a space, a plain PCM file gives "RIFF WAVE fmt  data".
  const text = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  const samples = pcmSamples(bytes);
  let sum = 0;
  // Dividing by 32768 maps samples to -1 up to just under 1, so a steady level of 16384 gives an
  // RMS of 0.5. With no samples the divisor below is 1 and the result is 0, not NaN.
  for (const s of samples) sum += (s / 32768) ** 2;
  return {
    riff: `${text(0)} ${text(8)} ${text(12)} ${text(36)}`,
    format: view.getUint16(20, true),
    channels: view.getUint16(22, true),
    sampleRate: view.getUint32(24, true),
    bitsPerSample: view.getUint16(34, true),
    dataBytes: view.getUint32(40, true),
    fileBytes: bytes.length,
    rms: Math.sqrt(sum / Math.max(1, samples.length)),
  };
}

/**
 * Slides one 4000-sample piece of the recording along the reference, one sample at a time.
 * Dividing by both norms cancels volume, so a quieter copy still scores near 1. Nothing is
 * resampled: both files need the same sample rate, and 4000 samples are a quarter second at 16
 * kHz. A reference shorter than the piece scores 0.
 */
async function matchReference(bytes: Uint8Array, referenceUrl: string): Promise<number> {
  const recorded = pcmSamples(bytes);
  const reference = pcmSamples(new Uint8Array(await (await fetch(referenceUrl)).arrayBuffer()));
  const window = 4000;
  // The loudest quarter second of the recording: speech, not the pause between loops.
  let start = 0;
  let loudest = -1;
  for (let at = 0; at + window <= recorded.length; at += 400) {
    let energy = 0;
    for (let i = at; i < at + window; i++) energy += (recorded[i] ?? 0) ** 2;
    if (energy > loudest) [loudest, start] = [energy, at];
  }
  const piece = recorded.subarray(start, start + window);
  const pieceNorm = Math.sqrt(piece.reduce((s, v) => s + v * v, 0));
  let best = 0;
  for (let lag = 0; lag + window <= reference.length; lag++) {
    let dot = 0;
    let norm = 0;
    for (let i = 0; i < window; i++) {
      const r = reference[lag + i] ?? 0;
      dot += (piece[i] ?? 0) * r;
      norm += r * r;
    }
    // A silent stretch of the reference has norm 0 and is skipped, since dividing by it would turn
    // the result into NaN.
    if (norm > 0) best = Math.max(best, dot / (pieceNorm * Math.sqrt(norm)));
  }
  return best;
}

/**
 * Only an error from the picker itself becomes `failed`. Bytes that the browser can't decode make
 * the call reject instead, so a bad picture isn't mistaken for a refused one.
 */
async function pick(source: ImageSource): Promise<PickSummary> {
  let picked: Awaited<ReturnType<typeof webImagePicker.pickImage>>;
  try {
    picked = await webImagePicker.pickImage(source);
  } catch (error) {
    return { outcome: 'failed', message: error instanceof Error ? error.message : String(error) };
  }
  if (!picked) return { outcome: 'cancelled' };
  const bitmap = await createImageBitmap(new Blob([picked.bytes.slice()]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  context.drawImage(bitmap, 0, 0);
  const pixel = (x: number, y: number) => Array.from(context.getImageData(x, y, 1, 1).data);
  return {
    outcome: 'picked',
    name: picked.name,
    mimeType: picked.mimeType,
    signature: Array.from(picked.bytes.subarray(0, 3), (b) => b.toString(16)).join(' '),
    width: bitmap.width,
    height: bitmap.height,
    corner: pixel(2, 2),
    centre: pixel(bitmap.width >> 1, bitmap.height >> 1),
  };
}

window.media = {
  createRecorder: createAudioRecorder,
  streams,
  requests: () => requests,
  // A stopped track reports `ended`, so 0 means that no recorded stream still holds the
  // microphone.
  liveTracks: () =>
    streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length,
  inspectWav,
  matchReference,
  pick,
};
