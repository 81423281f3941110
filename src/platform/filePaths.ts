/**
 * Paths of the app's file seam: absolute, '/'-separated, optionally written as file:// addresses
 * (the upload code puts that prefix in front of recorder paths).
 */
export function normalizePath(path: string): string | null {
  let p = path.startsWith('file://') ? path.slice('file://'.length) : path;
  if (!p.startsWith('/')) return null;
  const parts: string[] = [];
  for (const seg of p.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') {
      if (parts.length === 0) return null;
      parts.pop();
    } else parts.push(seg);
  }
  p = '/' + parts.join('/');
  return p;
}

export function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

/**
 * Where a zip entry lands inside `targetDir`, or null when its name would put it elsewhere (an
 * absolute name, a drive letter, or '..' steps that climb out). Archives come from the server, so
 * their names are outside input and never decide a path on their own.
 */
export function zipEntryPath(targetDir: string, entryName: string): string | null {
  const name = entryName.replace(/\\/g, '/');
  if (name.startsWith('/') || /^[A-Za-z]:/.test(name)) return null;
  const parts: string[] = [];
  for (const seg of name.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') return null;
    parts.push(seg);
  }
  if (parts.length === 0) return null;
  return (targetDir === '/' ? '' : targetDir) + '/' + parts.join('/');
}
