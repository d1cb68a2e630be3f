/**
 * The back camera as a barcode reader. A scanner view shows the camera's picture and reports every
 * code it decodes, again and again while a code stays in view; it does no throttling of its own.
 */
import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** One decoded code. `data` is the code's text, unchanged. */
export interface CameraRead {
  data: string;
  /** The symbology, as the camera facility names it ("qr", "code128", ...). */
  type?: string;
}

export interface CameraScannerViewProps {
  /** Drawn over the picture (an aiming frame, messages); not drawn when the camera may not be used. */
  children?: ReactNode;
  /** The camera runs only while true; false releases it. */
  active: boolean;
  /** Called with every decoded read. */
  onRead: (read: CameraRead) => void;
  /** The back camera's torch is lit while true and the camera runs (where it has one). */
  torch?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface CameraFacility {
  /** The camera picture with its decoder, or a plain explanation when the camera may not be used. */
  CameraScannerView: ComponentType<CameraScannerViewProps>;
  /**
   * Whether the back camera has a torch the scanner view can light: a control to switch it is shown
   * only when it has. Asked whenever a scanner view is drawn.
   */
  hasTorch(): boolean;
  /**
   * Hands a read to every active scanner view, as the camera would; returns how many views took it.
   * The simulated camera always offers it; the web camera only when test reads are enabled.
   */
  simulateScan(code: string, type?: string): number;
}

/**
 * Reads codes off the camera picture drawn inside `container` (the scanner view's own view), handing
 * each one to `onRead`, until the stop it returns is called.
 */
export type PictureReader = (container: unknown, onRead: (read: CameraRead) => void) => () => void;
