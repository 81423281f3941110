export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

export interface AlertOptions {
  /** When false the dialog closes only through one of its buttons. Defaults to true. */
  cancelable?: boolean;
  onDismiss?: () => void;
}

/** System alert dialogs. Dialogs queue: one is shown at a time, in the order they were raised. */
export interface AlertService {
  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
}

/** One dialog as the host renders it. */
export interface AlertRequest {
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
  options: AlertOptions;
}
