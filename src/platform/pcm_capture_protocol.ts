/** Messages between the recorder and its capture worklet; shared by both bundles. */

export const PCM_CAPTURE_PROCESSOR = 'kovra-pcm-capture';

/** From the page: send what is buffered, then answer `flushed`. */
export type CaptureCommand = { kind: 'flush' };

export type CaptureMessage = { kind: 'samples'; samples: Float32Array } | { kind: 'flushed' };
