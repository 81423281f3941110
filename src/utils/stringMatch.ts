import { platform } from '../platform';

/**
 * Finds the line in the tail of the heard words by digests of joined word windows (the hashes of
 * `generateStringHashes`): [start, end, index, type] with type -1 for an exact window (index -1),
 * 1 for a window with the word at `index` wrong, 0 for a window that lacks the word at `index`;
 * [-1, -1, -1, -1] when nothing matches. Joining ignores where the recogniser split the words.
 */
export function stringMatch(heard: readonly string[], hashes: readonly string[], md5: (text: string) => string = (t) => platform().facilities.md5Hex(t)): number[] {
  let result = [-1, -1, -1, -1];
  if (!Array.isArray(heard) || !Array.isArray(hashes) || heard.length === 0 || hashes.length === 0) return result;
  const n = hashes.length - 1;
  const l = heard.length;
  if (l < n - 1) return result;
  const join = (from: number, to: number) => heard.slice(from, to + 1).join('');

  if (l >= n) {
    // The latest exact window wins: it is what the learner said last.
    for (let s = l - n; s >= Math.max(0, l - 2 * n); s--) {
      if (md5(join(s, s + n - 1)) === hashes[0]) return [s, s + n - 1, -1, -1];
    }
    for (let s = l - n; s >= Math.max(0, l - 2 * n); s--) {
      for (let u = 0; u < n; u++) {
        const text = heard.slice(s, s + n).filter((_, j) => j !== u).join('');
        if (text !== '' && md5(text) === hashes[u + 1]) result = [s, s + n - 1, u, 1];
      }
    }
  }
  for (let s = l - n + 1; s >= Math.max(0, l - 2 * (n - 1)); s--) {
    const text = join(s, s + n - 2);
    if (text === '') continue;
    const k = hashes.indexOf(md5(text));
    if (k >= 1) result = [s, s + n - 2, k - 1, 0];
  }
  return result;
}
