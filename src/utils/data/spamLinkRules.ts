/** One category of links that public text may never carry. */
export interface SpamLinkRule {
  /** Hosts, or a host with a path, lower case; a dot stands only for a dot. */
  entries: readonly string[];
  /** Why the link is refused; completes the sentence "To reduce spamming, ...". */
  message: string;
}

/**
 * Link categories that are never allowed in public text, tried in this order: the first category
 * with a match names the refusal. An entry matches only between a '.' or '/' before it and a '.'
 * or '/' after it, so it catches "https://bit.ly/x" and "www.bit.ly/x" but not a word that merely
 * contains the host's letters.
 */
export const SpamLinkRules: readonly SpamLinkRule[] = [
  {
    // Group invitations of messengers and of a social network.
    entries: ['t.me', 'wa.me', 'chat.whatsapp.com', 'facebook.com/groups', 'fb.com/groups'],
    message: 'promotion of social groups is not allowed.',
  },
  {
    // Invitation links of other language-exchange apps.
    entries: ['hellotalk.com', 'tandem.net'],
    message: 'promotion links are not allowed.',
  },
  {
    // Shorteners hide where a link goes.
    entries: [
      'bit.ly',
      'tinyurl.com',
      'goo.gl',
      'ow.ly',
      'is.gd',
      'buff.ly',
      'cutt.ly',
      'rebrand.ly',
      'shorturl.at',
      'tiny.cc',
      'rb.gy',
      'v.gd',
      't.ly',
    ],
    message: 'url shortners are not allowed.',
  },
];
