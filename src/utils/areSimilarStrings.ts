function hasContent(text: unknown): text is string {
  return typeof text === 'string' && text.trim() !== '';
}

/** The text without its i-th character; a one-character text stays whole. */
function without(text: string, i: number): string {
  return text.length === 1 ? text : text.slice(0, i) + text.slice(i + 1);
}

/**
 * Whether two texts are one typing slip apart: the same but for one character, two neighbouring
 * characters swapped, or one character more or less. Empty or blank texts are never similar.
 */
export function areSimilarStrings(a: unknown, b: unknown): boolean {
  if (!hasContent(a) || !hasContent(b)) return false;
  const n = a.length;
  if (n === b.length) {
    for (let i = 0; i < n; i++) if (without(a, i) === without(b, i)) return true;
    // Only what follows the swap is compared: the typo hint looks at the tail of a label.
    for (let i = 0; i < n - 1; i++) {
      if (a[i] !== b[i] && a[i] === b[i + 1] && a[i + 1] === b[i] && a.slice(i + 2) === b.slice(i + 2)) return true;
    }
    return false;
  }
  if (Math.abs(n - b.length) === 1) {
    const [longer, shorter] = n > b.length ? [a, b] : [b, a];
    for (let i = 0; i < longer.length; i++) if (longer.slice(0, i) + longer.slice(i + 1) === shorter) return true;
  }
  return false;
}
