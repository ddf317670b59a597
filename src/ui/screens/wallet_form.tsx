/*
 * Draws the sheet that creates a wallet or edits an existing one, and saves the result through the
 * app state. Each field is held in local state seeded from the wallet being edited, so nothing
 * outside changes until the save button is pressed. The amount is kept as grouped text, rewritten
 * on each edit, and turned into a number when saving. The sheet closes after a successful save, or
 * after a failure that is reported as written.
 */
import { type ChangeEvent, useId, useRef, useState } from 'react';
import { formatNumber } from '../../core/formatters';
import { WALLET_KIND_LABELS, WALLET_KINDS, type WalletKind } from '../../core/record_kinds';
import { argbToCss, argbToMarkCss } from '../../core/theme';
import { Wallet } from '../../data/models';
import { useAppStateOnce } from '../../state/app_state';
import { Icon } from '../components/icons';
import { setRippleOrigin } from '../components/press';
import { walletKindIcon } from '../components/shared_components';
import { useAlive } from '../hooks/use_alive';
import { SheetTitle } from '../shell/overlay_parts';
import { type Overlays, useOverlays } from '../shell/overlays';
import { describeWriteFailure } from '../shell/write_failure';
import { formatThousands, parseThousands } from './thousands_formatter';
import './wallet_form.css';

export interface WalletPreset {
  readonly name: string;
  readonly kind: WalletKind;
  readonly color: number;
}

/**
 * Shown as chips for a new wallet. Colours are 32-bit ARGB numbers with the opaque 0xff on top.
 * Names must stay unique, as they serve as React keys.
 */
export const WALLET_PRESETS: readonly WalletPreset[] = [
  { name: 'BCA', kind: 'bank', color: 0xff0060af },
  { name: 'Mandiri', kind: 'bank', color: 0xff003d79 },
  { name: 'Bank Jago', kind: 'bank', color: 0xfff2a900 },
  { name: 'GoPay', kind: 'ewallet', color: 0xff00aed6 },
  { name: 'OVO', kind: 'ewallet', color: 0xff4c2a86 },
  { name: 'Tunai', kind: 'cash', color: 0xff2e7d32 },
];

interface PaletteColor {
  readonly color: number;
  /** The swatch's accessible name. */
  readonly name: string;
}

/** Holds every preset colour and the seeded cash wallet's green. */
export const WALLET_PALETTE: readonly PaletteColor[] = [
  { color: 0xff0060af, name: 'Biru' },
  { color: 0xff003d79, name: 'Biru tua' },
  { color: 0xfff2a900, name: 'Kuning' },
  { color: 0xff00aed6, name: 'Biru muda' },
  { color: 0xff4c2a86, name: 'Ungu' },
  { color: 0xff2e7d32, name: 'Hijau' },
  { color: 0xffd81b60, name: 'Merah muda' },
  { color: 0xffef6c00, name: 'Oranye' },
  { color: 0xff546e7a, name: 'Abu-abu' },
];

const DEFAULT_KIND: WalletKind = 'bank';
/**
 * Equal to the first palette entry, so a new form opens with a swatch already ticked.
 */
const DEFAULT_COLOR = 0xff0060af;
/** Tall forms may use nearly the whole screen, less what the on-screen keyboard covers. */
const SHEET_MAX_HEIGHT = 'calc(100dvh - 56px - var(--drawer-keyboard-inset, 0px))';

/** Opens the wallet sheet, empty or on `existing`; completes when it closes. */
/** Opens the form as a sheet, for a new wallet or to edit `existing`; completes once closed. */
export async function showWalletForm(overlays: Overlays, existing?: Wallet): Promise<void> {
  // The sheet passes in its own `close`; the form calls it itself, and the promise awaited here
  // then completes.
  await overlays.openSheet((close) => <WalletForm existing={existing} close={close} />, {
    maxHeight: SHEET_MAX_HEIGHT,
  });
}

/**
 * Compares two colours as unsigned 32-bit numbers, since the same ARGB bits can also arrive as a
 * negative signed integer: -16752465 >>> 0 is 4278214831, which is 0xff0060af. A plain === would
 * call those two different and leave the swatch unticked.
 */
function sameColor(a: number, b: number): boolean {
  return a >>> 0 === b >>> 0;
}

interface WalletFormProps {
  existing: Wallet | undefined;
  close: () => void;
}

