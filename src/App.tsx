import { useState } from 'react';
import { Provider } from 'react-redux';

import Quorvane from './components/Quorvane';
import { AlertHost } from './device/alerts';
import { createAppStore } from './store';

/** The outermost view: one store for the app's lifetime, the alert host, and the root view. */
export default function App() {
  const [store] = useState(createAppStore);
  return (
    <Provider store={store}>
      <Quorvane />
      <AlertHost />
    </Provider>
  );
}
