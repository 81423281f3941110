import { platform } from '../platform';
import { COMMUNITY_RULES_OFFER, openCommunityRules } from './internal/communityRules';
import { translate } from './translate';

const BAN_NOTES: Readonly<Record<string, string>> = {
  url: 'The restriction is only for public comments. You are free to share those links in private messages.',
  contact: 'The restriction is only for public comments. You are free to share phone numbers / emails in private messages.',
  voice: 'The restriction is only for public voice/video messages. You are free to send private voice/video messages.',
};

/**
 * A ban notice: the notice, the note of the ban kind (links, contact details and voice say that
 * private messages stay open) and, when asked, the offer to read the Community Rules.
 */
export function showBanAlert(notice: string, kind: string, offerRules: boolean): void {
  let message = typeof notice === 'string' ? notice : '';
  const note = Object.hasOwn(BAN_NOTES, kind) ? BAN_NOTES[kind] : undefined;
  if (note !== undefined) message += '\n\n' + translate(note);
  if (offerRules) message += '\n\n' + translate(COMMUNITY_RULES_OFFER);
  message += '\n';
  if (offerRules) {
    platform().alert.alert('', message, [{ text: 'No', style: 'cancel' }, { text: 'Yes', onPress: openCommunityRules }], {
      cancelable: true,
    });
  } else {
    platform().alert.alert('', message);
  }
}