function WalletForm({ existing, close }: WalletFormProps) {
  const state = useAppStateOnce();
  const { showToast } = useOverlays();
  const alive = useAlive();
  const [name, setName] = useState(existing?.name ?? '');
  // A balance of 0 starts as an empty field, which parseThousands reads as 0 again, so saving it
  // untouched changes nothing. The function form makes React format the number on the first render
  // alone.
  const [initial, setInitial] = useState(() =>
    existing === undefined || existing.initialBalance === 0
      ? ''
      : formatNumber(existing.initialBalance),
  );
  const [kind, setKind] = useState<WalletKind>(existing?.kind ?? DEFAULT_KIND);
  const [color, setColor] = useState(existing?.color ?? DEFAULT_COLOR);
  // Drives the disabled look of the button. It takes effect with the next render, so the ref below
  // is what stops a second save.
  const [saving, setSaving] = useState(false);
  // Changes at once, unlike state: two taps handled before a re-render would both see `saving` as
  // false, while the second one finds this already true.
  const savingRef = useRef(false);
  const initialField = useRef<HTMLInputElement>(null);
  const ids = useId();

  // Builds the wallet from the fields, saves it and closes the sheet. A blank name or a save
  // already running makes it do nothing, even though the button is disabled in those cases too.
  const _save = async () => {
    const trimmed = name.trim();
    if (trimmed === '' || savingRef.current) return;
    // The field holds text such as "1.250.000", which becomes 1250000; an empty field becomes 0.
    // When editing, copyWith receives just the four values this form can change.
    const initialBalance = parseThousands(initial);
    const wallet =
      existing === undefined
        ? new Wallet({ name: trimmed, kind, color, initialBalance, createdAt: new Date() })
        : existing.copyWith({ name: trimmed, kind, color, initialBalance });
    // Set before the await, so that no other call can get past the check above while this one is
    // saving.
    savingRef.current = true;
    setSaving(true);
    try {
      await state.saveWallet(wallet);
    } catch (error) {
      const failure = describeWriteFailure(error, 'Gagal menyimpan: ');
      showToast(failure.message, { error: true });
      // With `written` set the sheet closes as after a success, and the lock is left on so the
      // wallet cannot be saved twice from here. Otherwise the lock is released for another try,
      // provided the form is still there.
      if (failure.written) close();
      else if (alive.current) {
        savingRef.current = false;
        setSaving(false);
      }
      return;
    }
    close();
  };

  // Typing a 1 after "1.250.000" gives "1.250.0001", which becomes "12.500.001" with the cursor at
  // 10.
  const onInitialChange = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const next = formatThousands(input.value);
    // Written straight away so the cursor lands at the end even when the text did not change.
    input.value = next.text;
    // Must follow the assignment of the value: the browser limits a selection to the text present,
    // so the new length could be cut short on the old text.
    input.setSelectionRange(next.cursor, next.cursor);
    // Keeps React's value equal to what was just put in the input; otherwise React would restore
    // the former text.
    setInitial(next.text);
  };

  return (
    <div className="kv-wallet-form">
      <SheetTitle>{existing === undefined ? 'Dompet baru' : 'Ubah dompet'}</SheetTitle>
      {existing === undefined && (
        <div className="kv-wallet-form__presets">
          {WALLET_PRESETS.map((preset) => (
            <button
              key={preset.name}
              type="button"
              className="kv-chip kv-ripple"
              onPointerDown={setRippleOrigin}
              onClick={() => {
                // Overwrites name, kind and colour together, including a name already typed, and
                // leaves the starting balance alone. All three can still be edited afterwards.
                setName(preset.name);
                setKind(preset.kind);
                setColor(preset.color);
              }}
            >
              <Icon
                name={walletKindIcon(preset.kind)}
                size={18}
                color={argbToMarkCss(preset.color)}
              />
              {preset.name}
            </button>
          ))}
        </div>
      )}
      <div className="kv-wallet-form__field">
        <input
          id={`${ids}-name`}
          className="kv-wallet-form__input"
          type="text"
          placeholder=" "
          value={name}
          autoCapitalize="words"
          autoComplete="off"
          enterKeyHint="next"
          onChange={(event) => setName(event.currentTarget.value)}
          onKeyDown={(event) => {
            // Enter moves on to the amount instead of saving; other keys keep their normal effect.
            if (event.key !== 'Enter') return;
            event.preventDefault();
            initialField.current?.focus();
          }}
        />
        <label className="kv-wallet-form__label" htmlFor={`${ids}-name`}>
          Nama dompet
        </label>
      </div>
      <fieldset className="kv-wallet-form__kinds">
        <legend className="kv-wallet-form__legend">Jenis dompet</legend>
        {WALLET_KINDS.map((option) => (
          <label key={option} className="kv-wallet-form__kind">
            <input
              type="radio"
              name={`${ids}-kind`}
              value={option}
              checked={option === kind}
              onChange={() => setKind(option)}
            />
            <Icon name={walletKindIcon(option)} size={18} />
            {WALLET_KIND_LABELS[option]}
          </label>
        ))}
      </fieldset>
      <div className="kv-wallet-form__field">
        <span className="kv-wallet-form__prefix" aria-hidden="true">
          Rp{' '}
        </span>
        <input
          ref={initialField}
          id={`${ids}-initial`}
          className="kv-wallet-form__input"
          type="text"
          inputMode="numeric"
          placeholder=" "
          value={initial}
          autoComplete="off"
          enterKeyHint="done"
          onChange={onInitialChange}
          onKeyDown={(event) => {
            // Gives up focus, which puts the on-screen keyboard away; saving still takes a press
            // on the button.
            if (event.key === 'Enter') event.currentTarget.blur();
          }}
        />
        <label className="kv-wallet-form__label" htmlFor={`${ids}-initial`}>
          Saldo awal
        </label>
      </div>
      <fieldset className="kv-wallet-form__palette">
        <legend className="kv-wallet-form__legend">Warna</legend>
        {WALLET_PALETTE.map((swatch) => {
          // A stored colour outside the palette matches no swatch, so none is ticked, and it is
          // kept on saving unless another is picked.
          const chosen = sameColor(swatch.color, color);
          return (
            <label
              key={swatch.color}
              className="kv-wallet-form__swatch"
              style={{ background: argbToCss(swatch.color) }}
            >
              <input
                type="radio"
                name={`${ids}-color`}
                aria-label={swatch.name}
                checked={chosen}
                onChange={() => setColor(swatch.color)}
              />
              {chosen && <Icon name="check" size={18} color="#ffffff" />}
            </label>
          );
        })}
      </fieldset>
      <button
        type="button"
        className="kv-button kv-button--filled kv-ripple kv-wallet-form__save"
        disabled={name.trim() === '' || saving}
        onClick={() => void _save()}
      >
        {existing === undefined ? 'Tambah dompet' : 'Simpan'}
      </button>
    </div>
  );
}
