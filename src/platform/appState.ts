/**
 * Contract for reading the app's foreground state and listening for its changes until removed.
 */
export type AppStateStatus = 'active' | 'background' | 'inactive';

export interface Subscription {
  remove(): void;
}

export interface AppStateService {
  currentState(): AppStateStatus;
  addListener(listener: (state: AppStateStatus) => void): Subscription;
}
