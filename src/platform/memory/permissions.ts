import type { PermissionName, PermissionResult, PermissionsService, SettingsNeed } from '../permissions';

export interface MemoryPermissionsHandle {
  /** The current answer of each permission ('denied' means not asked yet). */
  readonly states: Map<PermissionName, PermissionResult>;
  /** What a request turns a permission into; unset means the user grants it. */
  readonly requestAnswers: Map<PermissionName, PermissionResult>;
  /** Permissions whose next check or request fails. */
  readonly failing: Set<PermissionName>;
  readonly log: string[];
  settingsOpened: number;
  /** What each opening of the settings asked the user to allow, in order. */
  readonly settingsNeeds: SettingsNeed[];
  failOpenSettings: boolean;
}

export function createMemoryPermissions(): { service: PermissionsService; handle: MemoryPermissionsHandle } {
  const handle: MemoryPermissionsHandle = {
    states: new Map(),
    requestAnswers: new Map(),
    failing: new Set(),
    log: [],
    settingsOpened: 0,
    settingsNeeds: [],
    failOpenSettings: false,
  };
  const fail = (name: PermissionName) => {
    if (handle.failing.has(name)) throw new Error(`permission ${name} failed`);
  };
  const service: PermissionsService = {
    async check(name) {
      handle.log.push(`check ${name}`);
      fail(name);
      return handle.states.get(name) ?? 'denied';
    },
    async request(name) {
      handle.log.push(`request ${name}`);
      fail(name);
      const current = handle.states.get(name) ?? 'denied';
      if (current !== 'denied') return current;
      const answer = handle.requestAnswers.get(name) ?? 'granted';
      handle.states.set(name, answer);
      return answer;
    },
    async openSettings(need = 'media') {
      if (handle.failOpenSettings) throw new Error('cannot open settings');
      handle.settingsOpened++;
      handle.settingsNeeds.push(need);
    },
  };
  return { service, handle };
}
