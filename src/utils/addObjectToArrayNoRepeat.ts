import { isNonEmptyObject } from './isNonEmptyObject';

/** Appends the object unless an element already holds the same value under the key. */
export function addObjectToArrayNoRepeat<T extends object>(array: T[], object: T, key: string): void {
  if (!Array.isArray(array) || !isNonEmptyObject(object) || typeof key !== 'string' || key === '') return;
  const value = (object as Record<string, unknown>)[key];
  const present = array.some(
    (element) => typeof element === 'object' && element !== null && (element as Record<string, unknown>)[key] === value,
  );
  if (!present) array.push(object);
}
