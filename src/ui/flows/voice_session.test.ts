/*
 * Drives `VoiceSession` through a fake recorder, a stubbed parser and a fake clock, so recording,
 * sending, failing and closing run without a microphone, a network or real waiting. `setUp` wires
 * one session to arrays that collect the bytes sent, the results handed over and the views
 * reported. Tests move time or settle promises by hand, then compare those arrays, the current
 * view and the recorder's call log. Much of the suite is about overlap: double taps, the time
 * limit, and a close that lands while a promise is still pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GeminiException } from '../../services/gemini_client';
import {
  elapsedText,
  MAX_RECORDING_MS,
  NOT_A_TRANSACTION_TEXT,
  NOT_SAVED_TEXT,
  PERMISSION_DENIED_TEXT,
  TOO_SHORT_TEXT,
  type VoiceRecorder,
  VoiceSession,
  type VoiceView,
} from './voice_session';

interface Answer {
  readonly isTransaction: boolean;
  readonly amount?: number;
}

/**
 * Lets a test decide when a promise settles, so it can close the session in between. The `!` marks
 * hold because a Promise runs its executor synchronously, which assigns both functions before the
 * return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A microphone that records whatever bytes the test gives it. */
class FakeRecorder implements VoiceRecorder {
  /**
   * These three fields are the knobs a test replaces before `start` or `stopAndSend`. The default
   * recording of 32,000 bytes is twice the minimum, so it passes the length check.
   */
  permission: () => Promise<boolean> = async () => true;
  starting: () => Promise<void> = async () => undefined;
  recording: Uint8Array | undefined = new Uint8Array(32_000);
  isRecording = false;
  /**
   * Method names in call order. Each method pushes its name before any await, so the log shows
   * when a call was made, not when it finished.
   */
  readonly calls: string[] = [];

  hasPermission(): Promise<boolean> {
    this.calls.push('hasPermission');
    return this.permission();
  }
  async start(): Promise<void> {
    this.calls.push('start');
    await this.starting();
    // Set only once `starting` has resolved. A session closed while the microphone is still
    // opening therefore sees false and does not cancel from `close`.
    this.isRecording = true;
  }
  async stop(): Promise<Uint8Array | undefined> {
    this.calls.push('stop');
    this.isRecording = false;
    return this.recording;
  }
  async cancel(): Promise<void> {
    this.calls.push('cancel');
    this.isRecording = false;
  }
  dispose(): void {
    this.calls.push('dispose');
  }
}

function setUp(
  parse: (bytes: Uint8Array) => Promise<Answer> = async () => ({ isTransaction: true }),
) {
  const recorder = new FakeRecorder();
  const sent: Uint8Array[] = [];
  const results: Answer[] = [];
  const views: VoiceView[] = [];
  const session = new VoiceSession<Answer>({
    recorder,
    scanner: {
      parse: (apiKey, bytes, model, walletNames) => {
        // A mismatch throws inside `stopAndSend`, whose catch turns it into an error view; it
        // shows up in a test as that view and an empty `sent`.
        expect([apiKey, model, walletNames]).toEqual([
          'kunci',
          'gemini-3.6-flash',
          ['Tunai', 'BCA'],
        ]);
        // Recorded before the answer is awaited, so a request counts even when `parse` never
        // settles.
        sent.push(bytes);
        return parse(bytes);
      },
    },
    apiKey: 'kunci',
    model: 'gemini-3.6-flash',
    walletNames: ['Tunai', 'BCA'],
    onResult: (result) => results.push(result),
    // The session's initial view is not reported; the first entry comes from `start`.
    onChange: (view) => views.push(view),
  });
  return { recorder, session, sent, results, views };
}

/** Lets pending promise callbacks run without moving the clock. */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  // Must come before `start`, which creates the session's interval; the ticks then run only when a
  // test advances the clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('elapsedText', () => {
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [5_400, '00:05'],
    [30_000, '00:30'],
    [59_999, '00:59'],
    [61_000, '01:01'],
    [600_000, '10:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(elapsedText(ms)).toBe(text);
  });
});

