/** The launch screen the system shows until the app has something to draw. */
export interface SplashFacility {
  /** Keeps the launch screen up past the first frame. Never rejects. */
  hold(): void;
  /** Lets it go (once the stored session is read). Never rejects; a second call does nothing. */
  release(): void;
}
