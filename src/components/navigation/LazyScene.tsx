/**
 * Scenes fetched when first opened. On the web each group of scenes is a script of its own, fetched
 * the first time one of its scenes is drawn (or earlier, by `prefetch`); on the phone its modules are
 * in the app's one bundle and run then (see `sceneGroups`). Until it is there the scene shows the busy
 * indicator on its background; when it cannot be fetched the scene says so and offers to try again.
 */
import { createContext, lazy, Suspense, useCallback, useContext, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { log } from '../../log';
import { BUTTON_BLUE, Spinner } from '../common';
import { styles as shared } from '../common/styles';

/** Screens take their own typed props; a lazy scene only passes them through. */
type AnyScreen = ComponentType<any>;

const RetryContext = createContext<() => void>(() => undefined);

/** A group of scenes fetched together, and what was fetched once it is there. */
export interface SceneGroup<M> {
  load(): Promise<M>;
  loaded: M | undefined;
}

/** A group from its import: `sceneGroup(() => import('./someScenes'))`. */
export function sceneGroup<M>(fetchGroup: () => Promise<M>): SceneGroup<M> {
  const group: SceneGroup<M> = {
    loaded: undefined,
    load: () => fetchGroup().then((loaded) => (group.loaded = loaded)),
  };
  return group;
}

/**
 * The scene `pick` chooses from its group. Once the group is there the scene is drawn at once; before
 * that it waits for the group, and a failed fetch gives the view that offers to try again.
 */
export function lazyScene<M, S extends AnyScreen>(group: SceneGroup<M>, pick: (loaded: M) => S): S {
  const fetched = (): AnyScreen =>
    lazy((): Promise<{ default: AnyScreen }> =>
      group.load().then(
        (loaded) => ({ default: pick(loaded) }),
        (e: unknown) => {
          log.warn('scene could not be loaded:', String(e));
          return { default: SceneUnavailable };
        },
      ),
    );

  function LazyScene(props: Record<string, unknown>) {
    // Chosen once per scene shown (and again on a retry), so that the scene is never drawn anew.
    const [Scene, setScene] = useState<AnyScreen>(() => (group.loaded ? pick(group.loaded) : fetched()));
    const retry = useCallback(() => setScene(fetched), []);
    return (
      <RetryContext.Provider value={retry}>
        <Suspense fallback={<SceneLoading />}>
          <Scene {...props} />
        </Suspense>
      </RetryContext.Provider>
    );
  }
  // It passes the scene's props through untouched: it is the scene it stands for.
  return LazyScene as unknown as S;
}

/** Starts fetching groups, so that a scene opened later need not wait; a failure is left to it. */
export function prefetch(...groups: SceneGroup<unknown>[]): void {
  for (const group of groups) group.load().catch(() => undefined);
}

function SceneLoading() {
  return (
    <View style={[styles.centred, shared.grayBackground]} testID="scene-loading">
      <Spinner size="large" />
    </View>
  );
}

function SceneUnavailable() {
  const retry = useContext(RetryContext);
  return (
    <View style={[styles.centred, shared.grayBackground]} testID="scene-unavailable">
      <Text style={styles.text}>This screen could not be loaded.</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Load the screen again"
        testID="scene-load-again"
        style={styles.retryButton}
        onPress={retry}
      >
        <Text style={styles.retryText}>Try again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  text: { color: '#333', fontSize: 18, textAlign: 'center', marginBottom: 20 },
  retryButton: {
    minWidth: 48,
    minHeight: 48,
    justifyContent: 'center',
    backgroundColor: BUTTON_BLUE,
    paddingVertical: 12,
    paddingHorizontal: 24,
    borderRadius: 4,
  },
  retryText: { color: '#fff', fontSize: 18 },
});
