import { useCallback, useMemo } from 'react';
import { categoryById } from '../../core/categories';
import { argbToCss, argbToMarkCss } from '../../core/theme';
import type { Txn } from '../../data/models';
import { findWallet, useAppState } from '../../state/app_state';
import { usePhotoMarks } from '../hooks/use_photo_marks';
import { Icon, iconNameOr } from './icons';
import { PhotoBadge } from './photo_badge';
import { setListRippleOrigin } from './press';
import {
  buildTransactionList,
  dayHeaderTexts,
  tileAmount,
  tileSubtitlePieces,
  tileTitle,
  type WalletLookup,
} from './transaction_rows';
import './transaction_list.css';

export function _DayHeader({ day, net }: { day: Date | undefined; net: number }) {
  const texts = dayHeaderTexts(day, net);
  return (
    // A heading, so assistive technology can jump from day to day.
    <h3 className={day === undefined ? 'kv-day-header kv-day-header--unplaced' : 'kv-day-header'}>
      {day === undefined ? (
        <span className="kv-day-header__title">
          <Icon name="warning" size={16} color="currentColor" />
          {texts.title}
        </span>
      ) : (
        <span>{texts.title}</span>
      )}
      {texts.net !== undefined && <span>{texts.net}</span>}
    </h3>
  );
}

export interface TransactionTileProps {
  txn: Txn;
  /** The viewing wallet; absent for all wallets together. */
  walletId?: number | undefined;
  /** Wallet names as the state holds them now. */
  walletById: WalletLookup;
  /** A receipt photo is kept with it. */
  hasPhoto?: boolean | undefined;
  onOpen: (txn: Txn) => void;
}

export function TransactionTile(props: TransactionTileProps) {
  const { txn, walletId, walletById, hasPhoto, onOpen } = props;
  const category = categoryById(txn.category, txn.type);
  const amount = tileAmount(txn, walletId);
  return (
    <button
      type="button"
      className="kv-txn-tile kv-ripple"
      onPointerDown={setListRippleOrigin}
      onClick={() => onOpen(txn)}
    >
      <span
        className="kv-txn-tile__badge"
        style={{ background: argbToCss(category.color, 0.13) }}
        aria-hidden="true"
      >
        <Icon name={iconNameOr(category.icon)} size={21} color={argbToMarkCss(category.color)} />
      </span>
      <span className="kv-txn-tile__texts">
        <bdi className="kv-txn-tile__title">{tileTitle(txn)}</bdi>
        <span className="kv-txn-tile__subtitle">
          {tileSubtitlePieces(txn, walletById, walletId).map((piece, index) =>
            // biome-ignore lint/suspicious/noArrayIndexKey: the pieces are rebuilt whole each time
            piece.user ? <bdi key={index}>{piece.text}</bdi> : piece.text,
          )}
        </span>
      </span>
      {hasPhoto === true && <PhotoBadge />}
      <span className={`kv-txn-tile__amount kv-txn-tile__amount--${amount.tone}`}>
        {amount.text}
      </span>
    </button>
  );
}

export interface TransactionRowsProps {
  /** Newest first, as the repository gives them; not sorted again. */
  transactions: readonly Txn[];
  walletId?: number | undefined;
  onOpen: (txn: Txn) => void;
}

/** The day-grouped rows, for the caller to place in its own card or scrolling list. */
export function TransactionRows({ transactions, walletId, onOpen }: TransactionRowsProps) {
  // Observed once for all rows, so a renamed or deleted wallet shows at once.
  const wallets = useAppState((state) => state.wallets);
  const walletById = useCallback<WalletLookup>((id) => findWallet(wallets, id), [wallets]);
  const rows = useMemo(
    () => buildTransactionList(transactions, { walletId }),
    [transactions, walletId],
  );
  const ids = useMemo(() => transactions.flatMap((txn) => txn.id ?? []), [transactions]);
  const withPhoto = usePhotoMarks(ids);
  // A header always precedes a tile, so it takes its key from that tile's transaction.
  return rows.map((row, index) => {
    if (row.kind === 'tile') {
      return (
        <TransactionTile
          key={`t${row.txn.id}`}
          txn={row.txn}
          walletId={row.walletId}
          walletById={walletById}
          hasPhoto={row.txn.id !== undefined && withPhoto.has(row.txn.id)}
          onOpen={onOpen}
        />
      );
    }
    const next = rows[index + 1];
    const nextId = next?.kind === 'tile' ? next.txn.id : undefined;
    return <_DayHeader key={`h${nextId}`} day={row.day} net={row.net} />;
  });
}
