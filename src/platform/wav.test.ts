/*
 * Checks the PCM helpers against fixed numbers and bytes: the WAV header and sample data, float
 * rounding and clamping at the edges, and rate reduction by averaging. Header fields are read back
 * through a DataView at the offsets `encodeWav` writes, such as 24 for the rate and 40 for the
 * data size. One test reads a recorded fixture from disk, so the suite needs Node's file access.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { downsample, encodeWav, floatToPcm16, WAV_HEADER_BYTES } from './wav';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('encodeWav', () => {
  it('writes the canonical header and little-endian samples', () => {
    const wav = encodeWav(Int16Array.of(0, 1, -1, 32767, -32768), 16000);
    expect(wav.length).toBe(WAV_HEADER_BYTES + 10);
    expect(hex(wav.subarray(0, WAV_HEADER_BYTES))).toBe(
      [
        '52494646', // RIFF
        '2e000000', // 36 + 10
        '57415645', // WAVE
        '666d7420', // "fmt "
        '10000000', // 16
        '0100', // PCM
        '0100', // mono
        '803e0000', // 16000 Hz
        '007d0000', // 32000 bytes per second
        '0200', // block align
        '1000', // 16 bits
        '64617461', // data
        '0a000000', // 10 bytes
      ].join(''),
    );
    // Each sample takes two bytes, low byte first: 1 becomes 0100, -1 ffff, 32767 ff7f and -32768
    // 0080.
    expect(hex(wav.subarray(WAV_HEADER_BYTES))).toBe('00000100ffffff7f0080');
  });

  it('rebuilds a WAV written by another encoder byte for byte', () => {
    // The voice fixture was written by sox; re-encoding its samples must give the same file.
    const file = new Uint8Array(
      readFileSync(new URL('../../tests/e2e/fixtures/voice_expense.wav', import.meta.url)),
    );
    const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
    // The data size at offset 40 counts bytes, so half of it is the sample count. This and the
    // fixed 44-byte start hold only while the fixture has no extra chunk before its data.
    const sampleCount = view.getUint32(40, true) / 2;
    const samples = new Int16Array(sampleCount);
    for (let i = 0; i < sampleCount; i++)
      samples[i] = view.getInt16(WAV_HEADER_BYTES + i * 2, true);

    expect(encodeWav(samples, view.getUint32(24, true))).toEqual(file);
  });

  it('sizes stereo frames from the channel count', () => {
    // Eight samples in two channels make 16 data bytes; a frame is 2 × 2 = 4 bytes, so a second
    // takes 44100 × 4 = 176400.
    const view = new DataView(encodeWav(new Int16Array(8), 44100, 2).buffer);
    expect([view.getUint16(22, true), view.getUint32(28, true), view.getUint16(32, true)]).toEqual([
      2, 176400, 4,
    ]);
    expect(view.getUint32(40, true)).toBe(16);
  });

  it('writes a valid empty file', () => {
    const wav = encodeWav(new Int16Array(0), 16000);
    const view = new DataView(wav.buffer);
    // The size at offset 4 leaves out the first eight bytes of the file, hence 36 for a bare
    // 44-byte header.
    expect([wav.length, view.getUint32(4, true), view.getUint32(40, true)]).toEqual([44, 36, 0]);
  });

  it.each([
    ['a fractional rate', () => encodeWav(new Int16Array(2), 16000.5)],
    ['a zero rate', () => encodeWav(new Int16Array(2), 0)],
    ['no channels', () => encodeWav(new Int16Array(2), 16000, 0)],
    ['a partial frame', () => encodeWav(new Int16Array(3), 16000, 2)],
  ])('rejects %s', (_, encode) => {
    expect(encode).toThrow(Error);
  });
});

describe('floatToPcm16', () => {
  it.each([
    [0, 0],
    [1, 32767],
    [-1, -32767],
    [1.5, 32767],
    [-7, -32767],
    [Number.POSITIVE_INFINITY, 32767],
    [Number.NEGATIVE_INFINITY, -32767],
    [Number.NaN, 0],
    [0.5, 16384], // 16383.5 away from zero
    [-0.5, -16384],
    [1 / 32767, 1],
    [-1 / 32767, -1],
    [0.4 / 32767, 0],
    [-0.4 / 32767, 0],
  ])('%d becomes %d', (input, expected) => {
    // `toBe` tells 0 from -0, yet the tiny negative input passes as 0, because an Int16Array
    // cannot hold a negative zero.
    expect(floatToPcm16(Float32Array.of(input))[0]).toBe(expected);
  });

  it('maps a signal and its negation to exact negatives', () => {
    const signal = Float32Array.from({ length: 1000 }, (_, i) => Math.sin(i / 7) * 0.8);
    const pcm = floatToPcm16(signal);
    const negated = floatToPcm16(signal.map((x) => -x));
    // Subtracting from 0 instead of writing `-x` keeps a zero sample from turning into -0, which
    // `toEqual` would count as different.
    expect(Array.from(negated)).toEqual(Array.from(pcm, (x) => 0 - x));
  });
});

describe('downsample', () => {
  it('averages each span at an integer ratio', () => {
    // The ratio is 3, so seven samples give two outputs, (3 + 0 + 0) / 3 = 1 and (0 + 6 + 0) / 3 =
    // 2; the seventh fills no whole span and is dropped.
    expect(Array.from(downsample(Float32Array.of(3, 0, 0, 0, 6, 0, 1), 48000, 16000))).toEqual([
      1, 2,
    ]);
  });

  it('keeps the duration at a fractional ratio and a constant level', () => {
    const out = downsample(new Float32Array(44100).fill(0.25), 44100, 16000);
    // At a ratio of 2.75625 the spans are two or three samples wide, and dividing by each span's
    // own width keeps the level constant.
    expect(out.length).toBe(16000);
    expect(out.every((x) => Math.abs(x - 0.25) < 1e-6)).toBe(true);
  });

  it('keeps speech-band tones and removes what 16 kHz cannot carry', () => {
    const tone = (hz: number) =>
      Float32Array.from({ length: 48000 }, (_, i) => Math.sin((2 * Math.PI * hz * i) / 48000));
    const rms = (x: Float32Array) => Math.sqrt(x.reduce((s, v) => s + v * v, 0) / x.length);
    // A full sine has an RMS of about 0.707, which averaging three samples barely lowers at 500
    // Hz. A 16 kHz cycle is exactly three samples long at 48 kHz, so each span sums to about zero.
    expect(rms(downsample(tone(500), 48000, 16000))).toBeGreaterThan(0.69);
    // 16 kHz would fold back to 0 Hz without the averaging.
    expect(rms(downsample(tone(16000), 48000, 16000))).toBeLessThan(1e-3);
  });

  it('returns the samples unchanged when the rate is already low enough', () => {
    const samples = Float32Array.of(0.1, 0.2);
    // `toBe` compares identity: the very same array comes back, not a copy.
    expect(downsample(samples, 16000, 16000)).toBe(samples);
    expect(downsample(samples, 8000, 16000)).toBe(samples);
  });
});
