import {
  isRefusal,
  openMicrophone,
  queryMicrophonePermission,
  readableMicrophoneError,
  requestMicrophone,
  stopTracks,
} from './microphone';
import {
  type CaptureCommand,
  type CaptureMessage,
  PCM_CAPTURE_PROCESSOR,
} from './pcm_capture_protocol';
// Built as its own file on our origin: worklets load by URL, and the policy allows only 'self'.
import captureWorkletUrl from './pcm_capture_worklet.ts?worker&url';
import { downsample, encodeWav, floatToPcm16 } from './wav';

/** Records the microphone as a 16 kHz mono 16-bit WAV, kept in memory only. */
export interface AudioRecorder {
  /** Whether the microphone may be used; asks the user when that is not decided yet. */
  hasPermission(): Promise<boolean>;
  /** Resolves once recording runs, or quietly when cancelled meanwhile. */
  start(): Promise<void>;
  readonly isRecording: boolean;
  /** The WAV bytes, or undefined when nothing was recording. */
  stop(): Promise<Uint8Array | undefined>;
  /** Ends any recording or pending start and discards everything. */
  cancel(): Promise<void>;
  /** Releases the microphone and the audio context; the recorder cannot start again. */
  dispose(): void;
}

export const RECORDING_SAMPLE_RATE = 16000;

// The worklet answers a flush within one render quantum; this only guards a stalled context.
const FLUSH_TIMEOUT_MS = 1000;

/** One recording from the microphone request to the last sample; owns what it opened. */
class Capture {
  stream: MediaStream | undefined;
  context: AudioContext | undefined;
  source: MediaStreamAudioSourceNode | undefined;
  node: AudioWorkletNode | undefined;
  chunks: Float32Array[] = [];
  /** Set once; every resource attached later is released at once by the next `release`. */
  released = false;
  private _flushed: (() => void) | undefined;

  receive(message: CaptureMessage): void {
    if (message.kind === 'samples') this.chunks.push(message.samples);
    else this._flushed?.();
  }

  /** Ends the input now, then waits for the samples the worklet still holds. */
  flush(): Promise<void> {
    this.source?.disconnect();
    const node = this.node;
    if (!node) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this._flushed = undefined;
        resolve();
      };
      const timer = setTimeout(done, FLUSH_TIMEOUT_MS);
      this._flushed = done;
      node.port.postMessage({ kind: 'flush' } satisfies CaptureCommand);
    });
  }

  /** The recording as one buffer; the capture keeps none of it. */
  takeSamples(): Float32Array {
    const total = this.chunks.reduce((sum, chunk) => sum + chunk.length, 0);
    const samples = new Float32Array(total);
    let offset = 0;
    for (const chunk of this.chunks) {
      samples.set(chunk, offset);
      offset += chunk.length;
    }
    this.chunks = [];
    return samples;
  }

  release(): void {
    this.released = true;
    this.chunks = [];
    this._flushed?.();
    if (this.node) {
      this.node.port.onmessage = null;
      this.node.port.close();
      this.node.disconnect();
      this.node = undefined;
    }
    this.source?.disconnect();
    this.source = undefined;
    if (this.stream) stopTracks(this.stream);
    this.stream = undefined;
    if (this.context && this.context.state !== 'closed') void this.context.close().catch(ignore);
    this.context = undefined;
  }
}

export class WebAudioRecorder implements AudioRecorder {
  private _capture: Capture | undefined;
  private _starting: Promise<void> | undefined;
  private _recording = false;
  private _disposed = false;
  /** The stream a permission prompt opened, handed to the next start instead of asking twice. */
  private _heldStream: MediaStream | undefined;

  get isRecording(): boolean {
    return this._recording;
  }

  async hasPermission(): Promise<boolean> {
    const state = await queryMicrophonePermission();
    if (state === 'granted') return true;
    if (state === 'denied') return false;
    // Not decided yet, or the browser cannot tell: asking is what makes the system prompt.
    let stream: MediaStream;
    try {
      stream = await requestMicrophone();
    } catch (error) {
      if (isRefusal(error)) return false;
      throw readableMicrophoneError(error);
    }
    if (this._disposed || this._capture) stopTracks(stream);
    else this._holdStream(stream);
    return true;
  }

