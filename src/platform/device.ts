export type OSName = 'android' | 'ios';

export interface DeviceInfo {
  os: OSName;
  osVersion: string;
  appName: string;
  version: string;
  buildNumber: string;
  bundleId: string;
  /** Generated once per installation and kept. */
  getUniqueId(): Promise<string>;
  brand: string;
  model: string;
  deviceId: string;
  getUserAgent(): Promise<string>;
  apiLevel: number;
  getCarrier(): Promise<string>;
  /** The hardware's own device (board) name, beside the name the user gave it. */
  getDevice(): Promise<string>;
  getDeviceName(): Promise<string>;
  manufacturer: string;
  deviceType: 'Handset' | 'Tablet' | 'Desktop' | 'unknown';
  /**
   * The origin ("scheme://host[:port]") of the page the app runs in, against which relative
   * addresses resolve; null where the app is not a page (a phone).
   */
  pageOrigin: string | null;
  /** Window size in density-independent pixels. */
  window(): { width: number; height: number };
}
