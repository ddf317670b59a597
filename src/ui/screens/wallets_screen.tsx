/*
 * Lists the wallets under their total balance and leads on to the other wallet actions. Wallets
 * and total are read from the app state, and the screen keeps no state of its own. Taps go to
 * opener hooks: a card opens the wallet's detail page, the buttons open the wallet form or a
 * transaction preset to a transfer.
 */
import { formatRupiah } from '../../core/formatters';
import { WALLET_KIND_LABELS } from '../../core/record_kinds';
import type { Wallet } from '../../data/models';
import { useAppState } from '../../state/app_state';
import { FitText } from '../components/fit_text';
import { Icon } from '../components/icons';
import { setRippleOrigin } from '../components/press';
import { KovraCard, WalletAvatar, WalletBalance } from '../components/shared_components';
import { IconButton, PageScaffold } from '../shell/navigation';
import {
  useOpenTransactionScreen,
  useOpenWalletDetail,
  useShowWalletForm,
} from '../shell/screen_openers';
import './wallets_screen.css';

/** The wallets tab: the total balance and one card per wallet. */
export function WalletsScreen() {
  // Also decides the transfer button: with 0 or 1 wallets it is disabled, as a transfer needs two.
  const wallets = useAppState((state) => state.wallets);
  // Selected separately from the list and shown as the state gives it; nothing is summed here.
  const totalBalance = useAppState((state) => state.totalBalance);
  const openTransaction = useOpenTransactionScreen();
  const openDetail = useOpenWalletDetail();
  const showWalletForm = useShowWalletForm();
  // Wrapped so that the form opens without a wallet, that is, for a new one. Passing
  // showWalletForm straight to onClick would hand it the click event as its first argument. Both
  // add buttons share this.
  const addWallet = () => void showWalletForm();

  return (
    <PageScaffold
      title="Dompet"
      actions={
        <>
          <IconButton
            icon="swap_horiz"
            tooltip="Transfer antar dompet"
            disabled={wallets.length < 2}
            onTap={() => void openTransaction({ initialType: 'transfer' })}
          />
          <IconButton icon="add_card" tooltip="Tambah dompet" onTap={addWallet} />
        </>
      }
    >
      <div className="kv-wallets">
        <section className="kv-wallets__total" aria-label="Total saldo">
          <span className="kv-wallets__total-caption">Total saldo</span>
          <FitText className="kv-wallets__total-amount" text={formatRupiah(totalBalance)} />
        </section>
        <ul className="kv-wallets__list" aria-label="Daftar dompet">
          {wallets.map((wallet) => (
            <li key={wallet.id}>
              <WalletCard wallet={wallet} onOpen={openDetail} />
            </li>
          ))}
        </ul>
        <button
          type="button"
          className="kv-button kv-button--outlined kv-ripple kv-wallets__add"
          onPointerDown={setRippleOrigin}
          onClick={addWallet}
        >
          <Icon name="add" size={20} />
          Tambah dompet
        </button>
        {/* Room for the shell's floating add button under the last entry. */}
        <div className="kv-wallets__end" />
      </div>
    </PageScaffold>
  );
}

/**
 * One row of the list. It gets `onOpen` from the screen and calls it with the wallet's id,
 * ignoring whatever comes back.
 */
function WalletCard({ wallet, onOpen }: { wallet: Wallet; onOpen: (id: number) => unknown }) {
  // The id is optional on the model. Without one the card gets no `onTap` prop at all, rather than
  // one set to undefined, since there is no id to open a page with. Taking it into a const also
  // lets TypeScript keep it narrowed to a number inside the tap handler.
  const { id } = wallet;
  return (
    <KovraCard
      className="kv-wallet-card"
      inset="14px 16px"
      {...(id === undefined ? {} : { onTap: () => void onOpen(id) })}
    >
      <WalletAvatar wallet={wallet} size={40} />
      <span className="kv-wallet-card__texts">
        <span className="kv-wallet-card__name">{wallet.name}</span>
        <span className="kv-wallet-card__kind">{WALLET_KIND_LABELS[wallet.kind]}</span>
      </span>
      <WalletBalance className="kv-wallet-card__balance" balance={wallet.balance} />
    </KovraCard>
  );
}
