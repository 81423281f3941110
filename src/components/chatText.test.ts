// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { addressOf, parseChatText } from './chatText';

describe('addresses in chat text', () => {
  // Matches come back in text order with plain parts filling the gaps. The link pattern must end
  // on a character outside its closing punctuation, so the final full stop is given back and
  // becomes a text part of its own. A phone match spans at least eight characters, so "12345"
  // stays plain.
  it.each([
    ['plain words', 'hello there', [['text', 'hello there']]],
    ['a link, its last full stop left out', 'see https://a.example/x?y=1.', [['text', 'see '], ['url', 'https://a.example/x?y=1'], ['text', '.']]],
    ['a bare www address', 'www.example.org now', [['url', 'www.example.org'], ['text', ' now']]],
    ['an e-mail address, not a link', 'mail ann@example.com', [['text', 'mail '], ['email', 'ann@example.com']]],
    ['a phone number', 'call +1 (555) 123-4567 today', [['text', 'call '], ['phone', '+1 (555) 123-4567'], ['text', ' today']]],
    ['a short number is no phone', 'room 12345', [['text', 'room 12345']]],
  ])('%s', (_, text, parts) => {
    expect(parseChatText(text).map((p) => [p.kind, p.text])).toEqual(parts);
  });

  it.each([
    [{ kind: 'url', text: 'www.example.org' }, 'https://www.example.org'],
    [{ kind: 'url', text: 'http://a.example' }, 'http://a.example'],
    [{ kind: 'phone', text: '+1 (555) 123-4567' }, 'tel:+15551234567'],
    [{ kind: 'email', text: 'ann@example.com' }, 'mailto:ann@example.com'],
  ] as const)('%o opens %s', (part, address) => {
    expect(addressOf(part)).toBe(address);
  });
});
