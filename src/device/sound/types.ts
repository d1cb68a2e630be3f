/** Playback of the app's three short sounds. */

/** "scan": a code was sent; "success": ticket admitted; "wrong": refused or failed. */
export type SoundName = 'scan' | 'success' | 'wrong';

export interface SoundFacility {
  /** Loads the three sounds once; later calls do nothing. `play` loads on first use if needed. */
  load(): void;
  /** Plays a loaded sound from its start, at once. Never throws; a sound that failed to load is silent. */
  play(name: SoundName): void;
  /**
   * Loads the file anew and plays it at full volume as soon as the loading completes, without making
   * the caller wait; a loading failure means no sound.
   */
  playFresh(name: SoundName): void;
  /** Frees the loaded sounds (a later `play` loads them again). */
  release(): void;
}
