import { get_ban } from './get_ban';
import { isNonEmptyString } from './isNonEmptyString';
import { showBanAlert } from './showBanAlert';
import { translate } from './translate';

interface BanNotice {
  /** The notice before the end date. */
  text: string;
  /** The ban kind whose note follows the notice ('' for none). */
  note: string;
  offerRules: boolean;
}

const POST_LIMIT = 'We will temporarily limit your ability to post publicly until ';
const REMOVE_LINKS = 'Please remove any links in the message or wait until ';
const REMOVE_CONTACTS = 'Please remove any phone numbers / emails in the message or wait until ';
const PLEASE_WAIT = 'Please wait until ';

/** A reason of the server's own is shown as it came, before the fixed closing sentence. */
const own = (reason: string, sentence: string): string => reason + ' ' + translate(sentence);

function noticeFor(kind: string, reason: string): BanNotice | null {
  switch (kind) {
    case 'post':
      return {
        text:
          reason === 'day' || reason === ''
            ? translate('You have violated our Community Rules by sharing some repetitive content recently. ' + POST_LIMIT)
            : own(reason, POST_LIMIT),
        note: '',
        offerRules: true,
      };
    case 'url': {
      let text: string;
      if (reason === 'day') {
        text = translate(
          'To reduce spam, a user is not allowed to post more than 3 website links in any 24-hour period. ' + REMOVE_LINKS,
        );
      } else if (reason === 'week') {
        text = translate(
          'To reduce spam, a user is not allowed to post more than 10 website links in any 7-day period. ' + REMOVE_LINKS,
        );
      } else if (reason === '') {
        text = translate('To reduce spam, a user is not allowed to post too many website links in a short period. ' + REMOVE_LINKS);
      } else {
        text = own(reason, REMOVE_LINKS);
      }
      return { text, note: 'url', offerRules: true };
    }
    case 'contact':
      return {
        text:
          reason === 'day' || reason === 'week' || reason === ''
            ? translate('To reduce spam, Orlavox limits how often users can share phone numbers or emails. ' + REMOVE_CONTACTS)
            : own(reason, REMOVE_CONTACTS),
        note: 'contact',
        offerRules: true,
      };
    case 'vlog':
      return {
        text:
          reason === 'day' || reason === ''
            ? translate('Each user is limited to 5 vlogs in any 24-hour period. ' + PLEASE_WAIT)
            : own(reason, PLEASE_WAIT),
        note: '',
        offerRules: false,
      };
    case 'voice':
      return {
        text:
          reason === ''
            ? translate(
                'You are temporarily banned from voice chat because some of your recent public voice/video messages violated our Community Rules. ' +
                  PLEASE_WAIT,
              )
            : own(reason, PLEASE_WAIT),
        note: 'voice',
        offerRules: true,
      };
    default:
      return null;
  }
}

/**
 * Whether a local ban of the kind is in force; for the kinds that refuse a user's action the
 * user is told why and until when. An account ban and the "Go Live" ban answer without a notice;
 * a version ban is the root's business and answers false here.
 */
export async function isBanned(kind: string): Promise<boolean> {
  if (!isNonEmptyString(kind)) return false;
  const ban = await get_ban(kind);
  if (ban.expiry <= Date.now()) return false;
  if (kind === 'all' || kind === 'livetext') return true;
  const notice = noticeFor(kind, ban.reason);
  if (notice === null) return false;
  showBanAlert(notice.text + new Date(ban.expiry).toLocaleString() + '.', notice.note, notice.offerRules);
  return true;
}
