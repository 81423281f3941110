/**
 * react-native-web draws a pressable text (a `Text` with `onPress`) as an element that only a
 * click presses. Given the role of a link or a button it is a stop of the Tab order; this makes
 * Enter press it as a click does (and Space too, for a button), as the browser does for its own
 * links and buttons. Pressables handle their keys themselves and stop them before they get here;
 * a disabled control stays unpressed.
 */
const installed = new WeakSet<Document>();

export function installTextKeys(doc: Document = document): () => void {
  if (installed.has(doc)) return () => undefined;
  installed.add(doc);
  const onKey = (e: KeyboardEvent) => {
    const el = e.target;
    if (!(el instanceof HTMLElement) || e.defaultPrevented || e.repeat) return;
    const role = el.getAttribute('role');
    if (role !== 'link' && role !== 'button') return;
    if (el instanceof HTMLButtonElement || (el instanceof HTMLAnchorElement && el.hasAttribute('href'))) return;
    if (el.getAttribute('aria-disabled') === 'true') return;
    if (e.key === 'Enter' || (e.key === ' ' && role === 'button')) {
      e.preventDefault();
      el.click();
    }
  };
  doc.addEventListener('keydown', onKey);
  return () => {
    doc.removeEventListener('keydown', onKey);
    installed.delete(doc);
  };
}
