import ioniconsFont from '@react-native-vector-icons/ionicons/fonts/Ionicons.ttf?url';

/** The family name under which the icon component draws its glyphs. */
export const ICON_FONT_FAMILY = 'Ionicons';
const STYLE_ID = 'orlavox-icon-font';

/**
 * Declares the icon font to the page. The font file is bundled with the app and served from its
 * own origin, so the icons draw without any outside request.
 */
export function installIconFont(doc: Document = document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = `@font-face { font-family: '${ICON_FONT_FAMILY}'; src: url('${ioniconsFont}') format('truetype'); font-display: block; }`;
  doc.head.appendChild(style);
}
