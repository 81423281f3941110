import type { Subscription } from './appState';

export type FailureHandler = (error: unknown, isFatal: boolean) => void;

/** The small device services that react-native-web does not provide. */
export interface DeviceServices {
  clipboardSetString(text: string): Promise<void>;
  clipboardGetString(): Promise<string>;
  /** The share sheet for a text message; answers whether it was shared (false when dismissed). */
  share(message: string, title?: string): Promise<boolean>;
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<void>;
  activateKeepAwake(tag?: string): void;
  deactivateKeepAwake(tag?: string): void;
  exitApp(): void;
  hideSplash(): void;
  /** The store's in-app rating prompt; answers false when it could not be shown. */
  requestReview(): Promise<boolean>;
  vibrate(ms: number): void;
  /** Hardware back button; a listener answering true consumes the press. */
  addBackListener(listener: () => boolean): Subscription;
  /** A timer that keeps running while the app is in the background. */
  setBackgroundTimeout(fn: () => void, ms: number): number;
  clearBackgroundTimeout(id: number): void;
  /** Global handlers for uncaught application (JS) and native failures. */
  setGlobalFailureHandlers(js: FailureHandler, native: FailureHandler): void;
  dismissKeyboard(): void;
  /** The address that launched the app, or null when it was not opened by one. */
  getInitialURL(): Promise<string | null>;
  /** Addresses that reach the app while it runs. */
  addURLListener(listener: (event: { url: string }) => void): Subscription;
}
