import { logTextBan } from '../api/serverLogs';
import { containsContactDetail } from './containsContactDetail';
import { containsWebLink } from './containsWebLink';
import { SpamLinkRules } from './data/spamLinkRules';
import { isBanned } from './isBanned';
import { isNonEmptyString } from './isNonEmptyString';
import { showBanAlert } from './showBanAlert';
import { translate } from './translate';

const escapeEntry = (entry: string): string => entry.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

let ruleExpressions: RegExp[] | null = null;

/** One expression per category: an entry between a '.' or '/' before it and a '.' or '/' after it. */
function expressions(): RegExp[] {
  ruleExpressions ??= SpamLinkRules.map((rule) => new RegExp(`[./](?:${rule.entries.map(escapeEntry).join('|')})[./]`, 'gi'));
  return ruleExpressions;
}

/**
 * Whether public text must not be sent because of its links or contact details: links of the
 * never-allowed categories, or links and contact details while the user is banned from posting
 * them. A refusal has shown its notice by the time the answer comes.
 */
export async function isSpamDetected(text: string, source?: string): Promise<boolean> {
  if (!isNonEmptyString(text)) return false;
  const label = typeof source === 'string' ? source : '';

  const rules = expressions();
  for (let i = 0; i < SpamLinkRules.length; i++) {
    const rule = SpamLinkRules[i];
    const pattern = rules[i];
    if (rule === undefined || pattern === undefined) continue;
    const matches = text.match(pattern);
    if (matches === null || matches.length === 0) continue;
    let notice = translate(`To reduce spamming, ${rule.message} Please remove link(s) from the following website(s):\n\n`);
    // Each site without the '.' or '/' that enclosed it.
    for (const match of matches.slice(0, 3)) notice += match.slice(1, -1) + '\n';
    if (matches.length > 3) notice += translate(`and ${matches.length - 3} more.\n`);
    showBanAlert(notice, 'url', true);
    logTextBan(text, 'spam_link', label);
    return true;
  }

  if (containsWebLink(text) && (await isBanned('url'))) return true;
  if (containsContactDetail(text) && (await isBanned('contact'))) {
    logTextBan(text, 'spam_contact', label);
    return true;
  }
  return false;
}
