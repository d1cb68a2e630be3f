/*
 * Renders the app over emptied storage and follows start-up to its two outcomes: the login scene
 * when no session is stored, the event list when one is. Whatever a test stores is wiped before
 * the next, so the order of the tests doesn't matter.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen } from '@testing-library/react-native';

import { saveSession } from '../session';
import { resetSimulatedSecrets } from '../storage/secretStore';
import { fakeServer } from '../testing/fakeServer';
import { renderApp } from '../testing/renderApp';
import { testSession } from '../testing/store';

beforeEach(async () => {
  await AsyncStorage.clear();
  resetSimulatedSecrets();
});

describe('Quorvane', () => {
  it('shows only the busy indicator until start-up ends, then the login scene', async () => {
    const store = renderApp();
    // Checked before the first await, while the store still says loading; once the test yields,
    // start-up may end.
    expect(screen.getByTestId('app-spinner')).toBeTruthy();
    expect(screen.queryByTestId('scene-login')).toBeNull();
    expect(await screen.findByTestId('scene-login')).toBeTruthy();
    expect(screen.queryByTestId('app-spinner')).toBeNull();
    expect(store.getState().app.loading).toBe(false);
  });

  it('opens on the tabs when a session is held', async () => {
    fakeServer().on('GET', 'barcode/events.json', { body: [] });
    // Must come before rendering, because mounting the root view dispatches the start-up that
    // reads the stored session.
    await saveSession(testSession({ token: 'ZGVtbzpkZW1v' }));
    const store = renderApp();
    await screen.findByTestId('scene-eventList');
    expect(screen.queryByTestId('scene-login')).toBeNull();
    expect(store.getState().auth.hash).toBe('ZGVtbzpkZW1v');
  });
});
