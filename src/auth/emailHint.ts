import { areSimilarStrings } from '../utils/areSimilarStrings';

/** What the typo hint under the e-mail field says: which label looks mistyped and what was meant. */
export type EmailDomainHint =
  /** The first domain label looks like a mistyped provider ("gmial" for "gmail"). */
  | { kind: 'domain'; typed: string; candidate: string; second: string }
  /** The second domain label looks like a mistyped "com". */
  | { kind: 'com'; first: string; typed: string; candidate: 'com' };

// The first letter of a mistyped provider name picks the one provider it is compared with.
const PROVIDERS_BY_INITIAL: Readonly<Record<string, string>> = {
  g: 'gmail',
  e: 'email',
  y: 'yahoo',
  h: 'hotmail',
  f: 'facebook',
};

/**
 * The hint for an address whose domain looks mistyped, or null. Only the first two labels of the
 * domain are looked at: a provider name in the first, "com" in the second.
 */
export function suggestEmailDomain(address: string): EmailDomainHint | null {
  if (typeof address !== 'string') return null;
  const parts = address.split('@');
  const domain = parts[1];
  if (parts.length < 2 || domain === undefined || domain === '') return null;
  const labels = domain.split('.');
  const first = labels[0];
  const second = labels[1];
  if (labels.length < 2 || first === undefined || first === '' || second === undefined) return null;

  const d = first.toLowerCase();
  let candidate: string | null = null;
  if (d === 'email' || d === 'mail') {
    candidate = 'gmail';
  } else {
    const provider = PROVIDERS_BY_INITIAL[d.charAt(0)];
    if (provider !== undefined && d !== provider && areSimilarStrings(d, provider)) candidate = provider;
  }
  if (candidate !== null) return { kind: 'domain', typed: first, candidate, second };

  const t = second.toLowerCase();
  if (second.length > 2 && t !== 'com' && areSimilarStrings(t, 'com')) return { kind: 'com', first, typed: second, candidate: 'com' };
  return null;
}
