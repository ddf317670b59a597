// @vitest-environment happy-dom
import { act, type ComponentType, Profiler, type ProfilerOnRenderCallback } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KovraApp, type LazyServices } from '../../app';
import { LazyModule } from '../../core/lazy_module';
import { openTestState } from '../../testing/fixtures';

/** Commits per part of the entry screen, by the name each part is watched under. */
const commits = new Map<string, number>();
const count: ProfilerOnRenderCallback = (id) => commits.set(id, (commits.get(id) ?? 0) + 1);

/** The real part, drawn inside a Profiler that counts its commits. */
function watched<P extends object>(id: string, Part: ComponentType<P>): ComponentType<P> {
  return (props: P) => (
    <Profiler id={id} onRender={count}>
      <Part {...props} />
    </Profiler>
  );
}

vi.mock('./add_transaction_parts', async (original) => {
  const parts = await original<typeof import('./add_transaction_parts')>();
  return {
    ...parts,
    AmountDisplay: watched('amount', parts.AmountDisplay),
    CategoryChips: watched('categories', parts.CategoryChips),
    EntryChip: watched('chips', parts.EntryChip),
    EntryTextField: watched('text fields', parts.EntryTextField),
  };
});
vi.mock('../components/numpad', async (original) => {
  const numpad = await original<typeof import('../components/numpad')>();
  return { ...numpad, Numpad: watched('numpad', numpad.Numpad) };
});

// React tells act() apart from a real browser by this flag.
declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean;
}
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

const NOW = new Date(2025, 2, 10, 14, 0);
/** Services the entry screen is never asked to load here. */
const unused = () => new LazyModule<never>(() => Promise.reject(new Error('not in this test')));
const services: LazyServices = {
  receiptScanner: unused(),
  voiceScanner: unused(),
  backups: unused(),
  mediaCapture: unused(),
  photos: unused(),
  sync: unused(),
};

let root: Root;

const button = (name: string) => {
  const found = [...document.querySelectorAll('button')].find(
    (b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name,
  );
  if (!found) throw new Error(`no button "${name}"`);
  return found;
};

async function press(name: string): Promise<void> {
  await act(async () => button(name).click());
}

async function waitFor(check: () => boolean): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('the entry screen never opened');
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
}

beforeEach(async () => {
  const { state, settings } = await openTestState(NOW);
  await state.refresh();
  const element = document.createElement('div');
  document.body.append(element);
  root = createRoot(element);
  await act(async () =>
    root.render(<KovraApp state={state} settings={settings} services={services} />),
  );
  await press('Catat transaksi');
  await waitFor(() => document.querySelector('[aria-label="Simpan"]') !== null);
  commits.clear();
  // The first opening fetches and transforms the entry screen's code: slow on a busy machine.
}, 30_000);

afterEach(async () => {
  await act(async () => root.unmount());
  document.body.replaceChildren();
});

describe('a numpad key on the entry screen', () => {
  it.each(['7', 'Tambah', 'Tiga nol', 'Hapus satu angka', 'Sama dengan', 'Bersihkan'])(
    '"%s" redraws the amount and nothing around it',
    async (key) => {
      await press('5');
      commits.clear();
      await press(key);
      expect(Object.fromEntries(commits)).toEqual({ amount: 1 });
    },
  );

  it('shows what it typed', async () => {
    for (const key of ['1', '2', 'Tambah', '3']) await press(key);
    const amount = document.querySelector('output[aria-label="Nominal"]');
    expect(amount?.textContent).toContain('12 + 3');
    expect(amount?.textContent).toContain('Rp 15');
  });

  it('leaves a category chip to redraw the form', async () => {
    await press('Tagihan');
    expect(commits.get('categories')).toBe(1);
  });
});