  start(): Promise<void> {
    if (this._disposed) return Promise.reject(new Error('Perekam suara sudah dilepas'));
    if (this._recording) return Promise.resolve();
    if (this._starting) return this._starting;
    const capture = new Capture();
    this._capture = capture;
    const starting = this._open(capture).finally(() => {
      if (this._starting === starting) this._starting = undefined;
    });
    this._starting = starting;
    return starting;
  }

  async stop(): Promise<Uint8Array | undefined> {
    const capture = this._capture;
    if (!this._recording || !capture) {
      if (this._starting) this._discard();
      return undefined;
    }
    // Before any waiting, so that a second stop finds nothing to stop.
    this._recording = false;
    await capture.flush();
    if (capture.released) return undefined;
    const rate = capture.context?.sampleRate ?? RECORDING_SAMPLE_RATE;
    const samples = capture.takeSamples();
    if (this._capture === capture) this._capture = undefined;
    capture.release();
    const pcm = floatToPcm16(downsample(samples, rate, RECORDING_SAMPLE_RATE));
    return encodeWav(pcm, Math.min(Math.round(rate), RECORDING_SAMPLE_RATE));
  }

  async cancel(): Promise<void> {
    this._discard();
  }

  dispose(): void {
    this._disposed = true;
    this._discard();
  }

  private _discard(): void {
    this._recording = false;
    this._starting = undefined;
    this._releaseHeldStream();
    const capture = this._capture;
    this._capture = undefined;
    capture?.release();
  }

  private async _open(capture: Capture): Promise<void> {
    try {
      capture.stream = this._takeHeldStream() ?? (await openMicrophone());
      if (capture.released) return capture.release();

      capture.context = new AudioContext({ sampleRate: RECORDING_SAMPLE_RATE });
      await capture.context.audioWorklet.addModule(captureWorkletUrl);
      if (capture.released) return capture.release();
      try {
        capture.source = capture.context.createMediaStreamSource(capture.stream);
      } catch (error) {
        if (!(error instanceof DOMException && error.name === 'NotSupportedError')) throw error;
        // Firefox cannot feed a microphone into a context of another rate: take the device's
        // rate and reduce it when the recording stops.
        void capture.context.close().catch(ignore);
        capture.context = new AudioContext();
        await capture.context.audioWorklet.addModule(captureWorkletUrl);
        if (capture.released) return capture.release();
        capture.source = capture.context.createMediaStreamSource(capture.stream);
      }

      const node = new AudioWorkletNode(capture.context, PCM_CAPTURE_PROCESSOR, {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        outputChannelCount: [1],
        channelCount: 1,
        channelCountMode: 'explicit',
        channelInterpretation: 'speakers',
      });
      node.port.onmessage = (event: MessageEvent<CaptureMessage>) => capture.receive(event.data);
      capture.node = node;
      capture.source.connect(node);
      // The output stays silent; being connected keeps every browser rendering the node.
      node.connect(capture.context.destination);
      if (capture.context.state !== 'running') void capture.context.resume().catch(ignore);
      this._recording = true;
    } catch (error) {
      // Closing the context under a pending step makes that step fail: a cancel, not an error.
      if (capture.released) return;
      capture.release();
      if (this._capture === capture) this._capture = undefined;
      throw error instanceof Error ? error : new Error(String(error));
    }
  }

  private _holdStream(stream: MediaStream): void {
    this._releaseHeldStream();
    this._heldStream = stream;
  }

  private _takeHeldStream(): MediaStream | undefined {
    const stream = this._heldStream;
    this._heldStream = undefined;
    if (stream?.getAudioTracks().some((track) => track.readyState === 'live')) return stream;
    if (stream) stopTracks(stream);
    return undefined;
  }

  private _releaseHeldStream(): void {
    if (this._heldStream) stopTracks(this._heldStream);
    this._heldStream = undefined;
  }
}

export function createAudioRecorder(): AudioRecorder {
  return new WebAudioRecorder();
}

function ignore(): void {}
