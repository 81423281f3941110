/** Shared icons: a glyph name and the icon font it belongs to. */
export const ICONS = Object.freeze({
  CHEVRON: Object.freeze({ name: 'ios-arrow-forward', type: 'ionicon' }),
} as const);
