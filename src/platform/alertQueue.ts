import type { AlertButton, AlertOptions, AlertRequest, AlertService } from './alert';

/**
 * One dialog queue shared by the web host and the memory fake: dialogs are shown one at a time,
 * in the order they were raised. A dialog without buttons gets the single "OK" the system adds.
 */
export class AlertQueue implements AlertService {
  private queue: AlertRequest[] = [];
  private nextId = 1;
  private listeners = new Set<(current: AlertRequest | null) => void>();
  /** Every dialog ever raised, for tests and diagnostics. */
  readonly history: AlertRequest[] = [];

  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
    const req: AlertRequest = {
      id: this.nextId++,
      title: String(title ?? ''),
      message: message == null ? '' : String(message),
      buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }],
      options: { cancelable: true, ...options },
    };
    this.queue.push(req);
    this.history.push(req);
    if (this.queue.length === 1) this.emit();
  }

  current(): AlertRequest | null {
    return this.queue[0] ?? null;
  }

  /** Presses a button of the dialog on top; throws when no such button is shown (a test fault). */
  press(text: string): void {
    const cur = this.current();
    const button = cur?.buttons.find((b) => b.text === text);
    if (!cur || !button) {
      throw new Error(`No dialog button "${text}" is shown${cur ? ` (shown: ${cur.buttons.map((b) => b.text).join(', ')})` : ''}`);
    }
    this.close(cur);
    button.onPress?.();
  }

  /** Closes the dialog on top without a button (a tap outside, the back button) if it allows it. */
  dismiss(): boolean {
    const cur = this.current();
    if (!cur || cur.options.cancelable === false) return false;
    this.close(cur);
    cur.options.onDismiss?.();
    return true;
  }

  subscribe(listener: (current: AlertRequest | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private close(req: AlertRequest) {
    this.queue = this.queue.filter((r) => r !== req);
    this.emit();
  }

  private emit() {
    const cur = this.current();
    for (const l of this.listeners) l(cur);
  }
}
