/** Every control of the door's scenes tapped twice: see testing/everyControl. */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { resetSimulatedSecrets } from '../../storage/secretStore';
import { CONTROL_GROUPS, everyControlTappedTwice } from '../../testing/everyControl';
import { fakeServer } from '../../testing/fakeServer';
import { renderApp } from '../../testing/renderApp';
import { settle } from '../../testing/settle';
import { testStore } from '../../testing/store';
import { navigationRef } from './operations';
import { TABS } from './scenes';

// Both sides are sorted copies, so order does not count but membership and repetition do: a scene
// added to a tab and to no group, or put in two groups, makes the arrays differ.
it('the groups of scenes whose controls are tapped hold every scene of the tabs, once', () => {
  const grouped = Object.values(CONTROL_GROUPS).flat();
  expect([...grouped].sort()).toEqual(TABS.flatMap((tab) => tab.scenes).sort());
});

everyControlTappedTwice(CONTROL_GROUPS.door);

describe('login', () => {
  it('a double tap on Login signs in once and opens the tabs once', async () => {
    await AsyncStorage.clear();
    resetSimulatedSecrets();
    const server = fakeServer({ server: '' })
      .on('POST', /session\.json$/, { body: { id: 1 } })
      .on('GET', /current_user_venue_id=true$/, { body: { current_user_venue_id: 3 } })
      .on('GET', /barcode\/events\.json$/, { body: [] });
    renderApp(testStore({ session: null }));
    await screen.findByTestId('scene-login');
    fireEvent.changeText(screen.getByTestId('login-username'), 'door');
    fireEvent.changeText(screen.getByTestId('login-password'), 'door');
    // Both presses share one act, so React flushes its updates only after the second; that press
    // meets the login form as the first one did.
    await act(async () => {
      fireEvent.press(screen.getByTestId('login-button'));
      fireEvent.press(screen.getByTestId('login-button'));
    });
    await screen.findByTestId('scene-eventList');
    // Pending work is given time to finish before counting, so that a late second sign-in request
    // would be counted too.
    await settle();
    expect(server.requestsTo(/session\.json$/)).toHaveLength(1);
    // Only the root stack's routes are compared: goTo("main") resets the root, so "login" must be
    // gone and "main" must stand there once.
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['main']);
  });
});
