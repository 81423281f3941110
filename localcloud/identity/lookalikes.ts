/**
 * Addresses that look like other addresses. An address whose local part mixes writing systems
 * ("dеmo" with a Cyrillic "е") is refused outright; any other is compared with the existing ones
 * by its skeleton, as Unicode's confusable detection does it: decomposed, each character replaced
 * by the prototype it is confused with, decomposed again. Two addresses with one skeleton look
 * the same to a reader.
 *
 * The table is the part of Unicode's confusables that matters for addresses here: the Cyrillic
 * and Greek letters that look like Latin ones, the fullwidth forms, and a few Latin letters that
 * look like others. Look-alikes within plain ASCII ("rn" and "m", "l" and "1") are left out: they
 * are addresses people do have side by side.
 */

const PROTOTYPES: Record<string, string> = {
  // Cyrillic, lower and upper case (letters with marks decompose to these first).
  а: 'a', с: 'c', ԁ: 'd', е: 'e', һ: 'h', і: 'i', ј: 'j', ӏ: 'l', о: 'o', р: 'p', ԛ: 'q', ѕ: 's', ս: 'u', ѵ: 'v', ԝ: 'w', х: 'x', у: 'y', ү: 'y',
  А: 'A', В: 'B', С: 'C', Е: 'E', Н: 'H', І: 'I', Ј: 'J', К: 'K', М: 'M', О: 'O', Р: 'P', Ѕ: 'S', Т: 'T', Х: 'X', У: 'Y', Ү: 'Y', Ԝ: 'W', Ӏ: 'l',
  // Greek, lower and upper case.
  α: 'a', γ: 'y', ε: 'e', η: 'n', ι: 'i', κ: 'k', ν: 'v', ο: 'o', ρ: 'p', σ: 'o', υ: 'u', χ: 'x', ϲ: 'c', ϳ: 'j', ω: 'w',
  Α: 'A', Β: 'B', Ε: 'E', Ζ: 'Z', Η: 'H', Ι: 'I', Κ: 'K', Μ: 'M', Ν: 'N', Ο: 'O', Ρ: 'P', Τ: 'T', Υ: 'Y', Χ: 'X', Ϲ: 'C', Ϳ: 'J',
  // Latin letters that read as other Latin letters.
  ı: 'i', ȷ: 'j', ɑ: 'a', ɡ: 'g', ɩ: 'i', ɪ: 'i', ʏ: 'y', ᴄ: 'c', ᴏ: 'o', ᴠ: 'v', ᴡ: 'w', ᴢ: 'z', ſ: 'f',
};

/** Fullwidth forms of ASCII (U+FF01 to U+FF5E) read as the ASCII they stand for. */
function prototypeOf(c: string): string {
  const code = c.codePointAt(0) ?? 0;
  if (code >= 0xff01 && code <= 0xff5e) return String.fromCodePoint(code - 0xfee0);
  return PROTOTYPES[c] ?? c;
}

/** The skeleton of a text: two texts with the same skeleton are confusable. */
export function skeleton(text: string): string {
  return Array.from(text.normalize('NFD'), prototypeOf).join('').normalize('NFD');
}

/** The writing systems told apart; a letter of none of them counts as "other". */
const SCRIPTS = [
  'Latin', 'Cyrillic', 'Greek', 'Armenian', 'Georgian', 'Hebrew', 'Arabic', 'Devanagari', 'Bengali', 'Thai',
  'Han', 'Hiragana', 'Katakana', 'Hangul', 'Bopomofo',
] as const;
const SCRIPT_TESTS = SCRIPTS.map((name) => ({ name, test: new RegExp(`^\\p{Script=${name}}$`, 'u') }));
const SHARED = /^[\p{Script=Common}\p{Script=Inherited}]$/u;

/** Mixtures that are one way of writing: Japanese, Chinese with Bopomofo, Korean, each with Latin. */
const ONE_WAY_OF_WRITING: ReadonlyArray<ReadonlySet<string>> = [
  new Set(['Latin', 'Han', 'Hiragana', 'Katakana']),
  new Set(['Latin', 'Han', 'Bopomofo']),
  new Set(['Latin', 'Han', 'Hangul']),
];

/** The writing systems of a text's letters (digits, punctuation and marks belong to all). */
export function scriptsOf(text: string): Set<string> {
  const found = new Set<string>();
  for (const c of text.normalize('NFD')) {
    if (SHARED.test(c)) continue;
    found.add(SCRIPT_TESTS.find((s) => s.test.test(c))?.name ?? 'other');
  }
  return found;
}

/** Whether a text mixes writing systems in a way no single language writes. */
export function mixesScripts(text: string): boolean {
  const scripts = scriptsOf(text);
  if (scripts.size <= 1) return false;
  return !ONE_WAY_OF_WRITING.some((allowed) => [...scripts].every((s) => allowed.has(s)));
}

/**
 * Why an address may not be taken, or null: a local part mixing scripts, or an existing address
 * (other than itself) with the same skeleton.
 */
export function lookalikeRefusal(address: string, existing: Iterable<string>): string | null {
  const at = address.lastIndexOf('@');
  const local = at < 0 ? address : address.slice(0, at);
  if (mixesScripts(local)) return 'the address mixes writing systems';
  const own = skeleton(address);
  for (const other of existing) {
    if (other !== address && skeleton(other) === own) return 'the address looks like another one';
  }
  return null;
}
