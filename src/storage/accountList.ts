import { toAccountNumber } from './accountNumber';

// Follow and block lists: JSON arrays of account numbers. "12" and 12 name the same account, and a
// list is written back with numbers.

function sameAccount(element: unknown, accountNumber: number): boolean {
  return toAccountNumber(element) === accountNumber;
}

export function listsAccount(list: readonly unknown[], accountNumber: number): boolean {
  return list.some((e) => sameAccount(e, accountNumber));
}

/** The list to store after adding or removing one account; an element that is no account number stays as it was. */
export function changedAccountList(list: readonly unknown[], accountNumber: number, change: 'add' | 'remove'): unknown[] {
  const next = [...list];
  if (change === 'add') {
    if (!listsAccount(next, accountNumber)) next.push(accountNumber);
  } else {
    const at = next.findIndex((e) => sameAccount(e, accountNumber));
    if (at >= 0) next.splice(at, 1);
  }
  return next.map((element) => toAccountNumber(element) ?? element);
}
