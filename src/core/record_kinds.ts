/** The two enumerations of the records, stored by member name, with their Indonesian labels. */
export const TXN_TYPES = ['expense', 'income', 'transfer'] as const;
export type TxnType = (typeof TXN_TYPES)[number];
export const TXN_TYPE_LABELS: Readonly<Record<TxnType, string>> = {
  expense: 'Pengeluaran',
  income: 'Pemasukan',
  transfer: 'Transfer',
};

export const WALLET_KINDS = ['bank', 'ewallet', 'cash'] as const;
export type WalletKind = (typeof WALLET_KINDS)[number];
export const WALLET_KIND_LABELS: Readonly<Record<WalletKind, string>> = {
  bank: 'Bank',
  ewallet: 'E-Wallet',
  cash: 'Tunai',
};

/** Diagnostic form, e.g. "TxnType.expense". */
export function describeTxnType(type: TxnType): string {
  return `TxnType.${type}`;
}
export function describeWalletKind(kind: WalletKind): string {
  return `WalletKind.${kind}`;
}
