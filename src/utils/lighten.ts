/**
 * A lighter colour of a six-digit hexadecimal colour: the high digit of each byte is raised to
 * "d", "e" or "f"; any other input gives white.
 */
export function lighten(color: string): string {
  if (typeof color !== 'string' || !/^[0-9a-fA-F]{6}$/.test(color)) return 'FFFFFF';
  let out = '';
  for (let i = 0; i < 6; i++) {
    const digit = color.charAt(i);
    out += i % 2 === 0 ? Math.floor((Number.parseInt(digit, 16) + 105) / 8).toString(16) : digit;
  }
  return out;
}
