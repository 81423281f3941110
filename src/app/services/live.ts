import type { ReactNode } from 'react';
import type { AppController } from '../root/AppController';

/** The live state the root keeps for live practice: the "Go Live" debounce, overlay and caller. */
export interface LiveState {
  /** When `GoLive` last went ahead (ms); 0 at start. */
  goLiveTimestamp: number;
}

export function initialLiveState(): LiveState {
  return { goLiveTimestamp: 0 };
}

/**
 * Live practice and calls as far as the root runs them: the end of the "Practice Now" window,
 * the private live-chat overlay and the incoming-call banner. Not built yet: typed slots.
 */
export interface LiveServices {
  UpdateLiveTimeout(foreground: boolean): Promise<void>;
  _clearLiveTimeout(): void;
  ShowLiveChat(visible: boolean, reply: string): void;
  /** Shows the incoming-call banner for the fields of a call notice. */
  _showIncomingCall(fields: string[]): void;
  /** What the root renders over the navigator: the call banner and the overlay while they are shown. */
  renderLayers(): ReactNode;
}

export function createLiveServices(_root: AppController): LiveServices {
  return {
    async UpdateLiveTimeout() {},
    _clearLiveTimeout() {},
    ShowLiveChat() {},
    _showIncomingCall() {},
    renderLayers: () => null,
  };
}
