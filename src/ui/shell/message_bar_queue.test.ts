import { describe, expect, it } from 'vitest';
import { MessageBarQueue } from './message_bar_queue';

/** The titles the bar's manager was handed, as the drawn bar would receive them. */
function listen(queue: MessageBarQueue): string[] {
  const shown: string[] = [];
  const manager = queue.manager as unknown as {
    ' subscribe': (
      listener: (event: { action: string; options: { title?: string } }) => void,
    ) => void;
  };
  manager[' subscribe'](({ action, options }) => {
    if (action === 'add' && options.title !== undefined) shown.push(options.title);
  });
  return shown;
}

describe('MessageBarQueue', () => {
  it('holds the latest message until the bar is drawn, then shows each at once', () => {
    const queue = new MessageBarQueue();
    const shown = listen(queue);
    let changes = 0;
    queue.subscribe(() => {
      changes += 1;
    });
    expect(queue.wanted()).toBe(false);

    queue.show('pertama');
    queue.show('kedua');
    expect(queue.wanted()).toBe(true);
    expect(changes).toBe(1);
    expect(shown).toEqual([]);

    const detach = queue.attach();
    expect(shown).toEqual(['kedua']);
    queue.show('ketiga');
    expect(shown).toEqual(['kedua', 'ketiga']);

    // A bar drawn again (a remount) shows nothing twice.
    detach();
    queue.attach();
    expect(shown).toEqual(['kedua', 'ketiga']);
  });

  it('drops the waiting message when the bar cannot be drawn and asks again on the next', () => {
    const queue = new MessageBarQueue();
    const shown = listen(queue);
    queue.show('hilang');
    queue.giveUp();
    expect(queue.wanted()).toBe(false);

    queue.show('baru');
    expect(queue.wanted()).toBe(true);
    queue.attach();
    expect(shown).toEqual(['baru']);
  });
});
