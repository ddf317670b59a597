// How a screen opens another: through openers it is given, so that no screen imports the registry
// that loads the screens (`lazy_screens`), and a screen's code can arrive after the first frame.
import { createContext, useContext } from 'react';
import type { TxnType } from '../../core/record_kinds';
import type { HistoryFilter } from '../../data/history_query';
import type { Txn, Wallet } from '../../data/models';
import type { ReceiptScanResult } from '../../services/receipt_scanner';

/** What a receipt reading brings to the form; the scanner's result satisfies it. */
export interface ReceiptScanFill {
  readonly total?: number | undefined;
  readonly merchant?: string | undefined;
  readonly date?: Date | undefined;
  /** Always an expense category id. */
  readonly category: string;
  readonly itemsSummary?: string | undefined;
  /** The picture the receipt was read from, kept with the entry when it is saved. */
  readonly photo?: Blob | undefined;
}

/** A receipt as read, with the file it was read from as picked, so that it is compressed once. */
export type ScannedReceipt = ReceiptScanResult & { readonly photo: Blob };

/** What the entry screen opens with. */
export interface TransactionFormInputs {
  /** The transaction to edit; its presence means edit mode. */
  readonly txn?: Txn | undefined;
  readonly initialType?: TxnType | undefined;
  readonly initialWalletId?: number | undefined;
  readonly scan?: ReceiptScanFill | undefined;
}

export interface ScreenOpeners {
  /** Pushes the entry screen; gives `true` after a save or a delete, undefined after back. */
  readonly openTransactionScreen: (inputs: TransactionFormInputs) => Promise<boolean | undefined>;
  /** Pushes a wallet's detail page; completes when it has closed. */
  readonly openWalletDetail: (walletId: number) => Promise<void>;
  /** Pushes the history of every transaction, narrowed by `filter` when given; completes when it has closed. */
  readonly openHistory: (filter?: HistoryFilter) => Promise<void>;
  /** Opens the wallet form as a sheet, for a new wallet or to edit `existing`. */
  readonly showWalletForm: (existing?: Wallet) => Promise<void>;
  /** Lets the user photograph or pick a receipt and has it read. */
  readonly scanReceipt: () => Promise<ScannedReceipt | undefined>;
}

const ScreenOpenersContext = createContext<ScreenOpeners | undefined>(undefined);

export const ScreenOpenersProvider = ScreenOpenersContext.Provider;

function useScreenOpeners(): ScreenOpeners {
  const openers = useContext(ScreenOpenersContext);
  if (openers === undefined) throw new Error('Pembuka layar belum tersedia');
  return openers;
}

export const useOpenTransactionScreen = () => useScreenOpeners().openTransactionScreen;
export const useOpenWalletDetail = () => useScreenOpeners().openWalletDetail;
export const useOpenHistory = () => useScreenOpeners().openHistory;
export const useShowWalletForm = () => useScreenOpeners().showWalletForm;
export const useScanReceipt = () => useScreenOpeners().scanReceipt;
