/**
 * The display text of an English text. The app ships in English only, so the text is shown as
 * it stands; every user-visible text still passes through here so that a translation table can
 * be added in one place.
 */
export function translate(text: string): string {
  return text;
}
