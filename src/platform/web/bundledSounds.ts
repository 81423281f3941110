import calling from '../../assets/sounds/calling.mp3';

/** The sounds packaged with the app, by the name the app plays them by, at their built addresses. */
export const BUNDLED_SOUNDS: Readonly<Record<string, string>> = Object.freeze({
  'calling.mp3': calling,
});
