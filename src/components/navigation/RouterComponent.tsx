/**
 * The navigator: the login scene and the tabs Scan, Unscan and Sell, each with its own stack of
 * scenes. It opens on the login scene without a token and on the Scan tab's event list with one, and
 * starts again from the scene table whenever the signed-in state changes (the container is keyed on
 * it, so every stack is dropped). Its frame holds the training banner above every scene and the key
 * input of hardware scanners.
 */
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createBottomTabNavigator, type BottomTabBarButtonProps } from '@react-navigation/bottom-tabs';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, type ComponentType, type ReactNode } from 'react';
import { BackHandler, Platform, Pressable } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { keyboardWedge } from '../../device/keyboardWedge';
import { formatMoney } from '../../requests/money';
import { afterPaint } from '../../hooks/afterPaint';
import { handleBackKey, navigationRef, SCENES, TABS, type SceneScreens, type TabSceneKey } from '.';
import { LOGIN_TITLE, type SceneParams, type SceneSpec, type TabKey, type TabSpec } from './scenes';
import { useAppSelector, useAppStore } from '../../store/hooks';
import { ERROR_RED } from '../common';
import { styles as shared } from '../common/styles';
import EventList from '../scanning/EventList';
import { LAZY_SCENES, prefetchScenes } from './lazyScenes';
import LoginForm from '../login/LoginForm';
import LogOutButton from '../login/LogOutButton';
import ShiftButton from '../sale/ShiftButton';
import { TotalSaleHeader } from '../sale/TotalSaleHeader';
import renderBack from './renderBack';
import { SceneGate } from './SceneGate';
import TabIcon from './TabIcon';
import { TrainingFrame } from './TrainingBanner';

export const BAR_BLUE = '#0747A6';
export const BAR_RED = ERROR_RED;

// Past the event list, scenes are fetched when first opened (see lazyScenes).
const SCREENS: SceneScreens = { eventList: EventList, ...LAZY_SCENES };

const Root = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();
const Stack = createNativeStackNavigator();

const THEME: Theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: '#f4f4f4' } };

const STACK_OPTIONS: NativeStackNavigationOptions = {
  headerTintColor: '#fff',
  headerTitleAlign: 'center',
  headerTitleStyle: { color: '#fff', fontSize: 20 },
  headerBackVisible: false,
  contentStyle: shared.grayBackground,
};

function backOf(back: SceneSpec['back']): NativeStackNavigationOptions['headerLeft'] {
  if (back === 'none') return () => null;
  return () => renderBack();
}

function sceneOptions(key: TabSceneKey) {
  const scene = SCENES[key];
  // A scene's own right end (`useBarRight`) replaces this one.
  const options: NativeStackNavigationOptions = {
    title: scene.title,
    headerStyle: { backgroundColor: scene.redBar ? BAR_RED : BAR_BLUE },
    headerLeft: scene.shift ? () => <ShiftButton /> : backOf(scene.back),
    headerRight: scene.logOut ? () => <LogOutButton /> : undefined,
    gestureEnabled: scene.back !== 'none',
  };
  return options;
}

/**
 * The order total of the checkout and of the payment scenes, shown at the right end of their bar:
 * read from the scene's parameters, so that the bar is drawn with it as the scene opens. Set by the
 * scene itself, it would draw the stack again inside the press that opens the scene.
 */
const TOTAL_IN_BAR: { [K in TabSceneKey]?: (params: SceneParams[K]) => string } = {
  orderCheckout: ({ createdOrder }) => formatMoney(createdOrder.order.amount, createdOrder.currency_data),
  payWithCash: ({ totalSell }) => totalSell,
  payWithCreditCard: ({ totalSell }) => totalSell,
  payWithBBPOSCreditCardReader: ({ totalSell }) => totalSell,
};

/** One right end per parameters: the bar is not drawn anew while they stay the same. */
const barRights = new WeakMap<object, () => ReactNode>();

function screenOptions(key: TabSceneKey) {
  const options = sceneOptions(key);
  const totalOf = TOTAL_IN_BAR[key] as ((params: object) => string) | undefined;
  if (!totalOf) return options;
  return ({ route }: { route: { params?: object } }): NativeStackNavigationOptions => {
    const params = route.params ?? {};
    let headerRight = barRights.get(params);
    if (!headerRight) {
      const total = totalOf(params);
      headerRight = () => <TotalSaleHeader total={total} />;
      barRights.set(params, headerRight);
    }
    return { ...options, headerRight };
  };
}

