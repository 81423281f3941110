/**
 * The first `length` text units and "..." when the text is longer. A cut that would fall inside a
 * surrogate pair (an emoji) keeps one unit less, so the result never holds half a character.
 */
export function limitStringLength(text: string, length?: number): string {
  if (typeof text !== 'string' || text === '') return text;
  if (typeof length !== 'number' || !Number.isInteger(length) || length <= 0 || text.length <= length) return text;
  const last = text.charCodeAt(length - 1);
  const next = text.charCodeAt(length);
  const splitsPair = last >= 0xd800 && last <= 0xdbff && next >= 0xdc00 && next <= 0xdfff;
  return text.slice(0, splitsPair ? length - 1 : length) + '...';
}
