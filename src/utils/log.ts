import { errorToString } from './errorToString';

/**
 * A development log line; silent in release builds. Every part goes through `errorToString`,
 * so an object handed in here is written without its secrets.
 */
export function log(...parts: unknown[]): void {
  if (typeof __DEV__ === 'undefined' || !__DEV__) return;
  console.log(parts.map(errorToString).join(' '));
}
