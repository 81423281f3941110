export type PermissionName = 'camera' | 'microphone' | 'speechRecognition' | 'appTracking';

/** The platform's answers; only 'granted' counts as having the permission. */
export type PermissionResult = 'unavailable' | 'denied' | 'limited' | 'granted' | 'blocked';

/** Runtime permissions, and the app's page in the system settings. Failures reject. */
export interface PermissionsService {
  check(name: PermissionName): Promise<PermissionResult>;
  request(name: PermissionName): Promise<PermissionResult>;
  openSettings(): Promise<void>;
}
