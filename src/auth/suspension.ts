import { SupportEmail } from '../config';
import { translate } from '../utils/translate';

/** A suspension that ends further away than this (3,650 days) is shown as having no end. */
export const INDEFINITE_SUSPENSION_MS = 315_360_000_000;

function expiryTime(expiry: unknown): number | null {
  if (typeof expiry === 'number') return Number.isFinite(expiry) ? expiry : null;
  if (typeof expiry === 'string' && /^\s*\d+\s*$/.test(expiry)) return Number(expiry.trim());
  return null;
}

/** The four texts of the suspension screen, in order. `now` in ms. */
export function suspensionTexts(expiry: unknown, reason: unknown, now: number): [string, string, string, string] {
  const end = expiryTime(expiry);
  // An end that cannot be read as a time has no date to show: the suspension reads as open-ended.
  const until = end === null || end - now > INDEFINITE_SUSPENSION_MS ? 'indefinitely' : 'until ' + new Date(end).toLocaleString();
  return [
    translate('Your account will be suspended ' + until + ' for reasons shown below.'),
    typeof reason === 'string' && reason !== '' ? reason : translate('Violating Orlavox Community Rules.'),
    translate(
      'If you feel you are wrongfully suspended, please contact us at ' +
        SupportEmail +
        '. We will review your case and decide if your suspension should be lifted.',
    ),
    translate('If your suspension is lifted, please delete and reinstall the Orlavox app.'),
  ];
}
