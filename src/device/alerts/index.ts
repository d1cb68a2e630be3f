/**
 * The app's one in-app alert facility. `showAlert` and `showProgressAlert` may be called from anywhere;
 * `AlertHost`, rendered once at the root, draws them.
 */
export {
  alerts,
  dismissAll,
  dismissVisibleAlert,
  pendingAlerts,
  pressAlertButton,
  showAlert,
  showProgressAlert,
  visibleAlert,
} from './alertQueue';
export { AlertHost } from './AlertHost';
export { useProgressAlert } from './useProgressAlert';
export type {
  AlertButton,
  AlertButtonStyle,
  AlertFacility,
  AlertOptions,
  AlertSnapshot,
  ProgressAlertHandle,
  ProgressAlertOptions,
} from './types';
