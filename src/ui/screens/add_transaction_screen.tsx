/*
 * Draws the page where a transaction is entered or edited, and carries out the saving, deleting,
 * picking, scanning and voice input started from it. The entry itself lives in a form model:
 * controls and flows write into it, and the page draws from it. Each flow that waits for the user
 * checks afterwards that the page is still there before it touches the form. Saving goes from the
 * form's own check through the photo to the app state, and the page closes once the write is done.
 * Numpad edits reach the model through callbacks that keep their identity, so typing an amount
 * does not redraw the whole page.
 */
import { useCallback, useEffect, useRef } from 'react';
import type { AmountExpression } from '../../core/amount_expression';
import { categoriesFor } from '../../core/categories';
import type { TxnType } from '../../core/record_kinds';
import type { Txn } from '../../data/models';
import { VoiceEntryResult } from '../../services/voice_scanner';
import { findWallet, useAppState, useAppStateOnce } from '../../state/app_state';
import { prefetchDatePicker, usePickDate } from '../components/date_picker';
import { Numpad, useCompactLayout } from '../components/numpad';
import { useNumpadKeyboard } from '../components/numpad_keyboard';
import { TxnTypeTabs, walletKindIcon } from '../components/shared_components';
import { usePickWallet } from '../components/wallet_picker';
import { useFlowContext } from '../flows/flow_context';
import { useRecordVoiceEntry } from '../flows/voice_flow';
import { useAlive } from '../hooks/use_alive';
import { useModel } from '../hooks/use_model';
import { useConfirm } from '../shell/confirm_dialog';
import { IconButton, PageScaffold } from '../shell/navigation';
import { useOverlays } from '../shell/overlays';
import { useScanReceipt } from '../shell/screen_openers';
import { describeWriteFailure } from '../shell/write_failure';
import { datePickerBounds, dayChipLabel } from './add_transaction_dates';
import { unseenFillText } from './add_transaction_fill';
import { TransactionForm, type TransactionFormInputs } from './add_transaction_model';
import {
  AmountDisplay,
  CategoryChips,
  CompactAmount,
  EntryChip,
  EntryTextField,
  HintBox,
} from './add_transaction_parts';
import { useOutOfView } from './add_transaction_view';
import { EntryPhotoRow, useEntryPhoto } from './entry_photo';
import './add_transaction_screen.css';

/**
 * Keyed by the full `TxnType`, so a type added there does not compile until it has a colour here.
 */
const TYPE_COLORS: Readonly<Record<TxnType, string>> = {
  expense: 'var(--kv-expense-text)',
  income: 'var(--kv-income-text)',
  transfer: 'var(--kv-transfer-text)',
};

/**
 * The form's starting values come in with the props. With a `txn` that has an id, deleting becomes
 * possible; a `scan` may also carry a picture for the photo row.
 */
export interface AddTransactionScreenProps extends TransactionFormInputs {
  /** `true` after a save or a delete. */
  close: (done?: boolean) => void;
}

