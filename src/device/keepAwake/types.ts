/** Keeping the phone's display awake (while a scanner is shown). */
export interface KeepAwakeFacility {
  /** Keeps the display awake until `deactivate` with the same tag. Never rejects. */
  activate(tag: string): Promise<void>;
  /** Lets the display sleep again as far as this tag is concerned. Never rejects. */
  deactivate(tag: string): Promise<void>;
}
