import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  categoriesFor,
  categoryById,
  expenseCategories,
  expenseCategoryIds,
  incomeCategories,
  transferCategories,
} from './categories';
import type { TxnType } from './record_kinds';

const row = (c: { id: string; label: string; color: number }) => [c.id, c.label, c.color];

describe('catalogue', () => {
  // Ids are stored in the database: order, spelling and colours are a contract.
  it('lists the expense categories in order', () => {
    expect(expenseCategories.map(row)).toEqual([
      ['food', 'Makan & Minum', 0xffef6c00],
      ['groceries', 'Kebutuhan Harian', 0xff43a047],
      ['transport', 'Transportasi', 0xff1e88e5],
      ['shopping', 'Belanja', 0xffd81b60],
      ['bills', 'Tagihan', 0xff6d4c41],
      ['entertainment', 'Hiburan', 0xff8e24aa],
      ['health', 'Kesehatan', 0xffe53935],
      ['education', 'Pendidikan', 0xff3949ab],
      ['other_expense', 'Lainnya', 0xff757575],
    ]);
  });

  it('lists the income and transfer categories in order', () => {
    expect(incomeCategories.map(row)).toEqual([
      ['salary', 'Gaji', 0xff2e7d32],
      ['bonus', 'Bonus', 0xfff9a825],
      ['gift', 'Hadiah', 0xffd81b60],
      ['investment', 'Investasi', 0xff00897b],
      ['other_income', 'Lainnya', 0xff757575],
    ]);
    expect(transferCategories.map(row)).toEqual([['transfer', 'Transfer', 0xff546e7a]]);
  });

  const all = [...expenseCategories, ...incomeCategories, ...transferCategories];

  it.each(all.map((c) => [c.id, c.icon]))('%s uses an existing rounded icon (%s)', (_, icon) => {
    const svg = new URL(
      `../../node_modules/@material-symbols/svg-400/rounded/${icon}.svg`,
      import.meta.url,
    );
    expect(existsSync(svg)).toBe(true);
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(expenseCategories)).toBe(true);
    expect(all.every((c) => Object.isFrozen(c))).toBe(true);
  });
});

describe('categoriesFor', () => {
  it.each<[TxnType, readonly unknown[]]>([
    ['expense', expenseCategories],
    ['income', incomeCategories],
    ['transfer', transferCategories],
  ])('%s', (type, list) => {
    expect(categoriesFor(type)).toBe(list);
  });
});

describe('categoryById', () => {
  it.each<[string | undefined, TxnType, string]>([
    ['food', 'expense', 'food'],
    ['education', 'expense', 'education'],
    ['investment', 'income', 'investment'],
    ['food', 'income', 'other_income'],
    ['salary', 'expense', 'other_expense'],
    [undefined, 'expense', 'other_expense'],
    [undefined, 'income', 'other_income'],
    ['', 'expense', 'other_expense'],
    ['Food', 'expense', 'other_expense'],
    ['salary', 'transfer', 'transfer'],
    [undefined, 'transfer', 'transfer'],
  ])('(%j, %s) gives %s', (id, type, expected) => {
    expect(categoryById(id, type).id).toBe(expected);
  });

  it('falls back to the last entry of the list', () => {
    expect(categoryById('nope', 'expense')).toBe(expenseCategories.at(-1));
    expect(categoryById('nope', 'income')).toBe(incomeCategories.at(-1));
    expect(categoryById('food', 'expense').label).toBe('Makan & Minum');
  });
});

describe('expenseCategoryIds', () => {
  it('gives a fresh copy of the expense ids each call', () => {
    const first = expenseCategoryIds();
    const second = expenseCategoryIds();
    expect(first).toEqual(expenseCategories.map((c) => c.id));
    expect(first).not.toBe(second);
    first.pop();
    first.push('hacked');
    expect(expenseCategoryIds()).toEqual(second);
    expect(expenseCategories.at(-1)?.id).toBe('other_expense');
  });
});
