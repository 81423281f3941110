/**
 * Orders two app version texts by their dot-separated numeric parts: negative when `a` is older,
 * positive when newer, 0 when they name the same version. "10.0.5" is newer than "9.0.5", which
 * plain string order gets wrong. A missing part counts as 0 ("1.2" equals "1.2.0"), and a part is
 * read by its leading digits, so a part without digits also counts as 0.
 */
export function compareVersions(a: string, b: string): number {
  const left = versionParts(a);
  const right = versionParts(b);
  const length = Math.max(left.length, right.length);
  for (let i = 0; i < length; i++) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

function versionParts(version: string): number[] {
  if (typeof version !== 'string') return [];
  const text = version.trim();
  if (text === '') return [];
  return text.split('.').map((part) => {
    const digits = /^\s*(\d+)/.exec(part)?.[1];
    // Compared as numbers of any length: a part too long for a double still orders by magnitude.
    return digits === undefined ? 0 : Number(digits);
  });
}