export function AddTransactionScreen(props: AddTransactionScreenProps) {
  // `close(true)` reports that the records changed; `close()` without an argument just leaves.
  const { close } = props;
  // Each flow reports its own failures; none means nothing to apply.
  const scanReceipt = useScanReceipt();
  const recordVoice = useRecordVoiceEntry();
  // Two ways to the same state: handlers read `state.wallets` at the moment they run, possibly
  // long after the draw that created them, while `wallets` below is the list this draw shows.
  const state = useAppStateOnce();
  const wallets = useAppState((s) => s.wallets);
  const { showToast } = useOverlays();
  const confirm = useConfirm();
  const pickWallet = usePickWallet();
  const pickDate = usePickDate();
  const compact = useCompactLayout();
  const form = useModel(() =>
    TransactionForm.create(props, state.wallets, state.defaultWalletId, new Date()),
  );
  const alive = useAlive();
  // A ref rather than React state: it must be seen at once by a handler created in an earlier
  // draw, and changing it needs no redraw.
  const deleting = useRef(false);
  const photo = useEntryPhoto(props.txn?.id, useFlowContext());
  // A scan started from the dashboard brings its picture along; kept once, even when redrawn.
  const scannedPhoto = useRef(props.scan?.photo);
  // The picture is taken out of the ref before it is handed over, so a rerun of this effect, which
  // happens whenever `photo` is a new object, finds nothing left to hand over.
  useEffect(() => {
    const picture = scannedPhoto.current;
    scannedPhoto.current = undefined;
    if (picture !== undefined) void photo.takeScanned(picture);
  }, [photo]);

  const type = form.type;

  // The steps are ordered: the form claims the save, the photo is settled, then both go to the
  // state in one call. After the claim, a way out that leaves the page open has to call
  // `form.saveFailed()`, or the form would stay in its saving state.
  const _save = async () => {
    const start = form.beginSave(new Date());
    // A second press during a save is dropped without a message, since the first one will report
    // its own outcome.
    if (start.kind === 'busy') return;
    if (start.kind === 'invalid') {
      showToast(start.message);
      return;
    }
    // Settled before the write, because `saveTxn` takes the photo's change together with the
    // transaction. An undefined result ends the save here with nothing written; the type is passed
    // along from the transaction about to be saved.
    const photoSave = await photo.changeToSave(start.txn.type);
    if (photoSave === undefined) {
      if (alive.current) form.saveFailed();
      return;
    }
    try {
      await state.saveTxn(start.txn, photoSave.change);
    } catch (error) {
      // A failure marked `written` closes the page as a success does, with the message still
      // shown: left open, the form would invite saving the same new entry a second time. Otherwise
      // the form is released for another try, provided the page is still there.
      const failure = describeWriteFailure(error, 'Gagal menyimpan: ');
      showToast(failure.message, { error: true });
      if (failure.written) close(true);
      else if (alive.current) form.saveFailed();
      return;
    }
    close(true);
  };

  // Keeps hold of the whole transaction from the props, not just its id, because the undo offered
  // afterwards needs all of it to restore the row.
  const _delete = async () => {
    const deleted = props.txn;
    const id = deleted?.id;
    // A new entry has no id and so nothing to delete; a press during a running delete is dropped
    // too.
    if (deleted === undefined || id === undefined || deleting.current) return;
    const confirmed = await confirm({
      title: 'Hapus transaksi?',
      text: 'Transaksi ini akan dihapus permanen.',
      confirm: 'Hapus',
      danger: true,
    });
    // `deleting` is checked again because it is only set after the answer: two quick presses can
    // both pass the first check and both ask, and the second confirmation must not delete again.
    if (!confirmed || !alive.current || deleting.current) return;
    deleting.current = true;
    try {
      await state.deleteTxn(id);
    } catch (error) {
      // Only a delete that was not written lifts the block, so that the user can try again. A
      // written one closes the page and shows its message even if the page has already gone.
      const failure = describeWriteFailure(error, 'Gagal menghapus: ');
      if (failure.written) close(true);
      else deleting.current = false;
      if (failure.written || alive.current) showToast(failure.message, { error: true });
      return;
    }
    close(true);
    // Said after the page has gone, so the undo works from wherever the user is then.
    showToast('Transaksi dihapus', {
      action: { label: 'Urungkan', run: () => void _undoDelete(deleted) },
    });
  };

  // Runs from the toast, after this page has closed, so it uses only the app state and the toast
  // and leaves the form alone.
  const _undoDelete = async (deleted: Txn) => {
    try {
      await state.restoreTxn(deleted);
    } catch (error) {
      showToast(describeWriteFailure(error, 'Gagal mengurungkan: ').message, { error: true });
    }
  };

  // Undefined means that no day was chosen, and the form keeps its date. The bounds are worked out
  // anew at each opening, from the form's date and the current time.
  const _pickDate = async () => {
    const { initial, first, last } = datePickerBounds(form.date, new Date());
    const day = await pickDate(initial, first, last);
    if (day === undefined || !alive.current) return;
    form.pickDay(day);
  };

  // The title follows the type: a transfer has two wallets, so its source is asked for as the one
  // the money comes from. The wallets are read after the answer, as they are by then.
  const _pickSource = async () => {
    const id = await pickWallet(form.walletId, type === 'transfer' ? 'Dari dompet' : 'Dompet');
    if (id === undefined || !alive.current) return;
    form.chooseSourceWallet(id, state.wallets);
  };

  // The source wallet is passed to the picker as well, since the choice of destination depends on
  // it.
  const _pickDestination = async () => {
    const id = await pickWallet(form.toWalletId, 'Ke dompet', form.walletId);
    if (id === undefined || !alive.current) return;
    form.chooseDestinationWallet(id);
  };

  // Empty while there is no hint, because the box is only drawn with one; hence the optional call
  // below.
  const hintBox = useRef<HTMLDivElement>(null);
  // A fill started from further down the form shows its note where it can be read, once drawn.
  const revealHint = () =>
    requestAnimationFrame(() => hintBox.current?.scrollIntoView({ block: 'nearest' }));

  // The fields are filled before the picture is taken over, so the user sees the result without
  // waiting for the photo.
  const _scan = async () => {
    const scan = await scanReceipt();
    if (scan === undefined || !alive.current) return;
    form.applyScan(scan, new Date());
    revealHint();
    await photo.takeScanned(scan.photo);
  };

  // `resolveWalletId` is handed over detached from its class, so it must not rely on `this`.
  const _voice = async () => {
    const result = await recordVoice();
    if (result === undefined || !alive.current) return;
    form.applyVoice(result, state.wallets, new Date(), VoiceEntryResult.resolveWalletId);
    revealHint();
  };

  // Stable, so the numpad does not redraw with the form; a key press redraws neither.
  const onNumpadEdit = useCallback(
    (edit: (amount: AmountExpression) => void) => {
      // Typing an amount closes the on-screen keyboard of a text field.
      const focused = document.activeElement;
      if (focused instanceof HTMLInputElement) focused.blur();
      form.editAmount(edit);
    },
    [form],
  );
  // The save key calls the latest `_save`, which reads the form as it is by then.
  const latestSave = useRef(_save);
  // Set on every draw, while `onNumpadSave` keeps one identity. Passing `_save` directly would
  // give the numpad a new function each time the form redraws.
  latestSave.current = _save;
  const onNumpadSave = useCallback(() => void latestSave.current(), []);

  const numpad = useRef<HTMLDivElement>(null);
  const formRoot = useRef<HTMLDivElement>(null);
  useNumpadKeyboard(numpad, {
    onEdit: onNumpadEdit,
    onSave: onNumpadSave,
    // Leaves without reporting a change, unlike the calls after a save or a delete.
    onBack: () => close(),
  });

  // What is offered depends on both mode and type. A new expense gets voice and scan, a new
  // transfer only voice; an edited income gets scan and delete, an edited transfer only delete.
  const actions = (
    <>
      {!form.isEdit && (
        <IconButton
          icon="mic"
          tooltip="Catat dengan suara"
          color="var(--kv-primary)"
          onTap={() => void _voice()}
        />
      )}
      {type !== 'transfer' && (
        <IconButton
          icon="document_scanner"
          tooltip="Pindai struk"
          color="var(--kv-primary)"
          onTap={() => void _scan()}
        />
      )}
      {form.isEdit && (
        <IconButton
          icon="delete"
          tooltip="Hapus"
          color="var(--kv-error)"
          onTap={() => void _delete()}
        />
      )}
    </>
  );

  // Undefined when the form's wallet is not in the list, so the chip's icon and label must cope
  // with a missing wallet.
  const sourceKind = findWallet(wallets, form.walletId)?.kind;
  const hint = form.hint;
  // Covers the form but not the footer, so the compact amount is not itself watched. The set is
  // empty on the first draw and fills once the observer reports; when it holds `amount`, the
  // footer repeats the amount above the keys.
  const unseen = useOutOfView(formRoot);
  const unseenFill = unseenFillText(form, form.filled, unseen, wallets, new Date());

  // The type decides which fields appear: a transfer adds a destination wallet but has no
  // categories or photo, and the merchant is drawn for an expense only.
  return (
    <PageScaffold
      title={form.isEdit ? 'Ubah transaksi' : 'Catat transaksi'}
      actions={actions}
      footer={
        <div className="kv-entry__numpad" ref={numpad}>
          {unseen.has('amount') && (
            <CompactAmount amount={form.amountField} color={TYPE_COLORS[type]} />
          )}
          <Numpad onEdit={onNumpadEdit} onSave={onNumpadSave} canSave={!form.saving} />
        </div>
      }
    >
      <div className="kv-entry" ref={formRoot}>
        <div className="kv-entry__tabs">
          <TxnTypeTabs value={type} onChanged={(next) => form.selectType(next, state.wallets)} />
        </div>
        <div className="kv-entry__form">
          {hint !== undefined && (
            <div ref={hintBox}>
              <HintBox text={hint} unseen={unseenFill} />
            </div>
          )}
          <AmountDisplay amount={form.amountField} color={TYPE_COLORS[type]} compact={compact} />
          <div className="kv-entry__chips">
            <EntryChip
              icon={walletKindIcon(sourceKind)}
              label={form.sourceLabel(wallets)}
              name={findWallet(wallets, form.walletId)?.name}
              part="wallet"
              onTap={() => void _pickSource()}
            />
            {type === 'transfer' && (
              <EntryChip
                icon="arrow_forward"
                label={form.destinationLabel(wallets)}
                name={findWallet(wallets, form.toWalletId)?.name}
                part="toWallet"
                onTap={() => void _pickDestination()}
              />
            )}
            <EntryChip
              icon="calendar_today"
              label={dayChipLabel(form.date, new Date())}
              part="date"
              onPress={() => void prefetchDatePicker()}
              onTap={() => void _pickDate()}
            />
          </div>
          {type !== 'transfer' && (
            <CategoryChips
              categories={categoriesFor(type)}
              selected={form.category}
              onSelect={(id) => form.selectCategory(id)}
            />
          )}
          <div className="kv-entry__fields">
            {type === 'expense' && (
              <EntryTextField
                icon="storefront"
                hint="Toko / merchant (opsional)"
                value={form.merchant}
                autoCapitalize="words"
                enterKeyHint="next"
                part="merchant"
                onChange={(text) => {
                  form.merchant = text;
                }}
              />
            )}
            <EntryTextField
              icon="notes"
              hint="Catatan (opsional)"
              value={form.note}
              autoCapitalize="sentences"
              enterKeyHint="done"
              part="note"
              onChange={(text) => {
                form.note = text;
              }}
            />
            {type !== 'transfer' && <EntryPhotoRow photo={photo} />}
          </div>
        </div>
      </div>
    </PageScaffold>
  );
}

/** The calendar's own code, fetched ahead of the first tap on the date. */
export { prefetchDatePicker as prefetchCalendar } from '../components/date_picker';
