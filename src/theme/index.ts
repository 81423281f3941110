// Every screen takes its palette, shared styles, shared icons and the colour blend from here.
export { COLORS, type ColorName } from './colors';
export { ICONS } from './icons';
export { mixColor } from './mixColor';
export { styles } from './styles';
