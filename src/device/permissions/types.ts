/**
 * Android runtime permissions for the card readers. (The camera asks for its own through the camera
 * facility.) Each request resolves to whether everything needed was granted; it never rejects: a
 * failure to ask is logged and reads as refused.
 */
export interface PermissionsFacility {
  /** The swipe reader in the audio jack: external storage, then (only when granted) the microphone. */
  requestSwipeReaderPermissions(): Promise<boolean>;
  /** Bluetooth card readers: fine and coarse location together, and Bluetooth scan/connect where needed. */
  requestCardReaderPermissions(): Promise<boolean>;
}
