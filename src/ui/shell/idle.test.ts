// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { whenQuiet } from './idle';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

it('waits for a second without scrolling or touching, however often those come', async () => {
  const task = vi.fn();
  whenQuiet(task, 1000);
  // Input every 800 ms keeps each quiet stretch under the 1000 asked for; the last comes at 4000
  // ms, so the task cannot run before 5000.
  for (let i = 0; i < 5; i++) {
    await vi.advanceTimersByTimeAsync(800);
    // These events do not bubble, so they reach the listeners on `document` only because those are
    // registered for the capture phase.
    document.body.dispatchEvent(new Event(i % 2 === 0 ? 'scroll' : 'pointerdown'));
  }
  expect(task).not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(5000);
  expect(task).toHaveBeenCalledTimes(1);
  // Done with: input no longer counts, and nothing runs again.
  document.body.dispatchEvent(new Event('scroll'));
  await vi.advanceTimersByTimeAsync(5000);
  expect(task).toHaveBeenCalledTimes(1);
});

it('runs nothing once cancelled', async () => {
  const task = vi.fn();
  whenQuiet(task, 1000)();
  await vi.advanceTimersByTimeAsync(10_000);
  expect(task).not.toHaveBeenCalled();
});
