/** The app's in-app modal alerts (React Native's own Alert does nothing on web). */

export type AlertButtonStyle = 'cancel' | 'default' | 'destructive';

export interface AlertButton {
  /** The label, also the end of the button's test id "alert-button-<text>". */
  text: string;
  /** Run after the alert has closed. */
  onPress?: () => void;
  style?: AlertButtonStyle;
}

export interface AlertOptions {
  /** Whether a tap beside the alert or the back key closes it; false when not given. */
  cancelable?: boolean;
  /** Run when the alert is closed by a tap beside it or the back key (not by a button). */
  onDismiss?: () => void;
}

/**
 * A controlled alert: it stays until its owner closes it. Its buttons call their handlers and leave
 * the alert open; a tap beside it and the back key never close it.
 */
export interface ProgressAlertOptions {
  title: string;
  message?: string;
  /** Shows a busy indicator under the message. */
  showProgress?: boolean;
  /** Shows a cancel button with this label. */
  cancelText?: string;
  /** Shows a confirm button with this label. */
  confirmText?: string;
  onCancel?: () => void;
  onConfirm?: () => void;
}

export interface ProgressAlertHandle {
  /** Changes some of the alert's fields; ignored once closed. */
  update(changes: Partial<ProgressAlertOptions>): void;
  /** Removes the alert; a second call does nothing. */
  close(): void;
  readonly isOpen: boolean;
}

/** What the host draws for one alert, also what tests read. */
export interface AlertSnapshot {
  id: number;
  kind: 'plain' | 'progress';
  title: string;
  message: string;
  buttons: readonly AlertButton[];
  showProgress: boolean;
  cancelable: boolean;
}

export interface AlertFacility {
  showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
  showProgressAlert(options: ProgressAlertOptions): ProgressAlertHandle;
  /** Removes every alert without calling any handler (tests, navigator restarts). */
  dismissAll(): void;
}
