/**
 * Enter and exit hooks. A scene is entered when it becomes the scene in view (also through a switch
 * of tabs) and exited when another scene takes its place, whichever way: push, pop, tab switch or a
 * restart of the navigator. The navigator reports every new navigation state here; the hooks follow
 * the scene in view, so a popped scene is exited as surely as one covered by another.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import { scanScreens } from './scanScreens';
import { keepSceneRights } from './sceneRight';

type State = NavigationState | PartialState<NavigationState>;

interface Hooks {
  enter(): void;
  exit(): void;
}

const HOOKS: Readonly<Record<string, Hooks>> = {
  barcodeScan: {
    enter: () => scanScreens.scanScreen?.setCurrentScreen('scan'),
    exit: () => {
      const screen = scanScreens.scanScreen;
      if (!screen) return;
      screen.setCurrentScreen('unscan');
      screen.closeToastMessage();
    },
  },
  barcodeUnscan: {
    enter: () => scanScreens.unscanScreen?.setCurrentScreen('unscan'),
    exit: () => {
      const screen = scanScreens.unscanScreen;
      if (!screen) return;
      screen.setCurrentScreen('scan');
      screen.closeToastMessage();
    },
  },
};

interface InView {
  name: string;
  routeKey: string | undefined;
}

let inView: InView | null = null;

function leafOf(state: State | undefined): InView | null {
  let leaf: InView | null = null;
  let at = state;
  while (at && at.routes.length > 0) {
    const route = at.routes[at.index ?? 0];
    leaf = { name: route.name, routeKey: route.key };
    at = route.state;
  }
  return leaf;
}

function routeKeys(state: State | undefined, into: Set<string>): Set<string> {
  for (const route of state?.routes ?? []) {
    if (route.key) into.add(route.key);
    routeKeys(route.state, into);
  }
  return into;
}

/** Called with each new navigation state; `undefined` when the navigator closes. */
export function navigationStateChanged(state: State | undefined): void {
  keepSceneRights(routeKeys(state, new Set()));
  const next = leafOf(state);
  if (next?.routeKey === inView?.routeKey && next?.name === inView?.name) return;
  const previous = inView;
  inView = next;
  if (previous) HOOKS[previous.name]?.exit();
  if (next) HOOKS[next.name]?.enter();
}
