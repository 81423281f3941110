import type { RecordField } from '../recordTypes';

/** Whether a value is an object with at least one member (a record that is there). */
export function isPresentRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && Object.keys(value).length > 0;
}

/**
 * A field as it goes into a '|'-joined record: text as it is and numbers in decimal, without any
 * '|', which would shift every later field of the record. null when the value is no field at all.
 */
export function fieldText(value: unknown): string | null {
  if (typeof value === 'string') return value.replace(/\|/g, '');
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

export type { RecordField };