function TabStack({ tab }: { tab: TabSpec }) {
  return (
    <Stack.Navigator
      initialRouteName={tab.scenes[0]}
      screenOptions={STACK_OPTIONS}
      screenLayout={({ navigation, route, children }) => (
        <SceneGate navigation={navigation} route={route}>
          {children}
        </SceneGate>
      )}
    >
      {tab.scenes.map((key) => (
        // The table pairs each key with its screen; the stack itself takes any screen.
        <Stack.Screen
          key={key}
          name={key}
          component={SCREENS[key] as ComponentType<object>}
          options={screenOptions(key)}
        />
      ))}
    </Stack.Navigator>
  );
}

const tabSpec = (key: TabKey) => TABS.find((t) => t.key === key) as TabSpec;
const ScanTab = () => <TabStack tab={tabSpec('tab_1')} />;
const UnscanTab = () => <TabStack tab={tabSpec('tab_3')} />;
const SellTab = () => <TabStack tab={tabSpec('tab_2')} />;
const TAB_SCREENS: Record<TabKey, ComponentType> = { tab_1: ScanTab, tab_3: UnscanTab, tab_2: SellTab };

/**
 * The tab bar stays in view from the start and never hides, so its show animation (run once as the
 * bar is mounted, from shown to shown) ends at once: on the web it would otherwise draw a frame from
 * script for a quarter of a second while the first list is being drawn.
 */
const TAB_BAR_SHOWN = { show: { animation: 'timing', config: { duration: 0 } } } as const;

/**
 * On the web, a tab's button is a plain Pressable, announced and pressed as before (a tab, selected
 * or not, opened by a press or by Enter). The navigator's own button fades its opacity back in from
 * script for 200 ms after every press, though tab buttons press at full opacity and nothing shows,
 * and each of those frames is work while the tab's first list is being drawn; on Android it shows a
 * ripple instead. The link address the navigator gives the button is left off: the app has no
 * addresses of its own, so a tab opened as a link would only load the app afresh.
 */
const webTabButton =
  Platform.OS === 'web'
    ? ({ href: _href, ref: _ref, ...props }: BottomTabBarButtonProps) => <Pressable {...props} />
    : undefined;

/**
 * Signed in: the later scenes are fetched once the event list has its answer and its first rows are
 * painted, so that loading them never competes with drawing those rows.
 */
function usePrefetchAfterFirstRows() {
  const store = useAppStore();
  // Watched from the store, not selected: the tabs are not drawn again for the list's answer.
  useEffect(() => {
    let cancel: (() => void) | undefined;
    const check = () => {
      if (cancel || store.getState().events.loading) return;
      stop();
      cancel = afterPaint(prefetchScenes);
    };
    const stop = store.subscribe(check);
    check();
    return () => {
      stop();
      cancel?.();
    };
  }, [store]);
}

function MainTabs() {
  usePrefetchAfterFirstRows();
  return (
    <Tabs.Navigator
      backBehavior="none"
      screenOptions={{
        headerShown: false,
        tabBarShowLabel: false,
        tabBarStyle: { backgroundColor: '#fff' },
        tabBarIconStyle: { width: 50, height: 40 },
        tabBarVisibilityAnimationConfig: TAB_BAR_SHOWN,
        tabBarButton: webTabButton,
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.key}
          name={tab.key}
          component={TAB_SCREENS[tab.key]}
          options={{
            title: tab.title,
            tabBarButtonTestID: tab.testID,
            tabBarAccessibilityLabel: tab.title,
            tabBarIcon: ({ focused }) => <TabIcon focused={focused} title={tab.title} iconName={tab.icon} />,
          }}
        />
      ))}
    </Tabs.Navigator>
  );
}

export default function RouterComponent() {
  const isSignedIn = useAppSelector((s) => !!s.auth.hash);

  // Added after the container's own back-key listener (effects of children run first), and again
  // after every restart of the container, so that it is asked first.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handleBackKey);
    return () => subscription.remove();
  }, [isSignedIn]);

  return (
    <SafeAreaProvider>
      <StatusBar style="light" />
      <keyboardWedge.WedgeHost />
      <TrainingFrame>
        <NavigationContainer key={isSignedIn ? 'signed-in' : 'signed-out'} ref={navigationRef} theme={THEME}>
          <Root.Navigator
            initialRouteName={isSignedIn ? 'main' : 'login'}
            screenOptions={{ headerShown: false }}
          >
            <Root.Screen name="login" component={LoginForm} options={{ title: LOGIN_TITLE }} />
            <Root.Screen name="main" component={MainTabs} />
          </Root.Navigator>
        </NavigationContainer>
      </TrainingFrame>
    </SafeAreaProvider>
  );
}
