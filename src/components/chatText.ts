/** A piece of a chat message's text: plain, or an address the user can open. */
export interface TextPart {
  kind: 'text' | 'url' | 'phone' | 'email';
  text: string;
}

// E-mail first: an address's domain would otherwise be taken for a link.
const PATTERN = /([A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,})|((?:https?:\/\/|www\.)[^\s<>"]+[^\s<>".,;:!?)\]'])|(\+?\d[\d\s().-]{6,}\d)/g;

/** Splits a message into its plain text and the links, phone numbers and e-mail addresses in it. */
export function parseChatText(value: string): TextPart[] {
  const parts: TextPart[] = [];
  let at = 0;
  for (const m of value.matchAll(PATTERN)) {
    const index = m.index ?? 0;
    if (index > at) parts.push({ kind: 'text', text: value.slice(at, index) });
    parts.push({ kind: m[1] ? 'email' : m[2] ? 'url' : 'phone', text: m[0] });
    at = index + m[0].length;
  }
  if (at < value.length) parts.push({ kind: 'text', text: value.slice(at) });
  return parts;
}

/** The address that opens a recognised part. */
export function addressOf(part: TextPart): string {
  switch (part.kind) {
    case 'url':
      return /^https?:\/\//i.test(part.text) ? part.text : `https://${part.text}`;
    case 'phone':
      return `tel:${part.text.replace(/[^\d+]/g, '')}`;
    case 'email':
      return `mailto:${part.text}`;
    default:
      return '';
  }
}
