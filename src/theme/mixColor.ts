const HEX6 = /^[0-9a-fA-F]{6}$/;

function channels(color: string): [number, number, number] {
  // A colour that is not six hexadecimal digits mixes as black rather than as "NaN".
  const hex = typeof color === 'string' && HEX6.test(color) ? color : '000000';
  return [0, 2, 4].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
}

/**
 * The blend of two colours given as six hexadecimal digits without "#": `percentage` is the
 * weight of the first colour (100 the first, 0 the second), each channel rounded down. Answers
 * "#" and six lower-case digits.
 */
export function mixColor(color1: string, color2: string, percentage = 50): string {
  const weight = Number.isFinite(percentage) ? Math.min(100, Math.max(0, percentage)) : 50;
  const a = channels(color1);
  const b = channels(color2);
  // Whole numbers scaled by 100 first: weight / 100 as a fraction would round 29 % of 100 down to 28.
  return (
    '#' +
    a
      .map((ai, i) => {
        const bi = b[i] ?? 0;
        const mixed = Math.floor((100 * bi + weight * (ai - bi)) / 100);
        return mixed.toString(16).padStart(2, '0');
      })
      .join('')
  );
}
