import { errorHandle } from '../api/errorHandle';
import { platform } from '../platform';
import { getStoredArray, setItemAsyncStorage, StorageKeys } from '../storage';
import { containsContactDetail } from './containsContactDetail';
import { containsWebLink } from './containsWebLink';
import { DAY_MS, WEEK_MS, withStoredValue } from './internal/filterStore';
import { isNonEmptyString } from './isNonEmptyString';
import { save_ban } from './save_ban';
import { translate } from './translate';

export type HistoryKind = 'url' | 'contact' | 'vlog';

interface HistoryRule {
  key: string;
  /** Entries kept, and the count within 7 days that sets a week ban. */
  keep: number;
  /** Entries within 24 hours that set a day ban. */
  dayLimit: number;
  weekBan: boolean;
}

const RULES: Readonly<Record<HistoryKind, HistoryRule>> = {
  url: { key: StorageKeys.URL_HISTORY, keep: 10, dayLimit: 3, weekBan: true },
  contact: { key: StorageKeys.CONTACT_HISTORY, keep: 3, dayLimit: 1, weekBan: true },
  vlog: { key: StorageKeys.VLOG_HISTORY, keep: 5, dayLimit: 5, weekBan: false },
};

const CONTACT_NOTICE =
  'It appears that you have shared contact information such as a phone number or an email.\n\nIn order to reduce spam, Orlavox limits how often users can publicly share contact information. Please share contact information in private messaging only. Thank you!';

/**
 * Records a public post that the server accepted in the history of its kind (texts with web
 * links, texts with contact details, vlog posts) and sets a local ban when the user has gone past
 * the kind's limit for a day or a week.
 */
export async function addToHistory(kind: HistoryKind, text: string): Promise<void> {
  try {
    if (!Object.hasOwn(RULES, kind)) return;
    const rule = RULES[kind];
    if (kind !== 'vlog') {
      if (!isNonEmptyString(text)) return;
      if (kind === 'url' && !containsWebLink(text)) return;
      if (kind === 'contact' && !containsContactDetail(text)) return;
    }
    if (kind === 'contact') platform().alert.alert('Please read!', translate(CONTACT_NOTICE));

    const ban = await withStoredValue(rule.key, async () => {
      const now = Date.now();
      const stored = (await getStoredArray(rule.key, true)).filter(
        (t): t is number => typeof t === 'number' && Number.isFinite(t),
      );
      stored.push(now);
      // Newest first: keep the newest `keep` entries of the last 7 days.
      const kept: number[] = [];
      let dayCount = 0;
      for (let i = stored.length - 1; i >= 0; i--) {
        const time = stored[i] as number;
        if (kept.length >= rule.keep || time <= now - WEEK_MS) continue;
        kept.push(time);
        if (time > now - DAY_MS) dayCount++;
      }
      await setItemAsyncStorage(rule.key, JSON.stringify([...kept].reverse()), true);

      const dayEnd = dayCount >= rule.dayLimit ? (kept[rule.dayLimit - 1] ?? 0) + DAY_MS : 0;
      const weekEnd = rule.weekBan && kept.length >= rule.keep ? (kept[rule.keep - 1] ?? 0) + WEEK_MS : 0;
      if (dayEnd <= 0 && weekEnd <= 0) return '';
      return dayEnd >= weekEnd ? `${dayEnd}|day` : `${weekEnd}|week`;
    });
    if (ban !== '') await save_ban(ban, kind, 'app');
  } catch (error) {
    errorHandle('Error updating posting history', 'addToHistory|addToHistory()', error, 2, false, true);
  }
}
