import { errorHandle } from '../api/errorHandle';
import { logTextBan } from '../api/serverLogs';
import { platform } from '../platform';
import { getStoredArray, setItemAsyncStorage, StorageKeys } from '../storage';
import { openCommunityRules } from './internal/communityRules';
import { DAY_MS, withStoredValue } from './internal/filterStore';
import { save_ban } from './save_ban';
import { stripAllSpace } from './stripAllSpace';
import { stripNonAlphanumeral } from './stripNonAlphanumeral';
import { translate } from './translate';

/** One piece of a long text: the MD5 digest of 50 of its letters and digits, and how often it was posted. */
interface LongTextItem {
  h: string;
  c: number;
}

const PIECE = 50;
const HISTORY_SIZE = 20;

const REPEAT_NOTICE =
  'You appear to have posted similar texts before. Please be advised that posting repetitive content publicly is against our Community Rules and might lead to suspension of your account.\n\nDo you want to learn more about the Community Rules?\n';

function isItem(value: unknown): value is LongTextItem {
  if (typeof value !== 'object' || value === null) return false;
  const { h, c } = value as Record<string, unknown>;
  return typeof h === 'string' && typeof c === 'number' && Number.isFinite(c);
}

/** Takes every item of the digest out of the history and puts one back first, counted once more. */
function bump(history: LongTextItem[], digest: string): { history: LongTextItem[]; count: number } {
  let sum = 0;
  const rest = history.filter((item) => {
    if (item.h !== digest) return true;
    sum += item.c;
    return false;
  });
  const count = sum + 1;
  return { history: [{ h: digest, c: count }, ...rest], count };
}

/**
 * Counts a posted long text by the first and the last 50 of its letters and digits, so that the
 * same text with other spacing or punctuation counts as a repeat: the second time warns, the
 * third time bars public posting for a day.
 */
export async function addToLongTextHistory(text: string, source?: string): Promise<void> {
  try {
    if (typeof text !== 'string') return;
    const reduced = stripAllSpace(stripNonAlphanumeral(text));
    if (reduced.length <= PIECE) return;
    const md5 = platform().facilities.md5Hex;
    const head = md5(reduced.slice(0, PIECE)).toLowerCase();
    const tail = md5(reduced.slice(-PIECE)).toLowerCase();

    const counts = await withStoredValue(StorageKeys.LONGTEXT_HISTORY, async () => {
      let history = (await getStoredArray(StorageKeys.LONGTEXT_HISTORY, true)).filter(isItem);
      const first = bump(history, head);
      history = first.history;
      const found = [first.count];
      if (tail !== head) {
        const second = bump(history, tail);
        history = second.history;
        found.push(second.count);
      }
      await setItemAsyncStorage(StorageKeys.LONGTEXT_HISTORY, JSON.stringify(history.slice(0, HISTORY_SIZE)), true);
      return found;
    });

    if (counts.includes(2)) {
      platform().alert.alert('', translate(REPEAT_NOTICE), [{ text: 'No', style: 'cancel' }, { text: 'Yes', onPress: openCommunityRules }], {
        cancelable: true,
      });
      logTextBan(text, 'spam_longtext', typeof source === 'string' ? source : '');
    }
    if (counts.includes(3)) await save_ban(`${Date.now() + DAY_MS}|day`, 'post', 'app');
  } catch (error) {
    errorHandle('Error updating posting history', 'addToLongTextHistory|addToLongTextHistory()', error, 2, false, true);
  }
}
