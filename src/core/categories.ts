import type { TxnType } from './record_kinds';

export interface TxnCategory {
  /** Stored in the transaction's `category` column; never rename one. */
  readonly id: string;
  readonly label: string;
  /** Material Symbols Rounded icon name; the UI maps it to its glyph. */
  readonly icon: string;
  /** 32-bit ARGB. */
  readonly color: number;
}

function category(id: string, label: string, icon: string, color: number): TxnCategory {
  return Object.freeze({ id, label, icon, color });
}

// Each list ends with its catch-all, which lookups fall back to.
const otherExpense = category('other_expense', 'Lainnya', 'more_horiz', 0xff757575);
const otherIncome = category('other_income', 'Lainnya', 'more_horiz', 0xff757575);

export const expenseCategories: readonly TxnCategory[] = Object.freeze([
  category('food', 'Makan & Minum', 'restaurant', 0xffef6c00),
  category('groceries', 'Kebutuhan Harian', 'shopping_cart', 0xff43a047),
  category('transport', 'Transportasi', 'directions_car', 0xff1e88e5),
  category('shopping', 'Belanja', 'shopping_bag', 0xffd81b60),
  category('bills', 'Tagihan', 'receipt_long', 0xff6d4c41),
  category('entertainment', 'Hiburan', 'movie', 0xff8e24aa),
  category('health', 'Kesehatan', 'medical_services', 0xffe53935),
  category('education', 'Pendidikan', 'school', 0xff3949ab),
  otherExpense,
]);

export const incomeCategories: readonly TxnCategory[] = Object.freeze([
  category('salary', 'Gaji', 'work', 0xff2e7d32),
  category('bonus', 'Bonus', 'star', 0xfff9a825),
  category('gift', 'Hadiah', 'redeem', 0xffd81b60),
  category('investment', 'Investasi', 'trending_up', 0xff00897b),
  otherIncome,
]);

const transferCategory = category('transfer', 'Transfer', 'sync_alt', 0xff546e7a);

export const transferCategories: readonly TxnCategory[] = Object.freeze([transferCategory]);

export function categoriesFor(type: TxnType): readonly TxnCategory[] {
  switch (type) {
    case 'expense':
      return expenseCategories;
    case 'income':
      return incomeCategories;
    case 'transfer':
      return transferCategories;
  }
}

/** Never fails: an unknown, missing or other-type id gives the list's catch-all. */
export function categoryById(id: string | undefined, type: TxnType): TxnCategory {
  if (type === 'transfer') return transferCategory;
  const found = categoriesFor(type).find((c) => c.id === id);
  return found ?? (type === 'expense' ? otherExpense : otherIncome);
}

/** The allowed values for the extraction schemas; a fresh array each call. */
export function expenseCategoryIds(): string[] {
  return expenseCategories.map((c) => c.id);
}
