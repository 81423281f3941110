/**
 * Account numbers are positive integers, kept as JSON numbers. Servers, links and route
 * parameters hand them over as numbers or as decimal texts; both name the same account, so every
 * entry point converts here. Anything else is not an account number: null.
 */
export function toAccountNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) {
    const n = Number(value.trim());
    return Number.isSafeInteger(n) && n > 0 ? n : null;
  }
  return null;
}
