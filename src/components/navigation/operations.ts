/**
 * The navigation operations. The scene tree is a root stack ("login", "main"), the tab navigator inside "main", and one stack
 * per tab. Every operation addresses the stack it means by its state key, so that it acts on the
 * right tab whichever scene has the focus.
 */
import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  TabActions,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';

import { log } from '../../log';
import { tabOf, type SceneKey, type SceneParams, type TabKey, type TabSpec } from './scenes';

export const navigationRef = createNavigationContainerRef<ParamListBase>();

type ParamsArg<K extends SceneKey> = SceneParams[K] extends undefined ? [] : [params: SceneParams[K]];

type State = NavigationState | PartialState<NavigationState>;
type Route = State['routes'][number];

interface StackAt {
  tab: TabKey;
  /** The tab navigator's state. */
  tabs: NavigationState;
  /** The tab's stack, absent while the tab has never been shown. */
  stack?: NavigationState;
}

function rootState(): NavigationState | undefined {
  return navigationRef.isReady() ? navigationRef.getRootState() : undefined;
}

function focused(state: State | undefined): Route | undefined {
  if (!state || state.routes.length === 0) return undefined;
  return state.routes[state.index ?? 0];
}

/** Full states only: a partial one has no key to address. */
function full(state: State | undefined): NavigationState | undefined {
  return state && state.key && state.stale === false ? (state as NavigationState) : undefined;
}

/** The tab navigator's state while "main" is the root's scene. */
function tabsState(): NavigationState | undefined {
  const main = focused(rootState());
  return main?.name === 'main' ? full(main.state) : undefined;
}

function stackOf(tab: TabKey): StackAt | undefined {
  const tabs = tabsState();
  if (!tabs) return undefined;
  const route = tabs.routes.find((r) => r.name === tab);
  return { tab, tabs, stack: full(route?.state) };
}

function currentStack(): StackAt | undefined {
  const tabs = tabsState();
  const tab = focused(tabs)?.name as TabKey | undefined;
  return tab ? stackOf(tab) : undefined;
}

function jumpTo(at: StackAt) {
  if (focused(at.tabs)?.name !== at.tab)
    navigationRef.dispatch({ ...TabActions.jumpTo(at.tab), target: at.tabs.key });
}

function routesFor(tab: TabSpec, key: SceneKey, params: object | undefined) {
  const bottom = tab.scenes[0];
  return key === bottom ? [{ name: key, params }] : [{ name: bottom }, { name: key, params }];
}

/** The key of the scene in view, or undefined before the navigator is ready. */
export function currentSceneKey(): SceneKey | undefined {
  let state: State | undefined = rootState();
  let name: string | undefined;
  while (state) {
    const route = focused(state);
    if (!route) break;
    name = route.name;
    state = route.state;
  }
  return name as SceneKey | undefined;
}

/**
 * Opens a scene. "main" replaces the login scene by the tabs; a scene of a tab is pushed onto that
 * tab's stack, and that tab is shown. A tab's first scene is not pushed a second time: going to it
 * returns to it, closing the scenes above.
 */
export function goTo<K extends SceneKey>(key: K, ...args: ParamsArg<K>): void {
  const root = rootState();
  if (!root) {
    log.warn(`navigation: goTo("${key}") before the navigator is ready`);
    return;
  }
  const params = args[0] as object | undefined;
  if (key === 'login' || key === 'main') {
    if (focused(root)?.name !== key) navigationRef.resetRoot({ index: 0, routes: [{ name: key }] });
    return;
  }
  const tab = tabOf(key);
  if (!tab) return;
  const at = stackOf(tab.key);
  if (!at) {
    // Still on the login scene: open the tabs on this tab with the scene on top of its first one.
    navigationRef.resetRoot({
      index: 0,
      routes: [
        {
          name: 'main',
          state: { index: 0, routes: [{ name: tab.key, state: { routes: routesFor(tab, key, params) } }] },
        },
      ],
    });
    return;
  }
  if (key === tab.scenes[0]) {
    if (at.stack) popStack(at.stack, 0);
    jumpTo(at);
    return;
  }
  if (at.stack) {
    navigationRef.dispatch({ ...StackActions.push(key, params), target: at.stack.key });
    jumpTo(at);
  } else {
    // The tab has never been shown: its stack starts with its first scene and this one on top.
    navigationRef.dispatch({
      ...CommonActions.navigate(tab.key, { screen: key, params, initial: false }),
      target: at.tabs.key,
    });
  }
}

/** Closes every scene above position `index` of a stack. */
function popStack(stack: NavigationState, index: number) {
  const count = stack.routes.length - 1 - index;
  if (count <= 0) return;
  const top = stack.routes[stack.routes.length - 1];
  navigationRef.dispatch({ ...StackActions.pop(count), source: top.key, target: stack.key });
}

/** Closes the top scene of the tab in view. Returns false when there is nothing to close. */
export function pop(): boolean {
  const stack = currentStack()?.stack;
  if (!stack || stack.routes.length < 2) return false;
  popStack(stack, stack.routes.length - 2);
  return true;
}

/**
 * Closes scenes of the key's tab until the last scene with that key is on top, keeping its
 * parameters, and shows that tab. Does nothing when the key is not in its stack.
 */
export function popTo(key: SceneKey): void {
  const tab = tabOf(key);
  const at = tab && stackOf(tab.key);
  const stack = at?.stack;
  const index = stack ? stack.routes.map((r) => r.name).lastIndexOf(key) : -1;
  if (!at || !stack || index < 0) {
    log.warn(`navigation: popTo("${key}"), which is not open`);
    return;
  }
  popStack(stack, index);
  jumpTo(at);
}

/** Merges parameters into the scene on top of the tab in view. */
export function refresh(params: Record<string, unknown>): void {
  const stack = currentStack()?.stack;
  const top = stack?.routes[stack.index];
  if (!stack || !top) {
    log.warn('navigation: refresh with no scene open');
    return;
  }
  navigationRef.dispatch({ ...CommonActions.setParams(params), source: top.key, target: stack.key });
}
