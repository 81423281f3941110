export type PermissionName = 'camera' | 'microphone' | 'speechRecognition' | 'appTracking';

/** The platform's answers; only 'granted' counts as having the permission. */
export type PermissionResult = 'unavailable' | 'denied' | 'limited' | 'granted' | 'blocked';

/** What the user is to allow in the settings: the camera and the microphone, or notifications. */
export type SettingsNeed = 'media' | 'notifications';

/** Runtime permissions, and the app's page in the system settings. Failures reject. */
export interface PermissionsService {
  check(name: PermissionName): Promise<PermissionResult>;
  request(name: PermissionName): Promise<PermissionResult>;
  /** A phone opens the app's one settings page whatever is needed; the need names what to allow there. */
  openSettings(need?: SettingsNeed): Promise<void>;
}
