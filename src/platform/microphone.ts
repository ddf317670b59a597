/** Microphone access: the permission question, the request, and errors people can read. */

// Raw sound for speech recognition: voice-call processing only distorts it.
const MICROPHONE: MediaStreamConstraints = {
  audio: {
    channelCount: 1,
    autoGainControl: false,
    echoCancellation: false,
    noiseSuppression: false,
  },
  video: false,
};

export async function queryMicrophonePermission(): Promise<PermissionState | undefined> {
  try {
    const status = await navigator.permissions?.query({ name: 'microphone' });
    return status?.state;
  } catch {
    // Older Firefox does not know the name; getUserMedia still asks.
    return undefined;
  }
}

/** The browser's own failure, so that a refusal can be told apart. */
export function requestMicrophone(): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) {
    return Promise.reject(new Error('Peramban ini tidak bisa merekam suara'));
  }
  return navigator.mediaDevices.getUserMedia(MICROPHONE);
}

/** For recording: every failure carries a text the user can read. */
export async function openMicrophone(): Promise<MediaStream> {
  try {
    return await requestMicrophone();
  } catch (error) {
    throw readableMicrophoneError(error);
  }
}

export function isRefusal(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotAllowedError' || error.name === 'SecurityError')
  );
}

/** getUserMedia fails with English, engine-specific texts; the common causes get our own. */
export function readableMicrophoneError(error: unknown): Error {
  if (error instanceof DOMException) {
    switch (error.name) {
      case 'NotAllowedError':
      case 'SecurityError':
        return new Error('Izin mikrofon ditolak');
      case 'NotFoundError':
      case 'OverconstrainedError':
        return new Error('Mikrofon tidak ditemukan');
      case 'NotReadableError':
      case 'AbortError':
        return new Error('Mikrofon sedang dipakai aplikasi lain');
    }
  }
  if (error instanceof Error) return error;
  return new Error(String(error));
}

export function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
