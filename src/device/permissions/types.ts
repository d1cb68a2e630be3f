/**
 * Android runtime permissions for the card readers. (The camera asks for its own through the camera
 * facility.) Each request resolves to whether everything needed was granted; it never rejects: a
 * failure to ask is logged and reads as refused.
 */
export interface PermissionsFacility {
  /** The swipe reader in the audio jack: external storage, then (only when granted) the microphone. */
  requestSwipeReaderPermissions(): Promise<boolean>;
  /** Bluetooth card readers: what the running Android version needs (Bluetooth from 12, else location). */
  requestCardReaderPermissions(): Promise<boolean>;
  /** Which of the card readers' permissions the last request found refused; null when none was. */
  cardReaderRefusal(): CardReaderRefusal | null;
}

export type CardReaderRefusal = 'location' | 'bluetooth';
