/** The items from..to joined without separator; '' when the range is not inside the list. */
export function concatArrayToString(list: readonly unknown[], from: number, to: number): string {
  if (!Array.isArray(list) || list.length === 0) return '';
  if (!Number.isInteger(from) || !Number.isInteger(to) || from < 0 || to >= list.length || to < from) return '';
  return list.slice(from, to + 1).join('');
}
