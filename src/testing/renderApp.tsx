/**
 * Test support: the whole app as App.tsx puts it together (one store, the root view and the alert
 * host), rendered with the simulated device facilities.
 */
import { render } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import Quorvane from '../components/Quorvane';
import { AlertHost } from '../device/alerts';
import { createAppStore, type AppStore } from '../store';

/** Renders the app on a fresh store (or the one given) and returns that store. */
export function renderApp(store: AppStore = createAppStore()): AppStore {
  render(
    <Provider store={store}>
      <Quorvane />
      <AlertHost />
    </Provider>,
  );
  return store;
}
