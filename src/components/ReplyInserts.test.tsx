/*
 * Renders the reply components into a DOM and checks what a user would see and press: the texts,
 * the colour of the name and the callbacks. The inserts get a message object and must hand it back
 * on a press, while the footer takes plain strings. Table rows cover the choice between a quoted
 * reply, a mention and no output.
 */
import { fireEvent, render } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../test/platform';
import { COLORS } from '../theme';
import { ReplyInsert, ReplyToFooter, VoiceReplyInsert, type ReplyFields } from './ReplyInserts';

beforeEach(() => {
  installTestPlatform();
});

/** The colour that a rendered element was given, as "#RRGGBB". */
function colorOf(el: HTMLElement): string {
  // Takes the three channels and drops any alpha: "rgb(0, 128, 255)" becomes "#0080FF", with
  // `padStart` turning "0" into "00". The comparison therefore needs theme colours written in
  // upper-case hex.
  const rgb = /rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(getComputedStyle(el).color);
  if (!rgb) return getComputedStyle(el).color;
  return '#' + rgb.slice(1, 4).map((n) => Number(n).toString(16).padStart(2, '0').toUpperCase()).join('');
}

describe('ReplyInsert', () => {
  // A null `line` means that the insert renders nothing, a null `quote` that the quote element is
  // absent; `name` is the expected colour of the name.
  it.each<{ case: string; position: string; message: ReplyFields; line: string | null; quote: string | null; name?: string }>([
    { case: 'no reply target, though a quote is set', position: 'left', message: { reply_to_msg: 'hi there' }, line: null, quote: null },
    { case: 'a blank reply target', position: 'left', message: { reply_to: '  ', reply_to_msg: 'hi' }, line: null, quote: null },
    { case: 'a reply to another user', position: 'left', message: { reply_to: 'Ann', reply_to_msg: 'hi there' }, line: 'Replied to Ann', quote: '"hi there"', name: COLORS.BLUE },
    { case: 'a reply to the user', position: 'left', message: { reply_to: 'Ann', reply_to_msg: 'hi', reply_to_me: true }, line: 'Replied to Ann', quote: '"hi"', name: COLORS.GREEN },
    { case: 'a mention of the user', position: 'left', message: { reply_to: 'Ann', reply_to_msg: '', reply_to_me: true }, line: '@ Ann', quote: null, name: COLORS.GREEN },
    { case: 'an own reply keeps the line colour', position: 'right', message: { reply_to: 'Ann', reply_to_msg: 'hi', reply_to_me: true }, line: 'Replied to Ann', quote: '"hi"', name: COLORS.WHITE },
  ])('$case', ({ position, message, line, quote, name }) => {
    const onReplyToClick = vi.fn();
    const view = render(<ReplyInsert position={position} currentMessage={message} onReplyToClick={onReplyToClick} />);
    // Has to return here, because `getByTestId` below throws when there is no insert.
    if (line === null) {
      expect(view.container.textContent).toBe('');
      return;
    }
    const insert = view.getByTestId('reply-insert');
    // The name is nested in the line's element, so its text includes both: "Replied to " and
    // "Ann".
    expect(insert.firstElementChild?.textContent).toBe(line);
    // The query gives null for a missing quote, and `?? null` turns the resulting undefined into
    // the table's null.
    expect(view.queryByTestId('reply-insert-quote')?.textContent ?? null).toBe(quote);
    const nameEl = view.getByTestId('reply-insert-name');
    expect(colorOf(nameEl)).toBe(name);
    fireEvent.click(nameEl);
    expect(onReplyToClick).toHaveBeenCalledWith(message);
  });
});

describe('ReplyToFooter', () => {
  it.each([
    { reply_to_msg: 'quoted words', lines: ['Reply to Ann', 'quoted words'] },
    { reply_to_msg: '', lines: ['@ Ann'] },
  ])('with the quote "$reply_to_msg" shows $lines', ({ reply_to_msg, lines }) => {
    const closeFooter = vi.fn();
    const view = render(<ReplyToFooter reply_to="Ann" reply_to_msg={reply_to_msg} closeFooter={closeFooter} />);
    // The first child holds just the text lines, which keeps the close button out of the
    // comparison.
    const texts = Array.from(view.getByTestId('reply-to-footer').firstElementChild?.children ?? []).map((e) => e.textContent);
    expect(texts).toEqual(lines);
    fireEvent.click(view.getByTestId('reply-to-close'));
    expect(closeFooter).toHaveBeenCalledOnce();
  });
});

describe('VoiceReplyInsert', () => {
  it('shows the quote in a box that reports a press, and nothing without a quote', () => {
    const onReplyToClick = vi.fn();
    const message = { reply_to: 'Ann', reply_to_msg: 'see you' };
    const view = render(<VoiceReplyInsert position="left" currentMessage={message} onReplyToClick={onReplyToClick} />);
    // The click lands on the text and bubbles up to the box around it.
    fireEvent.click(view.getByText('"see you"'));
    expect(onReplyToClick).toHaveBeenCalledWith(message);

    // A reply target alone is not enough here: this insert depends on the quote.
    view.rerender(<VoiceReplyInsert position="left" currentMessage={{ reply_to: 'Ann', reply_to_msg: '' }} onReplyToClick={onReplyToClick} />);
    expect(view.queryByTestId('voice-reply-insert')).toBeNull();
  });
});
