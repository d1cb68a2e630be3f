/**
 * How long a scene that has just come into view ignores presses, when its opening transition does
 * not say itself when it has ended (the web, whose stack does not animate; a transition whose end
 * event never comes). A double tap is two presses well inside this time: the second one must not land
 * on the scene the first one opened.
 */
let openingMs = 400;

export function sceneOpeningMs(): number {
  return openingMs;
}

/** For tests: 0 lets a scene take presses at once. */
export function setSceneOpeningMs(ms: number): void {
  openingMs = ms;
}

/** Scenes (by route key) in their opening now. */
const opening = new Set<string>();
const listeners = new Set<() => void>();

function changed(): void {
  listeners.forEach((listener) => listener());
}

export function sceneOpeningBegan(routeKey: string): void {
  if (opening.has(routeKey)) return;
  opening.add(routeKey);
  if (opening.size === 1) changed();
}

export function sceneOpeningEnded(routeKey: string): void {
  if (!opening.delete(routeKey)) return;
  if (opening.size === 0) changed();
}

/**
 * A scene is opening: the bar's buttons, which are drawn outside the scene, take no presses
 * meanwhile either (a Back pressed twice would otherwise close the scene below as well).
 */
export function aSceneIsOpening(): boolean {
  return opening.size > 0;
}

/** Calls `listener` whenever `aSceneIsOpening()` changes. */
export function watchSceneOpening(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
