import { toAccountNumber } from '../storage/accountNumber';

/**
 * The channel of two users' private voice and video messages: "Prvt_", the smaller account
 * number, "_" and the larger one, so both users name the same channel. null when either is not
 * an account number: an empty channel is the public feed, so a caller must never fall back to
 * one for a private message.
 */
export function getPrivateChannel(accountA: number | string, accountB: number | string): string | null {
  const a = toAccountNumber(accountA);
  const b = toAccountNumber(accountB);
  if (a === null || b === null) return null;
  return `Prvt_${Math.min(a, b)}_${Math.max(a, b)}`;
}
