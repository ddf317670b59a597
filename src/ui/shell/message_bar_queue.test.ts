/*
 * Exercises the queue without drawing a bar: arrays stand in for the sinks, so order and repeats
 * are easy to compare. The cases cover messages sent before and after a sink attaches, one sink
 * replacing another, and the time a message's options earn it.
 */
import { describe, expect, it } from 'vitest';
import { type BarMessage, MessageBarQueue, timeoutFor } from './message_bar_queue';

describe('MessageBarQueue', () => {
  it('holds the latest message until a bar is drawn, then shows each at once', () => {
    const queue = new MessageBarQueue();
    const shown: BarMessage[] = [];
    let changes = 0;
    queue.subscribe(() => {
      changes += 1;
    });
    expect(queue.wanted()).toBe(false);

    queue.show('pertama');
    queue.show('kedua', { error: true });
    expect(queue.wanted()).toBe(true);
    // Listeners hear only of `wanted` turning true, so the second message replaces the first
    // without another notification.
    expect(changes).toBe(1);

    const detach = queue.attach((message) => shown.push(message));
    expect(shown).toEqual([{ text: 'kedua', options: { error: true } }]);
    queue.show('ketiga');
    expect(shown.map((message) => message.text)).toEqual(['kedua', 'ketiga']);

    // A bar drawn again (a remount) shows nothing twice.
    detach();
    // The first attach emptied the waiting slot, so this one has nothing to deliver.
    queue.attach((message) => shown.push(message));
    expect(shown.map((message) => message.text)).toEqual(['kedua', 'ketiga']);
  });

  it('lets a bar that went keep no hold on the messages of the one that replaced it', () => {
    const queue = new MessageBarQueue();
    const first: string[] = [];
    const second: string[] = [];
    const detachFirst = queue.attach((message) => first.push(message.text));
    queue.attach((message) => second.push(message.text));
    // Detaching late must not clear the second sink: the queue lets go only of the sink that this
    // function was made for.
    detachFirst();
    queue.show('baru');
    expect([first, second]).toEqual([[], ['baru']]);
  });
});

describe('timeoutFor', () => {
  const undo = { label: 'Urungkan', run: () => undefined };
  it.each([
    ['an ordinary message', {}, 4000],
    ['a failure', { error: true }, 8000],
    ['a message with a button', { action: undo }, 8000],
  ])('gives %s %i ms', (_, options, ms) => {
    expect(timeoutFor(options)).toBe(ms);
  });
});
