/**
 * Wraps every scene of a tab's stack: while the scene is opening (pushed, or come back to as the
 * scene above closes) it takes no presses, so that the second tap of a double tap, or a tap meant for the
 * scene just left, never lands on it. It opens when its transition ends, or after
 * `sceneOpeningMs()` where no end is reported. The first scene of a stack, shown as its tab is
 * opened, and a scene shown again by a change of tab take presses at once.
 */
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { sceneOpeningBegan, sceneOpeningEnded, sceneOpeningMs } from './sceneOpening';

interface GateProps {
  navigation: NativeStackNavigationProp<ParamListBase>;
  route: RouteProp<ParamListBase>;
  children: ReactNode;
}

export function SceneGate({ navigation, route, children }: GateProps) {
  const [open, setOpen] = useState(
    () => sceneOpeningMs() === 0 || navigation.getState().routes[0]?.key === route.key,
  );
  const openRef = useRef(open);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const openNow = () => {
      clearTimeout(timer);
      timer = undefined;
      openRef.current = true;
      sceneOpeningEnded(route.key);
      setOpen(true);
    };
    const close = () => {
      const ms = sceneOpeningMs();
      if (ms === 0) return;
      clearTimeout(timer);
      openRef.current = false;
      sceneOpeningBegan(route.key);
      setOpen(false);
      timer = setTimeout(openNow, ms);
    };
    if (!openRef.current) {
      sceneOpeningBegan(route.key);
      timer = setTimeout(openNow, sceneOpeningMs());
    }
    // Scenes in the stack when this one was left: when it is back in view with fewer, the scene
    // above was closed (a return, which is gated); with as many, only the tab was changed.
    let depthWhenLeft: number | null = null;
    const depth = () => navigation.getState().routes.length;
    const subscriptions = [
      navigation.addListener('blur', () => {
        depthWhenLeft = depth();
      }),
      navigation.addListener('focus', () => {
        if (depthWhenLeft !== null && depth() !== depthWhenLeft) close();
        depthWhenLeft = null;
      }),
      navigation.addListener('transitionEnd', (e) => {
        if (!e.data.closing) openNow();
      }),
    ];
    return () => {
      clearTimeout(timer);
      sceneOpeningEnded(route.key);
      subscriptions.forEach((unsubscribe) => unsubscribe());
    };
  }, [navigation, route.key]);
  return (
    <View
      style={gate.scene}
      pointerEvents={open ? 'auto' : 'none'}
      testID={open ? undefined : 'scene-opening'}
    >
      {children}
    </View>
  );
}

const gate = StyleSheet.create({ scene: { flex: 1 } });
