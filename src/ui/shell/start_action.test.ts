/*
 * Runs `takeStartAction` on a fake address that records each URL given to `replaceState`, so the
 * returned action and the rewritten address are both checked.
 */
import { describe, expect, it } from 'vitest';
import { takeStartAction } from './start_action';

function address(href: string) {
  const replaced: string[] = [];
  return {
    replaced,
    location: { href },
    history: {
      state: { kept: true },
      replaceState: (_data: unknown, _unused: string, url: string) => replaced.push(url),
    },
  };
}

describe('takeStartAction', () => {
  // `toString` is inherited by plain objects, so its row fails if the lookup stops checking own
  // properties. Unknown values give no action but still leave the address.
  it.each([
    ['https://a.example/?aksi=catat', 'add', 'https://a.example/'],
    ['https://a.example/app/?aksi=pindai&x=1', 'scan', 'https://a.example/app/?x=1'],
    ['https://a.example/?aksi=toString', undefined, 'https://a.example/'],
    ['https://a.example/?aksi=hapus', undefined, 'https://a.example/'],
  ])('%s asks for %s and leaves %s', (href, action, left) => {
    const start = address(href);
    expect(takeStartAction(start)).toBe(action);
    expect(start.replaced).toEqual([left]);
  });

  it('leaves an address without the parameter alone', () => {
    const start = address('https://a.example/?x=1');
    expect(takeStartAction(start)).toBeUndefined();
    // Empty means `replaceState` was never called.
    expect(start.replaced).toEqual([]);
  });
});
