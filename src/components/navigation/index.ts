/**
 * Navigation, usable from screens and from operations alike: go to a scene by key with parameters,
 * pop, pop to a key, refresh the scene on top; the scene table; the phone's back key.
 */
export { currentSceneKey, goTo, navigationRef, pop, popTo, refresh } from './operations';
export { handleBackKey, takeBackKey, useBackKey, type BackKeyHandler } from './backKey';
export { SCENES, TABS, tabOf } from './scenes';
export { useOpenOnce } from './useOpenOnce';
export type {
  SceneKey,
  SceneParams,
  SceneScreen,
  SceneScreens,
  ScreenProps,
  TabKey,
  TabSceneKey,
} from './scenes';
