/**
 * The yardstick of the bundle benchmark (`e2e/bench-bundle.ts`), not a part of the app: a bare Expo app
 * (the blank template's status bar) with the navigation and store libraries the box office uses, a
 * native stack holding bottom tabs and a redux store with thunks, and nothing else. The benchmark copies
 * it into a project folder of its own and exports it with the repository's node_modules. Its Home
 * screen's "Open" pushes the blank Details screen, and "Ask and open" pushes it once a small request has
 * been answered: the sale benchmark's (`e2e/bench-sale.ts`) references, for a step without a request
 * and for one that waits on its request.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { Button, Text, View } from 'react-native';
import { Provider, useDispatch, useSelector } from 'react-redux';
import { applyMiddleware, combineReducers, legacy_createStore, type UnknownAction } from 'redux';
import { thunk, type ThunkDispatch } from 'redux-thunk';

function counter(state = 0, action: UnknownAction): number {
  return action.type === 'counter/added' ? state + 1 : state;
}

const reducer = combineReducers({ counter });
type State = ReturnType<typeof reducer>;
const store = legacy_createStore(reducer, applyMiddleware(thunk));

const addLater = () => async (dispatch: ThunkDispatch<State, unknown, UnknownAction>) => {
  await Promise.resolve();
  dispatch({ type: 'counter/added' });
};

/** Asked by "Ask and open": answered by the sale benchmark's server, as a step's request is. */
const ASKED = 'bench/asked.json';

function Home({ navigation }: { navigation: { navigate(screen: 'Details'): void } }) {
  const count = useSelector((state: State) => state.counter);
  const dispatch = useDispatch<ThunkDispatch<State, unknown, UnknownAction>>();
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>{count}</Text>
      <Button testID="bare-home" title="Add" onPress={() => void dispatch(addLater())} />
      <Button testID="bare-push" title="Open" onPress={() => navigation.navigate('Details')} />
      <Button
        testID="bare-ask-push"
        title="Ask and open"
        onPress={() =>
          void fetch(ASKED, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })
            .then((answer) => answer.json())
            .then(() => navigation.navigate('Details'))
        }
      />
    </View>
  );
}

function Settings({ testID }: { testID?: string }) {
  return (
    <View testID={testID} style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Settings</Text>
    </View>
  );
}

const Details = () => <Settings testID="bare-details" />;

const Tab = createBottomTabNavigator();

function Tabs() {
  return (
    <Tab.Navigator>
      <Tab.Screen name="Home" component={Home} />
      <Tab.Screen name="Settings" component={Settings} />
    </Tab.Navigator>
  );
}

const Stack = createNativeStackNavigator();

export default function App() {
  return (
    <Provider store={store}>
      <StatusBar style="auto" />
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Tabs" component={Tabs} options={{ headerShown: false }} />
          <Stack.Screen name="Details" component={Details} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>
  );
}
