/** PCM helpers for recordings: sample conversion, rate reduction and the WAV container. */

export const WAV_HEADER_BYTES = 44;
const BYTES_PER_SAMPLE = 2;
const PCM16_MAX = 32767;

/** Float samples in [−1, 1] to 16-bit PCM: clamped, rounded half away from zero, NaN as silence. */
export function floatToPcm16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const x = samples[i] ?? 0;
    if (Number.isNaN(x)) continue;
    const scaled = Math.min(1, Math.max(-1, x)) * PCM16_MAX;
    // Math.round alone rounds −0.5 up to 0, which would bias quiet signals upwards.
    out[i] = scaled < 0 ? -Math.round(-scaled) : Math.round(scaled);
  }
  return out;
}

/**
 * Lowers the sample rate by averaging each output sample's span of input samples,
 * which also filters what the lower rate cannot carry. Never raises the rate.
 */
export function downsample(samples: Float32Array, fromRate: number, toRate: number): Float32Array {
  if (!(fromRate > 0) || !(toRate > 0))
    throw new Error(`Laju sampel tidak sah: ${fromRate} → ${toRate}`);
  if (fromRate <= toRate) return samples;
  const ratio = fromRate / toRate;
  const out = new Float32Array(Math.floor(samples.length / ratio));
  for (let i = 0; i < out.length; i++) {
    const start = Math.floor(i * ratio);
    const end = Math.min(samples.length, Math.floor((i + 1) * ratio));
    let sum = 0;
    for (let j = start; j < end; j++) sum += samples[j] ?? 0;
    out[i] = end > start ? sum / (end - start) : 0;
  }
  return out;
}

/** A canonical 44-byte-header PCM WAV file (RIFF, little endian) around 16-bit samples. */
export function encodeWav(samples: Int16Array, sampleRate: number, channels = 1): Uint8Array {
  if (!Number.isInteger(sampleRate) || sampleRate <= 0) {
    throw new Error(`Laju sampel tidak sah: ${sampleRate}`);
  }
  if (!Number.isInteger(channels) || channels <= 0) {
    throw new Error(`Jumlah kanal tidak sah: ${channels}`);
  }
  if (samples.length % channels !== 0) {
    throw new Error('Jumlah sampel tidak habis dibagi jumlah kanal');
  }
  const dataBytes = samples.length * BYTES_PER_SAMPLE;
  const bytes = new Uint8Array(WAV_HEADER_BYTES + dataBytes);
  const view = new DataView(bytes.buffer);
  const blockAlign = channels * BYTES_PER_SAMPLE;

  writeAscii(bytes, 0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  writeAscii(bytes, 8, 'WAVE');
  writeAscii(bytes, 12, 'fmt ');
  view.setUint32(16, 16, true); // fmt chunk size for plain PCM
  view.setUint16(20, 1, true); // format tag: PCM
  view.setUint16(22, channels, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * blockAlign, true); // bytes per second
  view.setUint16(32, blockAlign, true);
  view.setUint16(34, BYTES_PER_SAMPLE * 8, true);
  writeAscii(bytes, 36, 'data');
  view.setUint32(40, dataBytes, true);

  for (let i = 0; i < samples.length; i++) {
    view.setInt16(WAV_HEADER_BYTES + i * BYTES_PER_SAMPLE, samples[i] ?? 0, true);
  }
  return bytes;
}

function writeAscii(bytes: Uint8Array, offset: number, text: string): void {
  for (let i = 0; i < text.length; i++) bytes[offset + i] = text.charCodeAt(i);
}
