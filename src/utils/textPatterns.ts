// How the app recognises web links, phone numbers and e-mail addresses in user text. The chat
// view makes these tappable and the content filters count them, so both must use this one set:
// a text the filters let through as "no link" must not show a tappable link, and the other way
// round. The patterns carry no `g` flag, so `test` keeps no state between calls; a caller that
// needs every match builds `new RegExp(pattern.source, pattern.flags + 'g')`.

/** An address that starts with "http://", "https://" or "www.", with a dotted host. */
export const WebLinkPattern = /(?:\bhttps?:\/\/|\bwww\.)[-\w@:%.+~#=]{1,256}\.[a-z][-a-z0-9]{1,23}\b[-\w@:%+.~#?&/=]*/i;

/**
 * A phone number: international with a leading "+" and at least two further groups, a
 * ten-digit number in 3-3-4 groups (optionally with the area code in parentheses), or a run of
 * 10 to 13 digits. Shorter digit runs (years, scores, prices) are left alone.
 */
export const PhoneNumberPattern =
  /\+\d{1,3}(?:[\s.-]?\(?\d{2,4}\)?){2,4}|(?:\(\d{3}\)|\b\d{3})[\s.-]?\d{3}[\s.-]?\d{4}\b|\b\d{10,13}\b/;

/** An e-mail address: a local part, "@", and a dotted domain ending in two or more letters. */
export const EmailPattern = /[a-z0-9._%+-]+@[a-z0-9-]+(?:\.[a-z0-9-]+)*\.[a-z]{2,}/i;
