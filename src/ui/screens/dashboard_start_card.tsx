import { useCallback, useEffect, useState } from 'react';
import type { Wallet } from '../../data/models';
import { SettingsService } from '../../services/settings_service';
import { useService } from '../../state/shared_objects';
import { Icon } from '../components/icons';
import { KovraCard } from '../components/shared_components';
import { useShowWalletForm } from '../shell/screen_openers';
import './dashboard_start_card.css';

/** Set once the user chose "Lewati": the card never comes back. */
export const START_CARD_DISMISSED_KEY = 'start_card_dismissed';

/**
 * A book that holds only the cash wallet it began with, at Rp 0, and nothing recorded: the first
 * expense would show a negative balance, so the user is asked for the real opening balances first.
 */
export function needsOpeningBalance(wallets: readonly Wallet[], transactions: number): boolean {
  const [only, ...others] = wallets;
  return (
    only !== undefined && others.length === 0 && only.initialBalance === 0 && transactions === 0
  );
}

/**
 * Whether the dashboard asks for opening balances, and how to stop it. Once the book has held a
 * transaction it is under way, and the card does not come back when that one is deleted.
 */
export function useStartCard(
  wallets: readonly Wallet[],
  transactions: number,
): { shown: boolean; dismiss: () => void } {
  const { prefs } = useService(SettingsService);
  const [dismissed, setDismissed] = useState(() => prefs.getInt(START_CARD_DISMISSED_KEY) === 1);
  const dismiss = useCallback(() => {
    setDismissed(true);
    void prefs.setInt(START_CARD_DISMISSED_KEY, 1);
  }, [prefs]);
  useEffect(() => {
    if (transactions > 0 && !dismissed) dismiss();
  }, [transactions, dismissed, dismiss]);
  return { shown: !dismissed && needsOpeningBalance(wallets, transactions), dismiss };
}

export function StartCard({ wallet, onDismiss }: { wallet: Wallet; onDismiss: () => void }) {
  const showWalletForm = useShowWalletForm();
  return (
    <KovraCard className="kv-start-card__card" inset={16}>
      <section className="kv-start-card" aria-labelledby="kv-start-card-title">
        <div className="kv-start-card__body">
          <span className="kv-start-card__badge" aria-hidden="true">
            <Icon name="account_balance_wallet" size={22} color="var(--kv-primary)" />
          </span>
          <span className="kv-start-card__texts">
            <h2 id="kv-start-card-title" className="kv-start-card__title">
              Mulai dengan saldo yang benar
            </h2>
            <p className="kv-start-card__text">
              Isi saldo tunai dan rekeningmu sekarang agar saldo selalu sesuai.
            </p>
          </span>
        </div>
        <div className="kv-start-card__actions">
          <button type="button" className="kv-button kv-button--text kv-ripple" onClick={onDismiss}>
            Lewati
          </button>
          <button
            type="button"
            className="kv-button kv-button--filled kv-ripple"
            onClick={() => void showWalletForm(wallet)}
          >
            Atur saldo
          </button>
        </div>
      </section>
    </KovraCard>
  );
}
