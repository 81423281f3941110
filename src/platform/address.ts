/**
 * Where the app's requests may go. REST bodies carry the account's dynamic password and cloud
 * requests its temporary credentials, so they leave only over https; plain http is allowed to a
 * loopback address alone (a development backend on the same machine). A relative address takes
 * the page's origin, as the browser would resolve it; on a phone there is no page, so a relative
 * address goes nowhere.
 *
 * Parsed by hand: the URL class of the phone runtime does not offer a host name. Anything a URL
 * parser could read differently from this code (white space, control characters, backslashes,
 * which browsers take for slashes) is refused rather than guessed at.
 */

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
const ABSOLUTE = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i;
const AMBIGUOUS = /[\s\\\u0000-\u001f\u007f]/;

/** The origin ("scheme://host[:port]") of an absolute address, or null for any other text. */
export function originOf(address: string | null | undefined): string | null {
  if (typeof address !== 'string' || AMBIGUOUS.test(address)) return null;
  const m = ABSOLUTE.exec(address);
  if (!m || (m[2] ?? '') === '') return null;
  return `${(m[1] ?? '').toLowerCase()}://${m[2] ?? ''}`;
}

/** The address made absolute against the page's origin, or null when it cannot be. */
function absolute(address: string, pageOrigin: string | null): string | null {
  if (SCHEME.test(address)) return address;
  const origin = originOf(pageOrigin);
  if (origin === null) return null;
  if (address.startsWith('//')) return `${origin.slice(0, origin.indexOf(':'))}:${address}`;
  return address.startsWith('/') ? origin + address : `${origin}/${address}`;
}

function hostOf(authority: string): string | null {
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1).toLowerCase();
  if (hostPort.startsWith('[')) {
    const end = hostPort.indexOf(']');
    if (end < 0 || !/^(:\d{0,5})?$/.test(hostPort.slice(end + 1))) return null;
    return hostPort.slice(0, end + 1);
  }
  const m = /^([^:]*)(:\d{0,5})?$/.exec(hostPort);
  return m ? (m[1] ?? '') : null;
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/.test(host);
}

/**
 * The address as an absolute one that a request may go to, or null when none may: it does not
 * resolve (relative with no page), or it is neither https nor http to a loopback host.
 */
export function secureAddress(address: string, pageOrigin: string | null): string | null {
  if (typeof address !== 'string' || AMBIGUOUS.test(address)) return null;
  const full = absolute(address, pageOrigin);
  if (full === null) return null;
  const m = ABSOLUTE.exec(full);
  if (!m) return null;
  const scheme = (m[1] ?? '').toLowerCase();
  const host = hostOf(m[2] ?? '');
  if (host === null || host === '') return null;
  if (scheme === 'https') return full;
  return scheme === 'http' && isLoopback(host) ? full : null;
}

/** What a refused address is logged as: no query or fragment, which may carry a signature. */
export function addressForLog(address: string): string {
  return (address.split(/[?#]/)[0] ?? '') || '(empty)';
}
