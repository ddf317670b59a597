/*
 * Asks the user for one wallet and gives the answer back as a promise. A call reads the wallets
 * from the app state at that moment, opens a sheet listing them, and passes the sheet's `close`
 * down as the row handler. A tap on a row therefore closes the sheet and settles the promise with
 * that row's id in one step.
 */
import { useCallback } from 'react';
import { formatRupiah } from '../../core/formatters';
import type { Wallet } from '../../data/models';
import { useAppStateOnce } from '../../state/app_state';
import { SheetTitle } from '../shell/overlay_parts';
import { useOverlays } from '../shell/overlays';
import { Icon } from './icons';
import { setRippleOrigin } from './press';
import { WalletAvatar } from './shared_components';
import './wallet_picker.css';

/** Resolves with the chosen wallet's id, or undefined when the sheet was dismissed. */
export type PickWallet = (
  selected: number | undefined,
  title: string,
  exclude?: number,
) => Promise<number | undefined>;

export function usePickWallet(): PickWallet {
  const state = useAppStateOnce();
  const { openSheet } = useOverlays();
  // Memoised on `state` and `openSheet`, so callers can list the returned function as an effect or
  // callback dependency without it changing on every render.
  return useCallback<PickWallet>(
    (selected, title, exclude) => {
      // Taken once: an open sheet does not follow later changes of the state.
      const wallets = state.wallets.filter(
        (wallet) => wallet.id !== undefined && wallet.id !== exclude,
      );
      return openSheet<number>((close) => (
        <WalletPickerSheet title={title} wallets={wallets} selected={selected} onPick={close} />
      ));
    },
    [state, openSheet],
  );
}

interface WalletPickerSheetProps {
  title: string;
  wallets: readonly Wallet[];
  selected: number | undefined;
  onPick: (id: number) => void;
}

function WalletPickerSheet({ title, wallets, selected, onPick }: WalletPickerSheetProps) {
  return (
    <div className="kv-wallet-picker">
      <SheetTitle>{title}</SheetTitle>
      <ul className="kv-wallet-picker__list">
        {wallets.map((wallet) => {
          const { id } = wallet;
          // The hook has already dropped wallets without an id; this check narrows the type so
          // that `id` can serve as the key and as the picked value.
          if (id === undefined) return null;
          // `id` is a number here, so a `selected` of undefined marks no row.
          const chosen = id === selected;
          return (
            <li key={id}>
              <button
                type="button"
                className="kv-wallet-picker__row kv-ripple"
                aria-current={chosen ? 'true' : undefined}
                onPointerDown={setRippleOrigin}
                onClick={() => onPick(id)}
              >
                <WalletAvatar wallet={wallet} size={40} />
                <span className="kv-wallet-picker__texts">
                  <span className="kv-wallet-picker__name">{wallet.name}</span>
                  <span className="kv-wallet-picker__balance">{formatRupiah(wallet.balance)}</span>
                </span>
                {chosen && <Icon name="check_circle" filled size={24} color="var(--kv-primary)" />}
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
