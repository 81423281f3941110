/** App-private string store (the phone's key-value storage). Values are texts; absent is null. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<string[]>;
}

/** Thrown (as the `name`) by a store whose device storage is full, so callers can tell it apart. */
export const STORAGE_FULL = 'StorageFullError';
