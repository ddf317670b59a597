/**
 * Runs in the AudioWorkletGlobalScope: collects the first input channel and hands it to the
 * page in batches. Loaded by URL as its own bundle.
 */

import {
  type CaptureCommand,
  type CaptureMessage,
  PCM_CAPTURE_PROCESSOR,
} from './pcm_capture_protocol';

// The worklet scope's globals; the DOM library does not describe them.
declare abstract class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(
  name: string,
  processor: new () => AudioWorkletProcessor & {
    process(inputs: Float32Array[][]): boolean;
  },
): void;

// 100 ms at 16 kHz: few messages, and a flush never waits on much.
const BATCH_SAMPLES = 1600;

class PcmCaptureProcessor extends AudioWorkletProcessor {
  private _batch = new Float32Array(BATCH_SAMPLES);
  private _filled = 0;

  constructor() {
    super();
    this.port.onmessage = (event: MessageEvent<CaptureCommand>) => {
      if (event.data.kind !== 'flush') return;
      this._send();
      this._post({ kind: 'flushed' });
    };
  }

  process(inputs: Float32Array[][]): boolean {
    const channel = inputs[0]?.[0];
    if (channel) {
      let read = 0;
      while (read < channel.length) {
        const count = Math.min(channel.length - read, BATCH_SAMPLES - this._filled);
        this._batch.set(channel.subarray(read, read + count), this._filled);
        this._filled += count;
        read += count;
        if (this._filled === BATCH_SAMPLES) this._send();
      }
    }
    // Keep running while the source is silent or briefly disconnected.
    return true;
  }

  private _send(): void {
    if (this._filled === 0) return;
    const samples = this._batch.slice(0, this._filled);
    this._filled = 0;
    this._post({ kind: 'samples', samples }, [samples.buffer]);
  }

  private _post(message: CaptureMessage, transfer: Transferable[] = []): void {
    this.port.postMessage(message, transfer);
  }
}

registerProcessor(PCM_CAPTURE_PROCESSOR, PcmCaptureProcessor);
