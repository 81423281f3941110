/** One generic-password entry of the secure credential store. */
export interface SecureEntry {
  username: string;
  password: string;
}

/**
 * The secure credential store: entries by service name. Only secrets live here; on the web each
 * entry is encrypted with a key that cannot be read out of the browser.
 */
export interface SecureStore {
  /** Answers null when there is no entry for the service. */
  getEntry(service: string): Promise<SecureEntry | null>;
  setEntry(service: string, entry: SecureEntry): Promise<void>;
  resetEntry(service: string): Promise<void>;
}
