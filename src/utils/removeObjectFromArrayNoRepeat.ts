import { isNonEmptyObject } from './isNonEmptyObject';

/** Removes, in place, every element that holds the object's value under the key. */
export function removeObjectFromArrayNoRepeat<T extends object>(array: T[], object: T, key: string): void {
  if (!Array.isArray(array) || array.length === 0) return;
  if (!isNonEmptyObject(object) || typeof key !== 'string' || key === '') return;
  const value = (object as Record<string, unknown>)[key];
  let kept = 0;
  for (const element of array) {
    const matches =
      typeof element === 'object' && element !== null && (element as Record<string, unknown>)[key] === value;
    if (!matches) array[kept++] = element;
  }
  array.length = kept;
}
