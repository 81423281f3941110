import { platform } from '../platform';

/**
 * MD5 digests (lowercase hex) of the words joined without separator, then of each joining that
 * leaves one word out, so that a heard run can be compared with the line allowing one wrong word.
 */
export function generateStringHashes(words: readonly string[]): string[] {
  if (!Array.isArray(words) || words.length === 0) return [];
  const md5 = (text: string) => platform().facilities.md5Hex(text);
  const out = [md5(words.join(''))];
  for (let i = 0; i < words.length; i++) out.push(md5(words.filter((_, j) => j !== i).join('')));
  return out;
}
