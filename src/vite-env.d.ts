/// <reference types="vite/client" />
declare const __DEV__: boolean;
/** The app's version, fixed when it is built. */
declare const __APP_VERSION__: string;
