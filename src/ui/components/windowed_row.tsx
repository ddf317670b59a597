import { memo } from 'react';
import type { Txn } from '../../data/models';
import { _DayHeader, TransactionTile } from './transaction_list';
import type { WalletLookup } from './transaction_rows';
import type { RowShape } from './windowed_row_heights';

export interface WindowedRowProps extends RowContentProps {
  measure: (node: HTMLLIElement | null) => void;
  /** The row's place in the whole list. */
  index: number;
  /** Its place in the band, which the virtualizer measures by. */
  local: number;
  count: number;
  top: number;
}

/**
 * One row of the windowed list. Rows below one whose height changed only move: that draws the
 * item again, not what it shows.
 */
export const WindowedRow = memo(function WindowedRow(props: WindowedRowProps) {
  const { measure, index, local, count, top, ...content } = props;
  // An outline teaches nothing about the height of a drawn row.
  const shape: RowShape | undefined =
    content.txn === undefined || content.outline ? undefined : content.opensDay ? 'day' : 'tile';
  return (
    <li
      ref={measure}
      data-index={local}
      data-row={index}
      data-shape={shape}
      className="kv-windowed-list__item"
      aria-setsize={count}
      aria-posinset={index + 1}
      // Focusable from code only, so that a row still loading can hold the focus.
      tabIndex={-1}
      // Placed by `top`, not a transform: a transform gives each row a node of its own in the
      // compositor's property trees, rebuilt as rows come and go with every frame of a scroll.
      style={{ top }}
    >
      <RowContent {...content} />
    </li>
  );
});

interface RowContentProps {
  txn: Txn | undefined;
  /** 00:00 of the day the row opens; none for a day that cannot be placed. */
  day: number | undefined;
  dayNet: number;
  opensDay: boolean;
  /** Drawn as its outline only, while the list flings faster than the device draws rows. */
  outline: boolean;
  walletId: number | undefined;
  walletById: WalletLookup;
  hasPhoto: boolean;
  onOpen: (txn: Txn) => void;
}

const RowContent = memo(function RowContent(props: RowContentProps) {
  const { txn, day, dayNet, opensDay } = props;
  if (txn === undefined) return <RowPlaceholder />;
  const header = opensDay && (
    <_DayHeader day={day === undefined ? undefined : new Date(day)} net={dayNet} />
  );
  if (props.outline) {
    return (
      <>
        {header}
        <RowPlaceholder />
      </>
    );
  }
  return (
    <>
      {header}
      <TransactionTile
        txn={txn}
        walletId={props.walletId}
        walletById={props.walletById}
        hasPhoto={props.hasPhoto}
        onOpen={props.onOpen}
      />
    </>
  );
});

function RowPlaceholder() {
  return (
    <div className="kv-windowed-list__placeholder">
      <span className="kv-windowed-list__placeholder-badge" aria-hidden="true" />
      <span className="kv-windowed-list__placeholder-lines" aria-hidden="true">
        <span />
        <span />
      </span>
      <span className="kv-windowed-list__hidden">Memuat</span>
    </div>
  );
}