describe('VoiceSession', () => {
  it('records, counts in 200 ms steps and hands over what was understood', async () => {
    const answer = { isTransaction: true, amount: 35_000 };
    const { session, sent, results, views } = setUp(async () => answer);
    await session.start();
    expect(session.view.phase).toBe('recording');
    // 5,400 ms is 27 ticks of 200 ms, and the partial second is rounded down to 00:05.
    await vi.advanceTimersByTimeAsync(5_400);
    expect(elapsedText(session.view.elapsedMs)).toBe('00:05');
    await session.stopAndSend();
    expect(sent).toHaveLength(1);
    expect(results).toEqual([answer]);
    // Success sets no view of its own: the session stays in processing and leaves closing to
    // `onResult`.
    expect(views.map((view) => view.phase)).toContain('processing');
  });

  it('stops by itself at 30 s and sends once', async () => {
    // A parser that never answers holds the session in processing, so the view at the limit can be
    // examined.
    const { session, recorder, sent } = setUp(() => new Promise(() => undefined));
    await session.start();
    // 149 ticks give 29,800 ms, still 00:29. The 150th reaches 30,000, and the tick stores that
    // value before it sends, so the view keeps 00:30.
    await vi.advanceTimersByTimeAsync(MAX_RECORDING_MS - 200);
    expect(session.view.phase).toBe('recording');
    expect(elapsedText(session.view.elapsedMs)).toBe('00:29');
    await vi.advanceTimersByTimeAsync(200);
    expect(session.view).toMatchObject({ phase: 'processing', elapsedMs: MAX_RECORDING_MS });
    expect(elapsedText(session.view.elapsedMs)).toBe('00:30');
    expect(sent).toHaveLength(1);
    // The clock has stopped: nothing is sent again.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sent).toHaveLength(1);
    expect(recorder.calls.filter((call) => call === 'stop')).toHaveLength(1);
  });

  it('sends one request when "Selesai" is tapped twice quickly', async () => {
    const { session, sent } = setUp();
    await session.start();
    await vi.advanceTimersByTimeAsync(1_000);
    // The first call switches the phase to processing before its first await, so the second finds
    // the phase changed and returns.
    await Promise.all([session.stopAndSend(), session.stopAndSend()]);
    expect(sent).toHaveLength(1);
  });

  it.each([
    ['one byte under the minimum', new Uint8Array(15_999), TOO_SHORT_TEXT],
    ['no recording at all', undefined, NOT_SAVED_TEXT],
  ])('refuses %s without sending', async (_name, recording, text) => {
    const { session, recorder, sent } = setUp();
    recorder.recording = recording;
    await session.start();
    await session.stopAndSend();
    expect(session.view).toMatchObject({ phase: 'error', errorText: text });
    expect(sent).toHaveLength(0);
  });

  it('sends a recording of exactly the minimum size', async () => {
    const { session, recorder, sent } = setUp();
    // The length check is a strict less-than: 16,000 bytes pass where 15,999 are refused.
    recorder.recording = new Uint8Array(16_000);
    await session.start();
    await session.stopAndSend();
    expect(sent).toHaveLength(1);
  });

  it.each([
    [
      'an answer that is not a transaction',
      async () => ({ isTransaction: false }),
      NOT_A_TRANSACTION_TEXT,
    ],
    [
      'a Gemini failure, unchanged',
      async () => {
        throw GeminiException.quotaExceeded;
      },
      'Kuota Gemini habis atau terlalu banyak permintaan. Coba lagi nanti.',
    ],
    [
      'any other failure, with its prefix',
      async () => {
        throw new TypeError('bytes rusak');
      },
      'Gagal memproses suara: bytes rusak',
    ],
  ])('shows %s in the sheet', async (_name, parse: () => Promise<Answer>, text) => {
    const { session, results } = setUp(parse);
    await session.start();
    await session.stopAndSend();
    expect(session.view).toMatchObject({ phase: 'error', errorText: text });
    expect(results).toHaveLength(0);
  });

  it('asks for the microphone again on "Coba lagi" after a refusal', async () => {
    const { session, recorder } = setUp();
    recorder.permission = async () => false;
    await session.start();
    expect(session.view).toMatchObject({ phase: 'error', errorText: PERMISSION_DENIED_TEXT });
    // A refusal ends the attempt before the recorder's `start` is reached.
    expect(recorder.calls).toEqual(['hasPermission']);
    recorder.permission = async () => true;
    await session.start();
    expect(session.view).toMatchObject({ phase: 'recording', errorText: undefined, elapsedMs: 0 });
    expect(recorder.calls).toEqual(['hasPermission', 'hasPermission', 'start']);
  });

  it('opens the microphone once when "Coba lagi" is tapped twice quickly', async () => {
    const { session, recorder } = setUp();
    recorder.permission = async () => false;
    await session.start();
    recorder.permission = async () => true;
    // The first call raises the starting flag synchronously, so the second returns at once. The
    // log's two permission checks are the earlier refusal and this one attempt.
    await Promise.all([session.start(), session.start()]);
    expect(session.view.phase).toBe('recording');
    expect(recorder.calls).toEqual(['hasPermission', 'hasPermission', 'start']);
    // Nor does a start while recording open it again.
    await session.start();
    expect(recorder.calls.filter((call) => call === 'start')).toHaveLength(1);
  });

  it.each([
    ['an invalid key', GeminiException.invalidApiKey, true],
    ['a missing model', GeminiException.modelNotFound('gemini-x'), true],
    ['a used-up quota', GeminiException.quotaExceeded, false],
  ])('says whether the settings mend %s', async (_name, failure, fixed) => {
    const { session } = setUp(async () => {
      throw failure;
    });
    await session.start();
    await session.stopAndSend();
    expect(session.view).toMatchObject({
      phase: 'error',
      errorText: failure.message,
      fixedInSettings: fixed,
    });
  });

  it('reports a microphone that fails to start', async () => {
    const { session, recorder } = setUp();
    recorder.starting = async () => {
      throw new DOMException('Perangkat sibuk', 'NotReadableError');
    };
    await session.start();
    expect(session.view).toMatchObject({
      phase: 'error',
      errorText: 'Tidak bisa mulai merekam: Perangkat sibuk',
    });
  });

  it('drops an answer that arrives after the sheet closed', async () => {
    const answer = deferred<Answer>();
    const { session, results, views } = setUp(() => answer.promise);
    await session.start();
    const sending = session.stopAndSend();
    // Lets the recorder stop and the request go out, so the close falls while the answer is
    // awaited.
    await settle();
    session.close();
    const shown = views.length;
    answer.resolve({ isTransaction: true });
    await sending;
    expect(results).toHaveLength(0);
    expect(views).toHaveLength(shown);
  });

  it('cancels a running recording and frees the microphone on close', async () => {
    const { session, recorder, views } = setUp();
    await session.start();
    await vi.advanceTimersByTimeAsync(1_000);
    session.close();
    // Cancel precedes dispose because the recorder was running at the close.
    expect(recorder.calls).toEqual(['hasPermission', 'start', 'cancel', 'dispose']);
    const shown = views.length;
    // Twice the time limit: a surviving interval would have added views by now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(views).toHaveLength(shown);
  });

  it('keeps nothing of a microphone that opens after the sheet closed', async () => {
    const opening = deferred<void>();
    const { session, recorder, views } = setUp();
    recorder.starting = () => opening.promise;
    const starting = session.start();
    await settle();
    session.close();
    opening.resolve();
    await starting;
    // Dispose comes first here: `close` finds nothing recording, and the cancel follows when the
    // pending start resumes and sees the session closed.
    expect(recorder.calls).toEqual(['hasPermission', 'start', 'dispose', 'cancel']);
    expect(views.map((view) => view.phase)).toEqual(['starting']);
    // Past the 30-second limit, to show that no interval was started for the closed session.
    await vi.advanceTimersByTimeAsync(31_000);
    expect(recorder.calls).not.toContain('stop');
  });
});
