/**
 * A darker colour of a six-digit hexadecimal colour: the high digit of each byte is halved
 * (rounded, halves up); any other input gives black.
 */
export function darken(color: string): string {
  if (typeof color !== 'string' || !/^[0-9a-fA-F]{6}$/.test(color)) return '000000';
  let out = '';
  for (let i = 0; i < 6; i++) {
    const digit = color.charAt(i);
    out += i % 2 === 0 ? String(Math.floor(Number.parseInt(digit, 16) / 2 + 0.5)) : digit;
  }
  return out;
}
