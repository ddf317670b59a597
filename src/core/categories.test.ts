/*
 * Guards the category catalogue: the ids and their order, the icons, the lookup by type and id,
 * and the fallback for ids that do not match. The list checks compare by identity, so
 * `categoriesFor` has to hand out the shared lists themselves, whereas `expenseCategoryIds` has to
 * build a new array per call. The icon check reads the installed icon package from disk, so it
 * needs the dependencies in place.
 */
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

describe('catalogue', () => {
  // Ids are stored in the database and named in the Gemini prompts: order and spelling are a
  // contract.
  it('keeps the ids in their order', () => {
    // `toEqual` on arrays also compares order, so moving an entry fails here just as renaming one
    // does.
    expect(expenseCategoryIds()).toEqual([
      'food',
      'groceries',
      'transport',
      'shopping',
      'bills',
      'entertainment',
      'health',
      'education',
      'other_expense',
    ]);
    expect(incomeCategories.map((c) => c.id)).toEqual([
      'salary',
      'bonus',
      'gift',
      'investment',
      'other_income',
    ]);
    expect(transferCategories.map((c) => c.id)).toEqual(['transfer']);
  });

  const all = [...expenseCategories, ...incomeCategories, ...transferCategories];

  it.each(all.map((c) => [c.id, c.icon]))('%s uses an existing rounded icon (%s)', (_, icon) => {
    // Resolved against this module's own URL, so the result does not depend on the directory the
    // tests are started from.
    const svg = new URL(
      `../../node_modules/@material-symbols/svg-400/rounded/${icon}.svg`,
      import.meta.url,
    );
    expect(existsSync(svg)).toBe(true);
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
  // An id counts only within the list of its own type, and matching is exact: "Food" falls back
  // like an unknown id. A transfer ignores the id, as its list has a single entry.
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
    // `toBe` requires the very object that ends the list, not merely one with equal fields.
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
    // Changes the returned array on purpose: neither a later call nor the catalogue may notice.
    first.pop();
    first.push('hacked');
    expect(expenseCategoryIds()).toEqual(second);
    expect(expenseCategories.at(-1)?.id).toBe('other_expense');
  });
});
