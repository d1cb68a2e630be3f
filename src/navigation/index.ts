/**
 * Navigation operations, usable from screens and from operations alike: go to a scene by key with
 * parameters, pop, pop to a key, refresh the scene on top.
 */
import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { SceneKey, SceneParams } from './scenes';

export type { SceneKey, SceneParams } from './scenes';

export const navigationRef = createNavigationContainerRef();

type ParamsArg<K extends SceneKey> = SceneParams[K] extends undefined ? [] : [params: SceneParams[K]];

export function goTo<K extends SceneKey>(key: K, ...args: ParamsArg<K>): void {
  if (!navigationRef.isReady()) return;
  const params = args[0] as object | undefined;
  navigationRef.dispatch(StackActions.push(key, params));
}

export function pop(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.dispatch(StackActions.pop());
}

export function popTo(key: SceneKey): void {
  if (navigationRef.isReady()) navigationRef.dispatch(StackActions.popTo(key));
}

export function refresh(params: Record<string, unknown>): void {
  if (navigationRef.isReady()) navigationRef.dispatch(CommonActions.setParams(params));
}
