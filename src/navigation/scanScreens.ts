/**
 * The scan screen registry: the navigator reaches the two scan screens through it to switch their
 * cameras with the scene in view and to close their results. A slot holds a screen only while that
 * screen exists.
 */
export type ScanMode = 'scan' | 'unscan';

export interface ScanScreenHandle {
  /** The camera runs only while this equals the screen's own mode. */
  setCurrentScreen(mode: ScanMode): void;
  /** Closes the result on show (the scan goes idle). */
  closeToastMessage(): void;
}

export const scanScreens: { scanScreen: ScanScreenHandle | null; unscanScreen: ScanScreenHandle | null } = {
  scanScreen: null,
  unscanScreen: null,
};

/** Puts a screen into its slot; the returned function empties the slot if it still holds it. */
export function registerScanScreen(slot: keyof typeof scanScreens, handle: ScanScreenHandle): () => void {
  scanScreens[slot] = handle;
  return () => {
    if (scanScreens[slot] === handle) scanScreens[slot] = null;
  };
}
