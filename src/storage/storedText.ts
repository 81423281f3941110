// What the stored texts of the typed readers mean, apart from the store.

/** The integer a text begins with (after blanks, an optional sign, digits), or null. */
export function leadingInteger(text: string | null): number | null {
  if (typeof text !== 'string') return null;
  const n = Number.parseInt(text, 10);
  return Number.isNaN(n) ? null : n + 0;
}

/** The `AchieveShow` pair of a parsed value: newest seen achievement id, and when the next banner may show (s). */
export function achieveShowOf(value: unknown): [number, number] {
  if (Array.isArray(value) && value.length === 2) {
    const [id, time] = value as unknown[];
    if (typeof id === 'number' && Number.isFinite(id) && typeof time === 'number' && Number.isFinite(time)) return [id, time];
  }
  return [0, 0];
}

/** The playback rate of the stored speed choice: very slow 0.65, slow 0.82, normal 1. */
export function playbackRateOf(text: string | null): number {
  const choice = leadingInteger(text);
  if (choice === 0) return 0.65;
  if (choice === 1) return 0.82;
  return 1;
}
